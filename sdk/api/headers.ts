/*
 * Builds the headers of one request in layers, where a later layer replaces an earlier one of the
 * same name. Configured values may be operations, so they are resolved together first, and a
 * failure in one of them fails the build.
 */
import type { ApiClientConfig, ApiRequestOptions, Resolver } from './options.ts'

async function resolve<T>(options: ApiRequestOptions, resolver: Resolver<T>): Promise<T> {
  return typeof resolver === 'function' ? await (resolver as (options: ApiRequestOptions) => T | Promise<T>)(options) : resolver
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

function base64(text: string): string {
  // `btoa` takes only characters up to 255, so the text is turned into UTF-8 bytes first: 'ü'
  // becomes the bytes 195 and 188, which give "w7w=".
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

function defaultContentType(body: unknown): string | undefined {
  // A Blob without a type has an empty string there, which `??` would let through; hence `||`.
  if (body instanceof Blob) return body.type || 'application/octet-stream'
  if (typeof body === 'string') return 'text/plain'
  // The HTTP client writes a form's content type with its boundary itself.
  if (body instanceof FormData) return undefined
  return 'application/json'
}

/** Accept, the configured headers, the operation's headers, authorisation and the body's content type. */
export async function buildRequestHeaders(config: ApiClientConfig, options: ApiRequestOptions): Promise<Headers> {
  const [token, username, password, configured] = await Promise.all([
    resolve(options, config.TOKEN),
    resolve(options, config.USERNAME),
    resolve(options, config.PASSWORD),
    resolve(options, config.HEADERS),
  ])
  const headers = new Headers()
  const members = { Accept: 'application/json', ...configured, ...options.headers }
  for (const [name, value] of Object.entries(members)) {
    // `set` ignores case, so an operation's 'x-a' replaces a configured 'X-A'. An undefined member
    // spelled exactly like an earlier one removes it, since the spread has already overwritten the
    // value.
    if (value !== undefined && value !== null) headers.set(name, String(value))
  }
  if (isFilledText(token)) headers.set('Authorization', `Bearer ${token}`)
  if (isFilledText(username) && isFilledText(password)) {
    // Runs after the bearer line, so basic authentication wins when both are configured.
    headers.set('Authorization', `Basic ${base64(`${username}:${password}`)}`)
  }
  if (options.body !== undefined) {
    const contentType = options.mediaType ?? defaultContentType(options.body)
    if (contentType) headers.set('Content-Type', contentType)
  }
  return headers
}
