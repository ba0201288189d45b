// The style properties that drive the remote's animated device picture.

import type { Zone } from '../common/zone.ts'

// Simulated travel speed in percent of the stroke per second, at speed 0 and at speed 100.
const SLOWEST_TRAVEL = 32
const FASTEST_TRAVEL = 400

export interface SimulatorInput {
  zone: Zone
  velocity: number
  moving: boolean
}

export function simulatorStyle({ zone, velocity, moving }: SimulatorInput): Record<string, string> {
  const travelPerSecond = SLOWEST_TRAVEL + ((FASTEST_TRAVEL - SLOWEST_TRAVEL) / 100) * velocity
  const strokeSeconds = (zone.max - zone.min) / travelPerSecond
  return {
    '--remote-slider-time': `${2 * strokeSeconds}s`,
    '--remote-slider-state': moving ? 'running' : 'paused',
    '--remote-slider-top': String(zone.max),
    '--remote-slider-bottom': String(zone.min),
  }
}

export function applyStyleProperties(element: HTMLElement, properties: Record<string, string>): void {
  for (const [name, value] of Object.entries(properties)) element.style.setProperty(name, value)
}
