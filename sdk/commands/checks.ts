/** A number in 0..100; anything that is not a number is outside. */
export function inPercentRange(value: unknown): boolean {
  return typeof value === 'number' && value >= 0 && value <= 100
}
