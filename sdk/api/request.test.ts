/*
 * Checks the HTTP core end to end: requests go over real fetch to a local service from startSim or
 * to a small node:http server, and the tests compare what was sent with what was logged and
 * returned. One service is shared by the tests and is reset before each, so prepared failures,
 * delays and log entries do not carry over. Some tests call the requester directly to set config
 * values or options; others go through CloudApiClient to include what an operation adds. A
 * prepared reply has to be set up before the request that is meant to receive it.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inspect } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY, startSim, type SimServices } from '../../sim/index.ts'
import { CloudApiClient } from './CloudApiClient.ts'
import { ApiError, CancelError, ReplyTooLargeError, TimeoutError } from './errors.ts'
import { DEFAULT_API_CONFIG, type ApiClientConfig, type ApiRequestOptions } from './options.ts'
import { FetchApiRequester } from './request.ts'

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

/**
 * Merges over the defaults, with BASE pointing at the started service; a BASE in config still wins
 * because it is spread last.
 */
function requester(config: Partial<ApiClientConfig> = {}) {
  return new FetchApiRequester({ ...DEFAULT_API_CONFIG, BASE: sim.apiUrl, ...config })
}

const keyed = { 'X-Connection-Key': DEMO_KEY }

async function lastLogged() {
  return (await sim.control.log()).at(-1)
}

/** What the request core handed to the HTTP client, the request still going out for real. */
function watchFetch() {
  const spy = vi.spyOn(globalThis, 'fetch')
  // Returns a reader instead of a value because the call happens later. It takes the latest
  // recorded call, and running the headers through Headers gives lower-case names whatever form
  // they were passed in.
  return () => {
    const [url, init] = spy.mock.calls.at(-1) ?? []
    return { url: String(url), headers: Object.fromEntries(new Headers(init?.headers)), body: init?.body }
  }
}

async function until(check: () => Promise<boolean>) {
  // Polls up to 200 times, 10 ms apart, so about two seconds plus the time of the checks. It ends
  // without an error when the check never holds, leaving the following assertions to fail.
  for (let tries = 0; tries < 200 && !(await check()); tries++) await new Promise((done) => setTimeout(done, 10))
}

describe('address', () => {
  // Each row gives a name, the options and the address expected after BASE. In the version row the
  // first placeholder takes the configured version, while the second is looked up among the path
  // values, finds none and stays. The constructor row shows that only own members of path count.
  it.each<[string, Partial<ApiRequestOptions>, string]>([
    ['a path value in its placeholder', { url: '/zamp/{what}', path: { what: 'velocity' } }, '/zamp/velocity'],
    ['path values encoded, reserved characters kept', { url: '/x/{a}', path: { a: 'b c/d?' } }, '/x/b%20c/d?'],
    ['a placeholder without a value stays', { url: '/x/{a}/{b}', path: { a: 1 } }, '/x/1/{b}'],
    ['a placeholder named after a prototype member stays', { url: '/x/{constructor}', path: {} }, '/x/{constructor}'],
    ['only the first {api-version} is the version', { url: '/v{api-version}/{api-version}' }, '/v2.0.0-beta-3/{api-version}'],
    ['the query behind the path', { url: '/mode', query: { a: [1, 2], b: { c: 'd e' } } }, '/mode?a=1&a=2&b%5Bc%5D=d%20e'],
    ['no "?" for a query without values', { url: '/mode', query: { a: undefined } }, '/mode'],
  ])('%s', async (_name, options, expectedPath) => {
    const sent = watchFetch()
    // Rejections are dropped because some of these addresses may be answered with an error status;
    // only the address passed to fetch is judged.
    await requester()
      .request({ method: 'GET', headers: keyed, ...options, url: options.url! })
      .catch(() => undefined)
    expect(sent().url).toBe(`${sim.apiUrl}${expectedPath}`)
  })

  it('the stand-in receives the query members as encoded', async () => {
    await requester().request({ method: 'GET', url: '/mode', headers: keyed, query: { a: [1, 2], b: { c: 'd e' }, n: null } })
    expect(await lastLogged()).toMatchObject({ method: 'GET', path: '/mode', query: { a: ['1', '2'], 'b[c]': 'd e' } })
  })
})

