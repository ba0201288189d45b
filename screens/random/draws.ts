// Random draws of the random stroker. `random` gives a uniform number in [0, 1).

import type { Zone } from '../common/zone.ts'

export type PausePreset = 5 | 10 | 'random'

export const PAUSE_PRESETS: readonly { value: PausePreset; label: string }[] = [
  { value: 5, label: 'Pause 5s' },
  { value: 10, label: 'Pause 10s' },
  { value: 'random', label: 'Pause random' },
]

/** An integer in the range; both ends come out about half as often as an inner value. */
export function drawInRange(range: Zone, random: () => number): number {
  // Math.round rounds halves towards positive infinity
  return Math.min(range.max, Math.round(random() * Math.max(range.max - range.min, 0) + range.min))
}

/** A zone inside the stroke range that is at least `minStroke` percent of the range's width wide. */
export function drawZone(range: Zone, minStroke: number, random: () => number): Zone {
  const length = Math.round((minStroke / 100) * Math.max(range.max - range.min, 0))
  const min = drawInRange({ min: range.min, max: range.max - length }, random)
  const max = drawInRange({ min: min + length, max: range.max }, random)
  return { min, max }
}

/** The pause in seconds that a pause preset gives: "random" draws a whole 2 to 9 each time. */
export function drawPause(preset: PausePreset, random: () => number): number {
  return preset === 'random' ? Math.floor(random() * 8 + 2) : preset
}
