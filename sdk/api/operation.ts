import type { ApiRequestOptions } from './options.ts'
import type { PendingRequest } from './PendingRequest.ts'
import type { ApiRequester } from './request.ts'

const OPERATION_ERRORS = { 400: 'Bad request.' }

interface Operation {
  method: ApiRequestOptions['method']
  url: string
  /** connection key; operations without one send no X-Connection-Key */
  key?: string
  body?: object
  query?: Record<string, unknown>
}

/** One cloud API operation as one request: the key header, a JSON body, the operations' error table. */
export function send<T>(httpRequest: ApiRequester, operation: Operation): PendingRequest<T> {
  const { method, url, key, body, query } = operation
  return httpRequest.request<T>({
    method,
    url,
    headers: key === undefined ? undefined : { 'X-Connection-Key': key },
    query,
    body,
    mediaType: body === undefined ? undefined : 'application/json',
    errors: OPERATION_ERRORS,
  })
}
