import { MovraError } from './errors.ts'

// The key travels in the X-Connection-Key header: printable Latin-1 only, no control characters.
const HEADER_SAFE = /^[\x20-\x7e\xa0-\xff]+$/

/** The key as the SDK keeps and sends it, trimmed; one that no header could carry fails with "Invalid connection key". */
export function readConnectionKey(key: string): string {
  const trimmed = key.trim()
  if (!HEADER_SAFE.test(trimmed)) throw new MovraError('Invalid connection key')
  return trimmed
}
