/*
 * Checks which headers a request ends up with, from the defaults, the client configuration and the
 * operation's own options. One table covers merging and authorisation, a second the content type
 * chosen for each kind of body, and a last test the failure of a configured operation.
 */
import { describe, expect, it } from 'vitest'
import { buildRequestHeaders } from './headers.ts'
import { DEFAULT_API_CONFIG, type ApiClientConfig, type ApiRequestOptions } from './options.ts'

const GET: ApiRequestOptions = { method: 'GET', url: '/mode' }

/**
 * Lays the given parts over the default configuration and a plain GET, so each case names only
 * what matters to it.
 */
async function headersOf(config: Partial<ApiClientConfig>, options: Partial<ApiRequestOptions> = {}) {
  const headers = await buildRequestHeaders({ ...DEFAULT_API_CONFIG, ...config }, { ...GET, ...options })
  // Iterating Headers gives lower-case names, which is why the expected names are in lower case.
  return Object.fromEntries(headers)
}

describe('buildRequestHeaders', () => {
  // Whole header sets are compared, so an unexpected extra header fails a case as well. The 'ü' in
  // the basic authentication case shows that the text is encoded as UTF-8 before base64.
  it.each<[string, Partial<ApiClientConfig>, Partial<ApiRequestOptions>, Record<string, string>]>([
    ['a GET: Accept and the operation headers only', {}, { headers: { 'X-Connection-Key': 'k1' } }, { accept: 'application/json', 'x-connection-key': 'k1' }],
    [
      'configured headers, then the operation headers, whatever their case',
      { HEADERS: { 'X-A': 'config', 'X-B': 'config' } },
      { headers: { 'x-a': 'operation', accept: 'text/csv' } },
      { accept: 'text/csv', 'x-a': 'operation', 'x-b': 'config' },
    ],
    ['members without a value are left out, others sent as text', {}, { headers: { 'X-None': undefined, 'X-Null': null, 'X-Num': 7 } }, { accept: 'application/json', 'x-num': '7' }],
    ['a bearer token', { TOKEN: 'tok' }, {}, { accept: 'application/json', authorization: 'Bearer tok' }],
    ['an empty token adds nothing', { TOKEN: '' }, {}, { accept: 'application/json' }],
    ['basic authentication replaces the bearer', { TOKEN: 'tok', USERNAME: 'ü', PASSWORD: 'p:w' }, {}, { accept: 'application/json', authorization: `Basic ${Buffer.from('ü:p:w').toString('base64')}` }],
    ['a user without a password adds nothing', { USERNAME: 'u' }, {}, { accept: 'application/json' }],
    [
      'operations that give values later, given the options',
      { TOKEN: async (options) => `for ${options.url}`, HEADERS: (options) => ({ 'X-Method': options.method }) },
      {},
      { accept: 'application/json', authorization: 'Bearer for /mode', 'x-method': 'GET' },
    ],
  ])('%s', async (_name, config, options, expected) => {
    expect(await headersOf(config, options)).toEqual(expected)
  })

  // The body `0` is there to show that a falsy body still counts as one; only an undefined body
  // goes without a content type.
  it.each<[string, Partial<ApiRequestOptions>, string | undefined]>([
    ['the media type when given', { body: { mode: 1 }, mediaType: 'application/json' }, 'application/json'],
    ['a file with its own type', { body: new Blob(['x'], { type: 'text/csv' }) }, 'text/csv'],
    ['a file without a type', { body: new Blob(['x']) }, 'application/octet-stream'],
    ['a text', { body: 'hello' }, 'text/plain'],
    ['a form: the HTTP client sets it', { body: new FormData() }, undefined],
    ['any other value', { body: 0 }, 'application/json'],
    ['no body', {}, undefined],
  ])('Content-Type for %s', async (_name, options, expected) => {
    // The method is PUT for all cases, even the one without a body, so the content type depends on
    // the body alone.
    expect((await headersOf({}, { method: 'PUT', ...options }))['content-type']).toBe(expected)
  })

  it('fails with the failure of a header operation', async () => {
    const failure = new Error('no token')
    // `toBe` asks for the very same error, so the builder must pass it on unwrapped.
    await expect(headersOf({ TOKEN: () => Promise.reject(failure) })).rejects.toBe(failure)
  })
})
