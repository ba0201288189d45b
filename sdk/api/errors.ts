import type { ApiRequestOptions, ApiResult } from './options.ts'

/** The request as an error keeps it, for a log: without the device's connection key. */
function withoutKey(request: ApiRequestOptions): ApiRequestOptions {
  if (!request.headers) return request
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'x-connection-key'))
  return { ...request, headers }
}

/** A cloud API request that ended with an HTTP error status. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  readonly url: string
  readonly status: number
  readonly statusText: string
  readonly body: unknown
  readonly request: ApiRequestOptions

  constructor(request: ApiRequestOptions, result: ApiResult, message: string) {
    super(message)
    this.url = result.url
    this.status = result.status
    this.statusText = result.statusText
    this.body = result.body
    this.request = withoutKey(request)
  }
}

/** A cloud API request that was cancelled before it completed. */
export class CancelError extends Error {
  override readonly name = 'CancelError'

  constructor(message = 'Request aborted') {
    super(message)
  }

  get isCancelled(): true {
    return true
  }
}

/** A request that got no whole reply within its time; the request is aborted. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError'

  constructor(
    readonly url: string,
    readonly timeout: number,
    service = 'The cloud API',
  ) {
    super(`${service} gave no reply within ${timeout} ms`)
  }
}

/** A reply far larger than any the cloud API gives; it is refused unread, so it never reaches the state. */
export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError'

  constructor(
    readonly url: string,
    readonly length: number,
    readonly limit: number,
  ) {
    super(`The cloud API reply of ${length} characters is larger than the ${limit} that a reply may have`)
  }
}
