/*
 * Pins the dBm to quality mapping at its limits and between: -75 gives 2 * 25 = 50.
 */
import { describe, expect, it } from 'vitest'
import { rssiToQuality } from './signalQuality.ts'

describe('rssiToQuality', () => {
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
