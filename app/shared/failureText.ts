import { isRecord } from '../../sdk/index.ts'

/**
 * A readable text for anything thrown or rejected: an error's message, the `message` of a service's
 * raw error record, a thrown text as it is, anything else as JSON.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message
  if (typeof failure === 'string') return failure
  if (isRecord(failure) && typeof failure.message === 'string') {
    return typeof failure.code === 'number' || typeof failure.code === 'string' ? `${failure.message} (${failure.code})` : failure.message
  }
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    return String(failure)
  }
}
