/*
 * Checks that a zone read from missing, partial or NaN ends gets both ends filled in, and that a
 * missing speed counts as 0.
 */
import { expect, it } from 'vitest'
import { currentZone, reportedSpeed } from './zone.ts'

it.each([
  { slide: undefined, zone: { min: 0, max: 100 } },
  { slide: {}, zone: { min: 0, max: 100 } },
  { slide: { min: 30, max: 0 }, zone: { min: 30, max: 100 } },
  { slide: { min: 10, max: 60 }, zone: { min: 10, max: 60 } },
  { slide: { min: NaN, max: NaN }, zone: { min: 0, max: 100 } },
])('the ends $slide read as $zone', ({ slide, zone }) => {
  // A max of 0 is falsy and falls back to 100, so 30 and 0 read as 30..100; NaN takes the defaults
  // the same way.
  expect(currentZone(slide)).toEqual(zone)
})

it('reads a missing speed as 0', () => {
  expect([reportedSpeed(undefined), reportedSpeed({}), reportedSpeed({ velocity: 40 })]).toEqual([0, 0, 40])
})
