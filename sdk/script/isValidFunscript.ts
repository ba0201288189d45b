/** A funscript object, or its JSON text, with at least two actions; nothing else is examined. */
export function isValidFunscript(value: unknown): boolean {
  try {
    if (typeof value === 'string') return isValidFunscript(JSON.parse(value))
    return (value as { actions: { length: number } }).actions.length >= 2
  } catch {
    return false
  }
}
