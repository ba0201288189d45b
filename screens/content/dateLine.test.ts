import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateLine } from './dateLine.ts'

const zoneBefore = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneBefore
})

describe('dateLine', () => {
  it.each([
    // A bare date is the same calendar day everywhere, west of UTC too.
    ['2023-03-05', 'UTC', 'March 05, 2023'],
    ['2023-03-05', 'Asia/Tokyo', 'March 05, 2023'],
    ['2023-03-05', 'America/Los_Angeles', 'March 05, 2023'],
    // A date and time is the day it is in the local zone.
    ['2023-03-05T22:30:00+0000', 'UTC', 'March 05, 2023'],
    ['2023-03-05T22:30:00+0000', 'Asia/Tokyo', 'March 06, 2023'],
    ['2023-03-05T02:00:00+0000', 'America/Los_Angeles', 'March 04, 2023'],
    ['2023-12-31T23:59:59Z', 'UTC', 'December 31, 2023'],
  ])('%s in %s reads %s', (value, zone, expected) => {
    process.env.TZ = zone
    expect(dateLine(value)).toBe(expected)
  })

  it.each([[null], [undefined], ['']])('%j gives an empty line', (value) => {
    expect(dateLine(value)).toBe('')
  })

  it('gives an empty line for a date it cannot read, and says so in the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(dateLine('next Tuesday')).toBe('')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('next Tuesday'))
  })
})
