/**
 * The value stored as JSON under the key, as `read` takes it; the fallback when nothing is stored,
 * the storage cannot be read, the text is not JSON or `read` refuses the value.
 */
export function readStoredJson<T>(
  storage: Pick<Storage, 'getItem'>,
  key: string,
  read: (stored: unknown) => T | undefined,
  fallback: () => T,
): T {
  let text: string | null
  try {
    text = storage.getItem(key)
  } catch (error) {
    console.warn(`Reading "${key}" from storage failed`, error)
    return fallback()
  }
  if (text === null) return fallback()
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    console.warn(`Stored "${key}" is not JSON; it counts as absent`)
    return fallback()
  }
  return read(stored) ?? fallback()
}
