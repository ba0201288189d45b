// What the device reports, as the ZAMP screens show it.

import type { MovraState, StrokeZone } from '../../sdk/index.ts'

/** A stroke zone with both ends. */
export type Zone = Required<StrokeZone>

/** A speed or a zone end held within 0..100. */
export const clampPercent = (value: number) => Math.min(100, Math.max(0, value))

/** A zone with its defaults: a missing min reads 0, a missing or zero max reads 100. */
export function currentZone(ends: StrokeZone | undefined): Zone {
  return { min: ends?.min || 0, max: ends?.max || 100 }
}

export function reportedSpeed(zamp: MovraState['zamp']): number {
  return zamp?.velocity ?? 0
}
