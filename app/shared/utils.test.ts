// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MovraState } from '../../sdk/index.ts'
import { useMainStore } from './store.ts'
import { formatBytes, getDocumentTags, isFirmwareV3, isValidFunscript, randomInt, rssiToQuality } from './utils.ts'

describe('rssiToQuality', () => {
  // Between the two limits the quality is 2 × (rssi + 100): -75 gives 2 × 25 = 50. The formula
  // yields 0 at -100 and 100 at -50, so the clamped ends join it without a jump.
  it.each([
    [-120, 0],
    [-100, 0],
    [-99, 2],
    [-75, 50],
    [-51, 98],
    [-50, 100],
    [-30, 100],
  ])('%d dBm → %d', (rssi, quality) => {
    expect(rssiToQuality(rssi)).toBe(quality)
  })
})

describe('randomInt', () => {
  it('covers the closed range [100, 400], both ends included', () => {
    const seen = new Set<number>()
    // The range holds 301 values. With 20000 draws, the chance of missing a particular one is
    // about e^-66, so the random test is stable in practice.
    for (let i = 0; i < 20000; i++) seen.add(randomInt(100, 400))
    expect(Math.min(...seen)).toBe(100)
    expect(Math.max(...seen)).toBe(400)
    expect(seen.size).toBe(301)
  })

  // For r = 0.5 the sum is 0.5 × 301 + 100 = 250.5, floored to 250. The + 1 in the width is what
  // lets the highest r reach 400.
  it.each([
    [0, 100, 100],
    [0.5, 100, 250],
    [0.999999, 100, 400],
  ])('maps r = %d to floor(r × (max − min + 1) + min)', (r, min, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    expect(randomInt(min, 400)).toBe(expected)
  })

  it('defaults to [0, 2147483647]', () => {
    // This r times 2147483648 is about 2147483647.998, which floors to the upper end and not past
    // it.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999999999)
    expect(randomInt()).toBe(2147483647)
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(randomInt()).toBe(0)
  })
})

describe('formatBytes', () => {
  // An undefined second argument takes the default of two decimals. 1152 bytes are 1.125 KB:
  // shifted by two places that is 112.5, rounded to 113 and shifted back to 1.13. The unit index
  // is capped at the last unit, so 1024 ** 9 stays in YB and its number grows to 1024.
  it.each([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1152, undefined, '1.13 KB'], // 1.125: the half rounds up
    [1126, undefined, '1.1 KB'], // 1.0996…: the trailing zero goes
    [1048576, undefined, '1 MB'],
    [1024 ** 3 * 2.5, undefined, '2.5 GB'],
    [1024 ** 8, undefined, '1 YB'],
    [1024 ** 9, undefined, '1024 YB'],
    [1536, 0, '2 KB'],
    [1536, -3, '2 KB'], // negative decimals count as 0
    [1029, 3, '1.005 KB'], // 1.00488… → 1.005
    [1034.24, 2, '1.01 KB'], // exactly 1.01, no binary noise
  ])('%d bytes with %s decimals → %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text)
  })

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (bytes) => {
    expect(() => formatBytes(bytes)).toThrow(RangeError)
  })
})

describe('isValidFunscript', () => {
  const two = { actions: [{ at: 0, pos: 0 }, { at: 100, pos: 100 }] }
  // Only `actions.length >= 2` is tested, so a two-character text passes as actions. A string is
  // parsed and checked again, which is why double encoding works. Null, numbers and plain arrays
  // have no actions to measure; the TypeError this raises is caught and becomes false.
  it.each([
    ['an object with two actions', two, true],
    ['an object with one action', { actions: [{ at: 0, pos: 0 }] }, false],
    ['an object without actions', { version: '1.0' }, false],
    ['actions given as a text of two characters', { actions: 'ab' }, true],
    ['entries that are not points', { actions: [1, 'x'] }, true],
    ['the JSON text of a valid funscript', JSON.stringify(two), true],
    ['a funscript encoded twice', JSON.stringify(JSON.stringify(two)), true],
    ['a text that is not JSON', '{actions:', false],
    ['the text "null"', 'null', false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a number', 42, false],
    ['an array of two', [1, 2], false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isValidFunscript(value)).toBe(expected)
  })
})

describe('getDocumentTags', () => {
  // Builds one entry whose rich text has a paragraph for each text given; called with no text it
  // would hold an empty list.
  const tag = (...texts: string[]) => ({ tag: texts.map((text) => ({ type: 'paragraph', text })) })
  // The presence of the `categories` key decides, not its content: an empty list there still hides
  // the tags and gives no texts.
  it.each([
    ['categories win over tags', { categories: [tag('VR')], tags: [tag('Other')] }, ['VR']],
    ['tags when there are no categories', { tags: [tag('Solo'), tag('Duo')] }, ['Solo', 'Duo']],
    ['blocks joined by one blank', { tags: [tag('Big', 'Screen')] }, ['Big Screen']],
    ['empty and absent tags dropped, order kept', { tags: [tag('A'), tag(''), { tag: [] }, {}, { tag: null }, tag('B')] }, ['A', 'B']],
    ['empty categories even beside tags', { categories: [], tags: [tag('X')] }, []],
  ])('%s', (_name, data, expected) => {
    expect(getDocumentTags({ data })).toEqual(expected)
  })
})

describe('isFirmwareV3', () => {
  beforeEach(() => {
    // A new Pinia puts the store back to its default state, which the check before the first
    // report relies on.
    setActivePinia(createPinia())
  })
  // Without an argument the spread adds nothing, so the state has no `info` key at all, which
  // differs from an info record without fwVersion.
  const report = (info?: Record<string, unknown>) =>
    useMainStore().updateMovra({ lastInfoUpdate: 0, status: 3, connected: true, ...(info && { info }) } as MovraState)

  // Versions are compared as text, character by character: "10.0" sorts below "3" because "1"
  // comes before "3", and the empty text sorts below both.
  it.each([
    ['3', true],
    ['3.2.1', true],
    ['3.2.1+abc', true],
    ['2.9.9', false],
    ['10.0', false],
    ['', false],
  ])('version %j → %s', (fwVersion, expected) => {
    report({ fwVersion })
    expect(isFirmwareV3()).toBe(expected)
  })

  it('is false before the first report and with no info', () => {
    expect(isFirmwareV3()).toBe(false)
    report()
    expect(isFirmwareV3()).toBe(false)
    report({ model: 'M1' })
    expect(isFirmwareV3()).toBe(false)
  })
})
