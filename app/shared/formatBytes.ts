const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const

/** Halves round up; shifting by exponent text avoids binary noise such as 1.005 * 100 = 100.49999. */
function roundHalfUp(value: number, decimals: number): number {
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`)
}

/** A byte count as text in steps of 1024, e.g. 1536 → "1.5 KB". */
export function formatBytes(bytes: number, decimals = 2): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Not a byte count: ${bytes}`)
  if (bytes === 0) return '0 Bytes'
  const places = Math.max(0, decimals)
  const exponent = Math.floor(Math.log(bytes) / Math.log(1024))
  const unitIndex = Math.min(Math.max(exponent, 0), BYTE_UNITS.length - 1)
  return `${roundHalfUp(bytes / 1024 ** unitIndex, places)} ${BYTE_UNITS[unitIndex]}`
}
