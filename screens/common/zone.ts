// What the device reports, as the ZAMP screens show it.

import type { MovraState, StrokeZone } from '../../sdk/index.ts'

/** A stroke zone with both ends. */
export type Zone = Required<StrokeZone>

/** The reported stroke zone: a missing min reads 0, a missing or zero max reads 100. */
export function currentZone(slide: StrokeZone | undefined): Zone {
  return { min: slide?.min ?? 0, max: slide?.max || 100 }
}

export function reportedSpeed(zamp: MovraState['zamp']): number {
  return zamp?.velocity ?? 0
}
