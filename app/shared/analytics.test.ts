// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { redact } from './analytics.ts'

/**
 * Ends in a slash on purpose: the expected addresses below carry a single slash before v1, so the
 * client has to strip this one.
 */
const COLLECTOR = 'http://collector.test/'
/**
 * Read through the closure that loadTrack registers, so a test may set it at any moment before it
 * tracks; the reset before each test keeps one test's key from redacting another's texts.
 */
let connectionKey: string | undefined

interface Sent {
  url: string
  init: RequestInit
  body: { writeKey: string; event: string; properties: Record<string, unknown>; sentAt: string }
}

/**
 * Loads a fresh copy of the module on each call, since the client is built once, while the module
 * is evaluated, from the write key found then. The cache is cleared and the settings replaced
 * before the dynamic import; with a cached module the new key would have no effect.
 */
async function loadTrack(writeKey: string | undefined) {
  vi.resetModules()
  vi.doMock('./settings.ts', () => ({ ANALYTICS_WRITE_KEY: writeKey, ANALYTICS_URL: COLLECTOR }))
  const analytics = await import('./analytics.ts')
  analytics.redactConnectionKey(() => connectionKey)
  return analytics.track
}

let sent: Sent[]
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  sent = []
  connectionKey = undefined
  fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init, body: JSON.parse(String(init.body)) })
    return new Response(null, { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.doUnmock('./settings.ts')
  // Drops the query: track reads k values from the page's address, and a leftover one would count
  // as a secret in later tests.
  history.replaceState(null, '', '/')
})

describe('track', () => {
  it('does nothing without a write key', async () => {
    const track = await loadTrack(undefined)
    track('OS version', { platform: 'linux', version: '1' })
    track('Crash', { reason: 'boom' })
    // A delivery starts from a settled promise: it would have reached fetch by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('posts each event as JSON to the collector, in order', async () => {
    const track = await loadTrack('wk_test')
    track('OS version', { platform: 'android', version: '14' })
    track('Random', { state: true })
    track('Found wifis')
    // Deliveries run in later promise steps, so nothing has been sent yet when track returns.
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent.map(({ url, body }) => [url, body.writeKey, body.event, body.properties])).toEqual([
      ['http://collector.test/v1/track', 'wk_test', 'OS version', { platform: 'android', version: '14' }],
      ['http://collector.test/v1/track', 'wk_test', 'Random', { state: true }],
      ['http://collector.test/v1/track', 'wk_test', 'Found wifis', {}],
    ])
    expect(sent[0]?.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect(Number.isNaN(Date.parse(sent[0]?.body.sentAt ?? ''))).toBe(false)
  })

  it('waits for one delivery before the next one starts', async () => {
    let release: (() => void) | undefined
    // Holds the first reply open until release is called. It is set in the same step that records
    // the request, so it exists once one request has been seen.
    fetchMock.mockImplementationOnce(async (url: string, init: RequestInit) => {
      sent.push({ url, init, body: JSON.parse(String(init.body)) })
      await new Promise<void>((resolve) => (release = resolve))
      return new Response(null, { status: 200 })
    })
    const track = await loadTrack('wk')
    track('Remote', { state: true })
    track('Remote', { state: false })
    // Were both requests started together, the count would go from zero to two and this wait would
    // time out.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    release?.()
    await vi.waitFor(() => expect(sent.map((s) => s.body.properties.state)).toEqual([true, false]))
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', () => Promise.resolve(new Response('no', { status: 500 }))],
  ])('never fails towards the caller on %s, and the next event still goes', async (_name, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaces the recording mock for the first call only, so the first event never reaches sent
    // and just the second is expected there.
    fetchMock.mockImplementationOnce(failure)
    const track = await loadTrack('wk')
    expect(() => track('Crash', { reason: 'first' })).not.toThrow()
    track('Crash', { reason: 'second' })
    await vi.waitFor(() => expect(sent.map((s) => s.body.properties.reason)).toEqual(['second']))
    expect(warn).toHaveBeenCalled()
  })

  it('keeps the connection key and the share link out of every property', async () => {
    connectionKey = 'SeCrEtKeY42'
    history.replaceState(null, '', '/remote?k=LinkKey77&x=1')
    const track = await loadTrack('wk')
    // The key is part of the path here, not a k parameter, so only the literal replacement finds
    // it.
    track('Crash', { reason: 'GET https://api.test/SeCrEtKeY42/remoteOta failed' })
    // The first LinkKey77 follows ?k= and is found by the pattern; the second stands alone and
    // goes only because the page's own address holds it as k.
    track('Movranet failed to connect', { reason: 'open http://app.test/remote?k=LinkKey77 and LinkKey77' })
    track('New key generated', { length: 11 })
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    const texts = JSON.stringify(sent.map((s) => s.body.properties))
    expect(texts).not.toContain('SeCrEtKeY42')
    expect(texts).not.toContain('LinkKey77')
    expect(sent.map((s) => s.body.properties)).toEqual([
      { reason: 'GET https://api.test/[redacted]/remoteOta failed' },
      { reason: 'open http://app.test/remote?k=[redacted] and [redacted]' },
      { length: 11 },
    ])
  })
})

describe('redact', () => {
  // The pattern needs ? or & right before k, so pk=abc stays, and a value ends at & or #, which
  // keeps b=2 and #top.
  it.each([
    ['no secret', 'plain', [], 'plain'],
    ['a key anywhere', 'a KEY1 b KEY1', ['KEY1'], 'a [redacted] b [redacted]'],
    ['the k of any address', 'https://x.test/?a=1&k=abc#top', [], 'https://x.test/?a=1&k=[redacted]#top'],
    ['a k given first', 'https://x.test/remote?k=abc&b=2', [], 'https://x.test/remote?k=[redacted]&b=2'],
    ['a parameter only ending in k', 'https://x.test/?pk=abc', [], 'https://x.test/?pk=abc'],
  ])('%s', (_name, text, secrets, expected) => {
    expect(redact(text, secrets)).toBe(expected)
  })
})
