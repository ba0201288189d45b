// How far a set of measurements spreads around its median, so that a figure shows how much to trust it.
import { median } from './median.ts'

/** The value below which the given share of the values lie, between the two nearest ones. */
function quantile(sorted: readonly number[], share: number): number {
  const position = (sorted.length - 1) * share
  const below = Math.floor(position)
  const above = Math.min(below + 1, sorted.length - 1)
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below)
}

/** The median with its spread, as "1.23 (middle half 1.20 to 1.26, all 1.10 to 1.31)". */
export function withSpread(values: readonly number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b)
  const format = (value: number) => value.toFixed(digits)
  return (
    `${format(median(sorted))} (middle half ${format(quantile(sorted, 0.25))} to ${format(quantile(sorted, 0.75))}, ` +
    `all ${format(sorted[0]!)} to ${format(sorted.at(-1)!)})`
  )
}
