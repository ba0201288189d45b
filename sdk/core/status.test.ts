/*
 * Pins down the precedence of the statuses and the text order of firmware versions. Each row pairs
 * an input with its expected answer; the first two status rows meet two conditions at once, so
 * they fail if those checks in `deriveStatus` change places.
 */
import { describe, expect, it } from 'vitest'
import { MovraStatus, type MovraState } from './state.ts'
import { deriveStatus, firmwareAtLeast } from './status.ts'

/**
 * The given fields are spread last, so a row can take back a default: `connectionKey: undefined`
 * overrides 'k'.
 */
const online = (fields: Partial<MovraState>): MovraState => ({
  lastInfoUpdate: 0,
  status: MovraStatus.NOT_CONNECTED,
  connected: true,
  connectionKey: 'k',
  ...fields,
})

describe('deriveStatus', () => {
  // UPDATE follows from a difference in either direction, so 3.1.0 as the latest gives it for
  // 3.2.1 too.
  it.each<[string, MovraState, MovraStatus]>([
    ['connecting wins over everything', online({ connecting: true, info: { fwVersion: '2.0' } }), MovraStatus.CONNECTING],
    ['old firmware wins over a script being set', online({ info: { fwVersion: '2.9.1' }, settingScript: true }), MovraStatus.DEPRECATED],
    ['"10.0" sorts below "3"', online({ info: { fwVersion: '10.0' } }), MovraStatus.DEPRECATED],
    ['builds after "+" do not count', online({ info: { fwVersion: '3.2.1+a1' }, ota: { fwVersion: '3.2.1+b2' } }), MovraStatus.CONNECTED],
    ['a script being set', online({ info: { fwVersion: '3.2.1+a1' }, ota: { fwVersion: '3.2.1+b2' }, settingScript: true }), MovraStatus.SETTING_SCRIPT],
    ['a newer latest', online({ info: { fwVersion: '3.2.1+a1' }, ota: { fwVersion: '3.3.0' } }), MovraStatus.UPDATE],
    ['an older latest', online({ info: { fwVersion: '3.2.1+a1' }, ota: { fwVersion: '3.1.0' } }), MovraStatus.UPDATE],
    ['no latest known', online({ info: { fwVersion: '3.2.1' } }), MovraStatus.CONNECTED],
    ['offline with a key', online({ connected: false }), MovraStatus.CONNECTION_FAILED],
    ['offline without a key', online({ connected: false, connectionKey: undefined }), MovraStatus.NOT_CONNECTED],
  ])('%s', (_name, state, status) => {
    expect(deriveStatus(state)).toBe(status)
  })
})

describe('firmwareAtLeast', () => {
  // The first differing character decides: '3.10' against '3.2' compares '1' with '2' and gives
  // false. Where the minimum is a prefix, the longer text is greater, so '3.0.1' reaches '3'.
  it.each<[unknown, string, boolean]>([
    ['3', '3', true],
    ['3.0.1', '3', true],
    ['4.1', '3', true],
    ['2.9', '3', false],
    ['3.1.9', '3.2', false],
    ['3.10', '3.2', false],
    ['3.2.0', '3.2', true],
    [undefined, '3', false],
    [3, '3', false],
  ])('%s against %s gives %s', (version, minimum, expected) => {
    expect(firmwareAtLeast(version, minimum)).toBe(expected)
  })
})