describe('headers and body', () => {
  it('a GET sends Accept and the operation headers only, and no body', async () => {
    const sent = watchFetch()
    await requester().request({ method: 'GET', url: '/mode', headers: keyed })
    expect(sent()).toMatchObject({ headers: { accept: 'application/json', 'x-connection-key': DEMO_KEY }, body: undefined })
    // toMatchObject ignores extra members, so the count is what proves that no third header is
    // passed to fetch.
    expect(Object.keys(sent().headers)).toHaveLength(2)
    expect(await lastLogged()).toMatchObject({ key: DEMO_KEY, body: null })
  })

  it('a PUT with a JSON body sends its JSON text with Content-Type application/json', async () => {
    const sent = watchFetch()
    const body = { mode: 0 }
    await requester().request({ method: 'PUT', url: '/mode', headers: keyed, body, mediaType: 'application/json' })
    expect(sent()).toMatchObject({ headers: { 'content-type': 'application/json' }, body: '{"mode":0}' })
    expect(await lastLogged()).toMatchObject({ method: 'PUT', path: '/mode', key: DEMO_KEY, body })
  })

  it('a form body goes out as multipart, one part per list element, objects as JSON', async () => {
    const sent = watchFetch()
    const file = new Blob(['0,1\n'], { type: 'text/plain' })
    await requester()
      .request({ method: 'PUT', url: '/mode', headers: keyed, formData: { file, tags: ['a', 'b'], meta: { n: 1 }, none: undefined } })
      .catch(() => undefined)
    const form = sent().body as FormData
    // The list gives two tags parts and the undefined member gives none, so the four members
    // become four parts: file, tags twice, and meta.
    expect([...form.keys()]).toEqual(['file', 'tags', 'tags', 'meta'])
    expect([form.getAll('tags'), form.get('meta'), form.get('file')]).toEqual([['a', 'b'], '{"n":1}', expect.any(Blob)])
    // The core must leave Content-Type out for a form: fetch writes it itself, together with the
    // boundary that separates the parts.
    expect(sent().headers['content-type']).toBeUndefined()
  })

  it('credentials mode only when asked for', async () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    await requester().request({ method: 'GET', url: '/mode', headers: keyed })
    await requester({ WITH_CREDENTIALS: true }).request({ method: 'GET', url: '/mode', headers: keyed })
    // Without the option the member is absent from the fetch options, which leaves the platform's
    // own default in force.
    expect(spy.mock.calls.map(([, init]) => init?.credentials)).toEqual([undefined, 'include'])
  })
})

describe('status table', () => {
  const client = () => new CloudApiClient({ BASE: sim.apiUrl })

  // 400 carries the operation's own text, which replaces the general "Bad Request"; 418 and 599
  // have no text and fall back to "Generic Error".
  it.each([
    [400, 'Bad request.'],
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [418, 'Generic Error'],
    [500, 'Internal Server Error'],
    [502, 'Bad Gateway'],
    [503, 'Service Unavailable'],
    [599, 'Generic Error'],
  ])('an operation answered %i fails with ApiError "%s"', async (status, message) => {
    await sim.control.failNext({ method: 'GET', path: '/mode' }, { status, body: { reason: 'simulated' } })
    const failure = await client().base.getMode(DEMO_KEY).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({
      name: 'ApiError',
      message,
      url: `${sim.apiUrl}/mode`,
      status,
      body: { reason: 'simulated' },
      request: { method: 'GET', url: '/mode' },
    })
  })

  it('keeps the request in the error without the connection key, so a log never shows it', async () => {
    await sim.control.failNext({ path: '/mode' }, { status: 500 })
    const failure = await requester()
      .request({ method: 'GET', url: '/mode', headers: { ...keyed, 'X-Other': 'kept' } })
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).request.headers).toEqual({ 'X-Other': 'kept' })
    // showHidden also prints non-enumerable members, so the key may not survive in a hidden
    // property or a nested object down to depth 10 either.
    expect(inspect(failure, { depth: 10, showHidden: true })).not.toContain(DEMO_KEY)
  })

  it('without an operation message, 400 is "Bad Request"', async () => {
    await sim.control.failNext({ path: '/mode' }, { status: 400 })
    await expect(requester().request({ method: 'GET', url: '/mode', headers: keyed })).rejects.toMatchObject({ message: 'Bad Request', status: 400 })
  })

  it('204 completes with no body; a 2xx with a body completes with it', async () => {
    await sim.control.failNext({ path: '/mode' }, { status: 204 })
    await expect(client().base.getMode(DEMO_KEY)).resolves.toBeUndefined()
    await sim.control.failNext({ path: '/mode' }, { status: 201, body: { mode: 1 } })
    await expect(client().base.getMode(DEMO_KEY)).resolves.toEqual({ mode: 1 })
  })

  it('a network failure passes through unchanged', async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves an
    // address where nothing answers, so fetch itself rejects.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const { port } = closed.address() as AddressInfo
    await new Promise((done) => closed.close(done))
    const failure = await requester({ BASE: `http://127.0.0.1:${port}` })
      .request({ method: 'GET', url: '/mode' })
      .catch((error: unknown) => error)
    // TypeError is what fetch rejects with when it cannot connect; it must not be wrapped in
    // ApiError, which stands for a received reply.
    expect(failure).toBeInstanceOf(TypeError)
  })
})

