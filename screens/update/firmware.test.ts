/*
 * Checks which firmware card is shown for a set of facts, how a version is shortened for display,
 * and when a device counts as running the latest firmware. The card cases start from one base set
 * of facts and change a few of them. The version cases tie the parts together: the same cut at "+"
 * decides both the shown text and the success test.
 */
import { describe, expect, it } from 'vitest'
import { firmwareCard, runsLatest, versionShown, type FirmwareFacts, type UpdateProgress } from './firmware.ts'

const IDLE: UpdateProgress = { state: 'pending' }
const RUNNING: UpdateProgress = { state: 'progress', progress: 40 }
const FAILED: UpdateProgress = { state: 'error', text: 'Update failed' }

/**
 * Unchanged, these facts describe an idle, connected device with an older version. An explicit
 * undefined in `change` overrides the base value, which is how a version becomes unknown.
 */
const facts = (change: Partial<FirmwareFacts>): FirmwareFacts => ({ connected: true, current: '3.2.1', latest: '3.3.0', progress: IDLE, ...change })

describe('the firmware card', () => {
  // The order of the checks matters: a missing device wins over unknown versions, and a running or
  // failed attempt wins over both, even when the versions are equal.
  it.each<[string, Partial<FirmwareFacts>, ReturnType<typeof firmwareCard>]>([
    ['no device', { connected: false }, { kind: 'disconnected' }],
    ['no device, before any version is known', { connected: false, current: undefined, latest: undefined }, { kind: 'disconnected' }],
    ['the device version unknown', { current: undefined }, { kind: 'loading' }],
    ['the latest version unknown', { latest: undefined }, { kind: 'loading' }],
    ['equal versions', { current: '3.3.0', latest: '3.3.0' }, { kind: 'up-to-date' }],
    ['an older device', {}, { kind: 'versions', current: '3.2.1', latest: '3.3.0', progress: IDLE }],
    ['equal versions after a failed attempt', { current: '3.3.0', latest: '3.3.0', progress: FAILED }, { kind: 'versions', current: '3.3.0', latest: '3.3.0', progress: FAILED }],
    // An attempt keeps its progress or its error in sight while the device is away.
    ['no device while updating', { connected: false, progress: RUNNING }, { kind: 'versions', current: '3.2.1', latest: '3.3.0', progress: RUNNING }],
    ['the device version gone while updating', { current: undefined, progress: RUNNING }, { kind: 'versions', current: undefined, latest: '3.3.0', progress: RUNNING }],
    ['no device after a failed attempt', { connected: false, current: undefined, progress: FAILED }, { kind: 'versions', current: undefined, latest: '3.3.0', progress: FAILED }],
  ])('%s', (_name, change, card) => {
    expect(firmwareCard(facts(change))).toEqual(card)
  })

  it('shows "3.2.1+abc" against "3.2.1+def" as up to date: only the parts before "+" count', () => {
    // firmwareCard compares the strings it is given, so the caller has to shorten them first;
    // uncut, these two would differ.
    const shown = { current: versionShown('3.2.1+abc'), latest: versionShown('3.2.1+def') }
    expect(shown).toEqual({ current: '3.2.1', latest: '3.2.1' })
    expect(firmwareCard(facts(shown))).toEqual({ kind: 'up-to-date' })
  })

  it.each([
    ['3.3.0+build7', '3.3.0'],
    ['3.3.0_rc1', '3.3.0_rc1'],
    ['3.3.0+a+b', '3.3.0'],
    ['', ''],
    [undefined, undefined],
  ])('shows the version %j as %j', (version, shown) => {
    expect(versionShown(version)).toBe(shown)
  })
})

describe('the success test', () => {
  // The shortened versions are compared as whole strings, without ranking: "3.3.0" differs from
  // "3.3.0_rc1" because "_" is no cut, and "3.10.0" differs from "3.1.0".
  it.each([
    ['3.2.1+def', '3.2.1+def', true],
    ['3.2.1+abc', '3.2.1+def', true],
    ['3.3.0+build7', '3.3.0', true],
    ['3.3.0_rc1', '3.3.0_rc1', true],
    ['3.3.0', '3.3.0_rc1', false],
    ['3.2.1+abc', '3.3.0+build7', false],
    ['3.10.0', '3.1.0', false],
  ])('device %s against latest %s: %s', (current, latest, expected) => {
    expect(runsLatest(current, latest)).toBe(expected)
  })
})
