/** A value, or an operation that gives it for one request (possibly later). */
export type Resolver<T> = T | ((options: ApiRequestOptions) => T | Promise<T>)

export type HeaderValues = Record<string, unknown>

export interface ApiClientConfig {
  BASE: string
  VERSION: string
  WITH_CREDENTIALS: boolean
  CREDENTIALS: RequestCredentials
  TOKEN?: Resolver<string | undefined>
  USERNAME?: Resolver<string | undefined>
  PASSWORD?: Resolver<string | undefined>
  HEADERS?: Resolver<HeaderValues | undefined>
  ENCODE_PATH: (value: string) => string
  /** ms after which a request without its whole reply fails with TimeoutError; none: no limit */
  TIMEOUT?: number
  /** the requests outlive the page (fetch's keepalive), as a stop sent while the page closes must */
  KEEPALIVE?: boolean
}

export const DEFAULT_API_CONFIG: Readonly<ApiClientConfig> = Object.freeze({
  BASE: 'https://api.movranet.com/api/movra/v2',
  VERSION: '2.0.0-beta-3',
  WITH_CREDENTIALS: false,
  CREDENTIALS: 'include',
  ENCODE_PATH: encodeURI,
})

/** One operation's request. */
export interface ApiRequestOptions {
  method: 'GET' | 'PUT'
  /** path below BASE; may hold "{api-version}" and {name} placeholders */
  url: string
  path?: Record<string, unknown>
  headers?: HeaderValues
  query?: Record<string, unknown>
  formData?: Record<string, unknown>
  body?: unknown
  mediaType?: string
  /** name of a reply header whose value is the result instead of the body */
  responseHeader?: string
  /** messages by HTTP status, laid over the common status table */
  errors?: Record<number, string>
}

/** What the core knows of a reply. */
export interface ApiResult {
  url: string
  ok: boolean
  status: number
  statusText: string
  body: unknown
}
