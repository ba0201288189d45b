/*
 * Checks the text made from byte counts: the unit chosen in steps of 1024, the rounding, and the
 * refusal of values that are no count.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes } from './formatBytes.ts'

describe('formatBytes', () => {
  // Beyond the last unit the number grows instead: 1024 ** 9 bytes divided by 1024 ** 8 gives 1024
  // YB.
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
