/*
 * Checks the range of the random integers, first by many real draws and then with Math.random
 * fixed at chosen values.
 */
import { describe, expect, it, vi } from 'vitest'
import { randomInt } from './randomInt.ts'

describe('randomInt', () => {
  it('covers the closed range [100, 400], both ends included', () => {
    const seen = new Set<number>()
    // With 20000 draws over 301 values, missing any one of them is practically impossible.
    for (let i = 0; i < 20000; i++) seen.add(randomInt(100, 400))
    expect(Math.min(...seen)).toBe(100)
    expect(Math.max(...seen)).toBe(400)
    expect(seen.size).toBe(301)
  })

  // For r = 0.5 the sum is 0.5 × 301 + 100 = 250.5, floored to 250.
  it.each([
    [0, 100, 100],
    [0.5, 100, 250],
    [0.999999, 100, 400],
  ])('maps r = %d to floor(r × (max − min + 1) + min)', (r, min, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    expect(randomInt(min, 400)).toBe(expected)
  })

  it('defaults to [0, 2147483647]', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999999999)
    expect(randomInt()).toBe(2147483647)
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(randomInt()).toBe(0)
  })
})
