/*
 * Checks the draws by passing in fixed numbers in place of a random source, so the expected values
 * follow from plain arithmetic. Zone tests need a source with two values, because a zone draws its
 * lower end first and its upper end second.
 */
import { describe, expect, it } from 'vitest'
import { drawInRange, drawPause, drawZone } from './draws.ts'

// A source that hands out the given numbers in turn.
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]!
}

describe('drawInRange', () => {
  it.each([
    { range: { min: 0, max: 90 }, r: 0, value: 0 },
    { range: { min: 0, max: 90 }, r: 0.9999, value: 90 },
    { range: { min: 10, max: 20 }, r: 0.25, value: 13 }, // 12.5 rounds up
    { range: { min: 0, max: 1 }, r: 0.5, value: 1 },
    { range: { min: 40, max: 40 }, r: 0.7, value: 40 },
    { range: { min: 60, max: 40 }, r: 0.7, value: 40 }, // reversed range stays at its max
  ])('$range with r=$r gives $value', ({ range, r, value }) => {
    expect(drawInRange(range, () => r)).toBe(value)
  })

  it('reaches both ends and every value between', () => {
    const seen = new Set<number>()
    // Steps through 0 to 0.999; the ends 3 and 7 each cover only half a rounding step, so the
    // sweep must be fine enough to hit them.
    for (let i = 0; i < 1000; i++) seen.add(drawInRange({ min: 3, max: 7 }, () => i / 1000))
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7])
  })
})

describe('drawZone', () => {
  it('spans the whole stroke range at a minimum stroke of 100', () => {
    for (const r of [0, 0.3, 0.9999]) expect(drawZone({ min: 20, max: 80 }, 100, () => r)).toEqual({ min: 20, max: 80 })
  })

  it('can shrink to a single point at a minimum stroke of 0', () => {
    // The lower end takes 0.5: 0.5 * 60 + 20 = 50. The upper end then takes 0 from the range 50 to
    // 80.
    expect(drawZone({ min: 20, max: 80 }, 0, sequence(0.5, 0))).toEqual({ min: 50, max: 50 })
  })

  it('stays inside the range and at least the minimum length wide', () => {
    const range = { min: 20, max: 80 }
    for (let i = 0; i < 200; i++) {
      // The two numbers run against each other, so late rounds pair a high lower end with a low
      // upper draw, the narrowest case.
      const zone = drawZone(range, 25, sequence(i / 200, (199 - i) / 200))
      expect(zone.min).toBeGreaterThanOrEqual(20)
      expect(zone.max).toBeLessThanOrEqual(80)
      // 25 percent of the width 60 is 15.
      expect(zone.max - zone.min).toBeGreaterThanOrEqual(15)
    }
  })
})

describe('drawPause', () => {
  it.each([
    { preset: 5 as const, r: 0.9, pause: 5 },
    { preset: 10 as const, r: 0.1, pause: 10 },
    { preset: 'random' as const, r: 0, pause: 2 },
    { preset: 'random' as const, r: 0.4, pause: 5 },
    { preset: 'random' as const, r: 0.9999, pause: 9 },
  ])('$preset with r=$r gives $pause s', ({ preset, r, pause }) => {
    expect(drawPause(preset, () => r)).toBe(pause)
  })
})
