// How far a set of measurements spreads around its median, so that a figure shows how much to trust it.
import { spreadOf } from './median.ts'

/** The median with its spread, as "1.23 (middle half 1.20 to 1.26, all 1.10 to 1.31)". */
export function withSpread(values: readonly number[], digits = 2): string {
  const { median, low, high } = spreadOf(values)
  const format = (value: number) => value.toFixed(digits)
  return `${format(median)} (middle half ${format(low)} to ${format(high)}, all ${format(Math.min(...values))} to ${format(Math.max(...values))})`
}
