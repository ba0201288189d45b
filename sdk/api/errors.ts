import type { ApiRequestOptions, ApiResult } from './options.ts'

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
    this.request = request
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
