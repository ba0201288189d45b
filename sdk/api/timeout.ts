import { TimeoutError } from './errors.ts'

export interface TimeLimit {
  /** the address asked, for the error */
  url: string
  /** ms; none: no limit */
  timeout: number | undefined
  /** who gave no reply, as the error's message names it */
  service?: string
  /** aborted when the limit passes; a caller that cancels the request by other means gives its own */
  controller?: AbortController
}

/**
 * Runs the request with a signal that aborts once the time limit has passed. Whatever the platform
 * makes of that abort, the request then fails with the TimeoutError.
 */
export async function withinTimeLimit<T>(request: (signal: AbortSignal) => Promise<T>, limit: TimeLimit): Promise<T> {
  const { url, timeout, service, controller = new AbortController() } = limit
  const timer = timeout === undefined ? undefined : setTimeout(() => controller.abort(new TimeoutError(url, timeout, service)), timeout)
  try {
    return await request(controller.signal)
  } catch (failure) {
    const reason: unknown = controller.signal.reason
    throw reason instanceof TimeoutError ? reason : failure
  } finally {
    clearTimeout(timer)
  }
}
