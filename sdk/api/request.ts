/*
 * Turns the options of one operation into a fetch call, and the reply into a value or a thrown
 * error. The address and body are built first, then the headers are awaited, and only then does
 * the request go out. One abort controller serves both cancellation and the time limit, which
 * spans the fetch and the reading of the reply. The status is judged after the body is read, so an
 * ApiError can carry what the service answered.
 */
import { ApiError, ReplyTooLargeError } from './errors.ts'
import { buildRequestHeaders } from './headers.ts'
import type { ApiClientConfig, ApiRequestOptions, ApiResult } from './options.ts'
import { PendingRequest, type OnCancel } from './PendingRequest.ts'
import { encodeQueryString } from './query.ts'
import { withinTimeLimit } from './timeout.ts'

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
}

/**
 * With VERSION "2.0.0-beta-3" and path values { id: 'a b' }, "/{api-version}/x/{id}" becomes
 * "/2.0.0-beta-3/x/a%20b" under the default encodeURI. A placeholder without a value of its own
 * stays as written. The replacements are functions so that a "$" in a value is taken literally.
 */
function requestUrl(config: ApiClientConfig, options: ApiRequestOptions): string {
  const values = options.path ?? {}
  const path = options.url
    .replace('{api-version}', () => config.VERSION)
    .replace(/\{([^{}]*)\}/g, (placeholder, name: string) =>
      Object.hasOwn(values, name) ? config.ENCODE_PATH(String(values[name])) : placeholder,
    )
  return `${config.BASE}${path}${options.query ? encodeQueryString(options.query) : ''}`
}

function isTextOrFile(value: unknown): value is string | Blob {
  return typeof value === 'string' || value instanceof Blob
}

/**
 * A list repeats its name: { a: [1, 'x'], b: null } gives a=1 and a=x, and no b. Only top-level
 * nulls are skipped; a null inside a list is sent as the text "null".
 */
function formBody(options: ApiRequestOptions): FormData | undefined {
  if (!options.formData) return undefined
  const form = new FormData()
  const append = (name: string, value: unknown): void => {
    form.append(name, isTextOrFile(value) ? value : JSON.stringify(value))
  }
  for (const [name, value] of Object.entries(options.formData)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) value.forEach((element) => append(name, element))
    else append(name, value)
  }
  return form
}

function requestBody(options: ApiRequestOptions): BodyInit | undefined {
  const { body, mediaType } = options
  if (body === undefined) return undefined
  // This test comes before the one for text, so a string sent as JSON is quoted; without a JSON
  // media type it goes out as it is.
  if (mediaType?.includes('/json')) return JSON.stringify(body)
  if (isTextOrFile(body) || body instanceof FormData) return body
  return JSON.stringify(body)
}

/** Replies of the cloud API are small records; a far larger one would only fill the state and the storage. */
const MAX_REPLY_LENGTH = 64 * 1024

async function replyBody(response: Response, url: string, signal: AbortSignal): Promise<unknown> {
  const contentType = response.headers.get('Content-Type')
  if (response.status === 204 || contentType === null) {
    // Nobody will read this body, so it is cancelled to let the platform release the connection.
    await response.body?.cancel()
    return undefined
  }
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    // A cancelled or timed-out request fails as such, not as a reply without a body.
    if (signal.aborted) throw error
    console.error(error)
    return undefined
  }
  // The length counts characters of the decoded text: 65536 pass, 65537 fail. The check precedes
  // parsing and the status check, so an oversized error reply fails with this error and not with
  // ApiError.
  if (text.length > MAX_REPLY_LENGTH) throw new ReplyTooLargeError(url, text.length, MAX_REPLY_LENGTH)
  // A prefix test, so that "application/json; charset=utf-8" is parsed too; other types are
  // returned as text.
  if (!contentType.toLowerCase().startsWith('application/json')) return text
  try {
    return JSON.parse(text)
  } catch (error) {
    console.error(error)
    return undefined
  }
}

function failOnErrorStatus(options: ApiRequestOptions, result: ApiResult): void {
  // The operation's own messages win: a 400 sent with { 400: 'Bad request.' } reports that text, a
  // 404 still reports "Not Found", and an unlisted 418 falls through to "Generic Error".
  const message = { ...STATUS_MESSAGES, ...options.errors }[result.status]
  if (message) throw new ApiError(options, result, message)
  if (!result.ok) throw new ApiError(options, result, 'Generic Error')
}

async function executeRequest(config: ApiClientConfig, options: ApiRequestOptions, onCancel: OnCancel): Promise<unknown> {
  const url = requestUrl(config, options)
  const form = formBody(options)
  const body = requestBody(options)
  const headers = await buildRequestHeaders(config, options)
  // A cancel during the wait for the headers came before the abort handler below was registered,
  // so without this check the request would still be sent.
  if (onCancel.isCancelled) return undefined

  const controller = new AbortController()
  onCancel(() => controller.abort())
  return withinTimeLimit(async (signal) => {
    const response = await fetch(url, {
      method: options.method,
      headers,
      body: body ?? form,
      signal,
      ...(config.WITH_CREDENTIALS ? { credentials: config.CREDENTIALS } : {}),
      ...(config.KEEPALIVE ? { keepalive: true } : {}),
    })
    const replied = await replyBody(response, url, signal)
    // A missing header gives null, and the result then falls back to the body.
    const headerValue = options.responseHeader ? response.headers.get(options.responseHeader) : null
    const result: ApiResult = {
      url,
      ok: response.ok,
      status: response.status,
      statusText: response.statusText,
      body: headerValue ?? replied,
    }
    failOnErrorStatus(options, result)
    return result.body
  }, { url, timeout: config.TIMEOUT, controller })
}

/** Sends one request for every operation of a cloud API client. */
export abstract class ApiRequester {
  constructor(readonly config: ApiClientConfig) {}

  abstract request<T>(options: ApiRequestOptions): PendingRequest<T>
}

export class FetchApiRequester extends ApiRequester {
  override request<T>(options: ApiRequestOptions): PendingRequest<T> {
    return new PendingRequest<T>((resolve, reject, onCancel) => {
      // The cast checks nothing: T is the caller's claim about the reply, and an unreadable body
      // arrives as undefined.
      executeRequest(this.config, options, onCancel).then((value) => resolve(value as T), reject)
    })
  }
}