describe('reply body by content type', () => {
  let server: Server
  let base: string
  // Read by the server when a request comes in, so each test assigns it before sending.
  let reply: { type?: string; body: string; header?: [string, string] }

  beforeAll(async () => {
    server = createServer((_request, response) => {
      const headers: Record<string, string> = reply.type ? { 'Content-Type': reply.type } : {}
      if (reply.header) headers[reply.header[0]] = reply.header[1]
      response.writeHead(200, headers).end(reply.body)
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((done) => server.close(done)))

  // The third row has the same JSON text as the last but a type that merely contains
  // application/json, so it stays unparsed text; the last has no type and gives undefined.
  it.each<[string, typeof reply, unknown]>([
    ['JSON in any letter case, with a charset', { type: 'Application/JSON; charset=utf-8', body: '{"a":1}' }, { a: 1 }],
    ['text for other types', { type: 'text/plain', body: 'hello' }, 'hello'],
    ['a JSON type that does not start the content type is text', { type: 'text/x-application/json', body: '{"a":1}' }, '{"a":1}'],
    ['nothing without a content type', { body: '{"a":1}' }, undefined],
  ])('%s', async (_name, given, expected) => {
    reply = given
    await expect(requester({ BASE: base }).request({ method: 'GET', url: '/' })).resolves.toEqual(expected)
  })

  it('a JSON reply that does not parse is logged and counts as no body', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = { type: 'application/json', body: '{"a":' }
    await expect(requester({ BASE: base }).request({ method: 'GET', url: '/' })).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith(expect.any(SyntaxError))
  })

  it('a named reply header that is present is the result instead of the body', async () => {
    reply = { type: 'application/json', body: '{"a":1}', header: ['X-Total', '12'] }
    // Header names compare without regard to case, so x-total finds X-Total and gives the string
    // "12"; x-missing is absent and the parsed body is returned instead.
    const request = (responseHeader: string) => requester({ BASE: base }).request({ method: 'GET', url: '/', responseHeader })
    await expect(request('x-total')).resolves.toBe('12')
    await expect(request('x-missing')).resolves.toEqual({ a: 1 })
  })
})

describe('non-JSON reply from the stand-in', () => {
  it('comes back as text for the layer above to judge', async () => {
    // The status is not an error here, so the text comes through as the result although the
    // operation's type promises an object.
    await sim.control.failNext({ path: '/info' }, { nonJson: 'Service temporarily unavailable' })
    await expect(new CloudApiClient({ BASE: sim.apiUrl }).base.getInfo(DEMO_KEY)).resolves.toBe('Service temporarily unavailable')
  })
})

describe('cancellation', () => {
  it('a request that gets no reply fails with CancelError when cancelled, and the next one goes through', async () => {
    await sim.control.failNext({ path: '/zamp/state' }, { hang: true })
    const client = new CloudApiClient({ BASE: sim.apiUrl })
    const pending = client.zamp.getZampState(DEMO_KEY)
    // Waits for the service to log the request, so the cancel hits one that is already on its way;
    // cancelling at once would test the case below instead.
    await until(async () => (await sim.control.log()).some((entry) => entry.path === '/zamp/state'))
    pending.cancel()
    const failure = await pending.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(CancelError)
    expect(failure).toMatchObject({ message: 'Request aborted', isCancelled: true })
    expect(pending.isCancelled).toBe(true)
    await expect(client.zamp.getZampState(DEMO_KEY)).resolves.toHaveProperty('state')
  })

  it('a request cancelled before it is sent sends nothing', async () => {
    const client = new CloudApiClient({ BASE: sim.apiUrl })
    const pending = client.base.getInfo(DEMO_KEY)
    // Cancelled synchronously after the call; the core awaits its headers before fetch and checks
    // for a cancel in between, so nothing leaves.
    pending.cancel()
    await expect(pending).rejects.toBeInstanceOf(CancelError)
    // This second request gives the log something to hold: an entry for /info beside /mode would
    // show that the cancelled one had been sent.
    await client.base.getMode(DEMO_KEY)
    expect((await sim.control.log()).map((entry) => entry.path)).toEqual(['/mode'])
  })

  it('cancelling a settled request does nothing', async () => {
    const pending = new CloudApiClient({ BASE: sim.apiUrl }).base.getMode(DEMO_KEY)
    const reply = await pending
    pending.cancel()
    expect(pending.isCancelled).toBe(false)
    await expect(pending).resolves.toEqual(reply)
  })
})

describe('time limit', () => {
  it('fails a request without a reply after TIMEOUT with TimeoutError, and aborts it', async () => {
    await sim.control.failNext({ path: '/zamp/state' }, { hang: true })
    const sent = vi.spyOn(globalThis, 'fetch')
    const started = Date.now()
    const failure = await requester({ TIMEOUT: 200 })
      .request({ method: 'GET', url: '/zamp/state', headers: keyed })
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TimeoutError)
    expect(failure).toMatchObject({ name: 'TimeoutError', message: 'The cloud API gave no reply within 200 ms', url: `${sim.apiUrl}/zamp/state` })
    // The 5 ms below the limit allow for timer and clock rounding, so the test does not fail by a
    // hair.
    expect(Date.now() - started).toBeGreaterThanOrEqual(195)
    // The signal shows that the fetch was ended too, rather than left running behind the
    // rejection.
    expect(sent.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })

  it('leaves a request answered in time alone', async () => {
    await sim.control.setDelay({ back: 50 })
    await expect(requester({ TIMEOUT: 1000 }).request({ method: 'GET', url: '/mode', headers: keyed })).resolves.toHaveProperty('mode')
  })
})

describe('reply size', () => {
  // The limit is 64 * 1024 = 65,536 characters of reply text. The filler makes up nearly all of
  // the reply, so 60,000 stays under and 70,000 goes over even without counting the other members.
  it.each([
    { length: 60_000, refused: false },
    { length: 70_000, refused: true },
  ])('a reply of about $length characters is refused: $refused', async ({ length, refused }) => {
    await sim.control.failNext({ path: '/info' }, { status: 200, body: { fwVersion: '3.2.1', filler: 'x'.repeat(length) } })
    const reply = requester().request({ method: 'GET', url: '/info', headers: keyed })
    if (refused) await expect(reply).rejects.toBeInstanceOf(ReplyTooLargeError)
    else await expect(reply).resolves.toMatchObject({ fwVersion: '3.2.1' })
  })
})

describe('keepalive', () => {
  it('is asked of the HTTP client only when configured', async () => {
    const sent = vi.spyOn(globalThis, 'fetch')
    await requester().request({ method: 'GET', url: '/mode', headers: keyed })
    await requester({ KEEPALIVE: true }).request({ method: 'GET', url: '/mode', headers: keyed })
    // undefined for the first call means the member was left out, not passed as false.
    expect(sent.mock.calls.map(([, init]) => init?.keepalive)).toEqual([undefined, true])
  })
})
