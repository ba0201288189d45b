// What the device reports, as the ZAMP screens show it.

export interface Zone {
  min: number
  max: number
}

interface ReportedSlide {
  min?: number
  max?: number
}

interface ReportedZamp {
  velocity?: number
}

/** The reported stroke zone: a missing min reads 0, a missing or zero max reads 100. */
export function currentZone(slide: ReportedSlide | undefined): Zone {
  return { min: slide?.min ?? 0, max: slide?.max || 100 }
}

export function reportedSpeed(zamp: ReportedZamp | undefined): number {
  return zamp?.velocity ?? 0
}
