/*
 * Checks the style values that simulatorStyle works out from a zone, a speed and whether the
 * device moves.
 */
import { expect, it } from 'vitest'
import { simulatorStyle } from './simulator.ts'

// The period covers the zone there and back: 2 * 100 / 32 = 6.25 s at speed 0, and 2 * 100 / 400 =
// 0.5 s at speed 100. A zone without width takes no time.
it.each([
  { zone: { min: 0, max: 100 }, velocity: 0, time: '6.25s' },
  { zone: { min: 0, max: 100 }, velocity: 100, time: '0.5s' },
  { zone: { min: 20, max: 60 }, velocity: 50, time: '0.37037037037037035s' }, // 40 % at 216 % a second, twice
  { zone: { min: 50, max: 50 }, velocity: 30, time: '0s' },
])('$zone at speed $velocity has the period $time', ({ zone, velocity, time }) => {
  expect(simulatorStyle({ zone, velocity, moving: true })).toEqual({
    '--remote-slider-time': time,
    '--remote-slider-state': 'running',
    '--remote-slider-top': String(zone.max),
    '--remote-slider-bottom': String(zone.min),
  })
})

it('is paused while the device is not moving', () => {
  expect(simulatorStyle({ zone: { min: 0, max: 100 }, velocity: 50, moving: false })['--remote-slider-state']).toBe('paused')
})
