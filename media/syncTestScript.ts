// The sync test's motion, from which both its video and its script are made: strokes that get
// faster, then short and uneven ones, so that a lag or a lead shows.

import { positionAt as scriptPositionAt, type ScriptPoint } from '../sim/cloud/csv.ts'

/** Alternating ends from `from` ms on, each reached after `halfMs`. */
function strokes(from: number, halfMs: number, count: number, ends: readonly number[] = [100, 0]): ScriptPoint[] {
  return Array.from({ length: count }, (_, index) => ({ at: from + (index + 1) * halfMs, pos: ends[index % ends.length] ?? 0 }))
}

export const SYNC_TEST_POINTS: readonly ScriptPoint[] = [
  { at: 0, pos: 0 },
  { at: 2000, pos: 0 },
  ...strokes(2000, 1000, 8),
  ...strokes(10000, 500, 12),
  ...strokes(16000, 250, 16),
  { at: 21000, pos: 0 },
  ...strokes(21000, 300, 6, [50, 0]),
  { at: 23800, pos: 100 },
  { at: 24800, pos: 100 },
  ...strokes(24800, 200, 10, [60, 100]),
  { at: 28000, pos: 0 },
]

/** The position at a time, as the device plays the script. */
export const positionAt = (ms: number) => scriptPositionAt(SYNC_TEST_POINTS, ms)

export function toFunscript(): { version: string; inverted: boolean; range: number; actions: ScriptPoint[] } {
  return { version: '1.0', inverted: false, range: 100, actions: [...SYNC_TEST_POINTS] }
}

export function toCsv(): string {
  return ['#Movra sync test', ...SYNC_TEST_POINTS.map(({ at, pos }) => `${at},${pos}`)].join('\n') + '\n'
}
