/*
 * Follows a panel message from the address it may come from to the answer it gets. Addresses,
 * incoming messages and outgoing posts are checked with plain objects in place of windows, since
 * windows are only compared by identity or asked to post. Requests are then carried out on a fake
 * session, where a recording `send` shows the answers and the API mocks show the effects.
 * Malformed input is expected to give undefined, and a failed operation to give no answer, never
 * an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import { MovraError } from '../core/errors.ts'
import { PANEL_ORIGIN, fakeSession } from './fakeSession.fixture.ts'
import { handlePanelRequest, panelAddress, postToPanel, readPanelMessage, type PanelRequest } from './panelMessages.ts'

/**
 * Shared by the tests below, so its recorded posts have to be cleared before they are counted.
 */
const frame = { postMessage: vi.fn() } as unknown as Window
const otherFrame = {} as Window

describe('panelAddress', () => {
  // The expected addresses are compared as text, so they also fix the order of the parameters: an
  // existing `theme` or `storeURL` is replaced where it stands and a missing one is appended. Path
  // and other parameters stay, and an address without a path gains a slash.
  it.each([
    { URL: 'http://127.0.0.1:5001', src: 'http://127.0.0.1:5001/?theme=dark&storeURL=https%3A%2F%2Fshop.example%2F' },
    {
      URL: 'http://127.0.0.1:5001/panel/?lang=en&theme=light&storeURL=x',
      src: 'http://127.0.0.1:5001/panel/?lang=en&theme=dark&storeURL=https%3A%2F%2Fshop.example%2F',
    },
  ])('sets theme and storeURL on $URL', ({ URL, src }) => {
    expect(panelAddress({ URL, theme: 'dark', storeURL: 'https://shop.example/' })).toEqual({ src, origin: PANEL_ORIGIN })
  })

  // The first makes the URL parser throw. The other two parse, but their origin is the text
  // "null", which names no particular sender.
  it.each(['not an address', 'about:blank', 'data:text/html,panel'])('gives nothing for %s', (URL) => {
    expect(panelAddress({ URL, theme: 'dark', storeURL: '' })).toBeUndefined()
  })
})

describe('readPanelMessage', () => {
  // Sender and origin are right here, so the data alone decides the outcome.
  const fromPanel = (data: unknown) => readPanelMessage({ source: frame, origin: PANEL_ORIGIN, data }, frame, PANEL_ORIGIN)

  // Only the members a request needs are copied: stray data beside `getStoredKey` and extra
  // members of a zone disappear. One bound is enough for a zone, and an offset may be negative.
  it.each<{ data: unknown; request: PanelRequest }>([
    { data: { action: 'init' }, request: { action: 'init' } },
    { data: { action: 'getStoredKey', data: 'ignored' }, request: { action: 'getStoredKey' } },
    { data: { action: 'connect', data: 'KEY-1' }, request: { action: 'connect', key: 'KEY-1' } },
    { data: { action: 'disconnect' }, request: { action: 'disconnect' } },
    { data: { action: 'setStrokeZone', data: { min: 20, max: 80 } }, request: { action: 'setStrokeZone', zone: { min: 20, max: 80 } } },
    { data: { action: 'setStrokeZone', data: { max: 80, extra: 'x' } }, request: { action: 'setStrokeZone', zone: { max: 80 } } },
    { data: { action: 'setOffset', data: -40 }, request: { action: 'setOffset', offset: -40 } },
    { data: { action: 'sync' }, request: { action: 'sync' } },
  ])('takes $data', ({ data, request }) => {
    expect(fromPanel(data)).toEqual(request)
  })

  // Nothing is converted: '50' is not taken as 50, and one bad bound rejects the whole zone rather
  // than leaving the good one. NaN and Infinity need their own cases because they are of type
  // number and survive the copying that `postMessage` does.
  it.each<{ name: string; data: unknown }>([
    { name: 'plain text', data: 'connect' },
    { name: 'no action', data: { data: 'KEY-1' } },
    { name: 'action not a text', data: { action: 7 } },
    { name: 'unknown action', data: { action: 'restart' } },
    { name: 'list', data: ['connect', 'KEY-1'] },
    { name: 'connect with a number', data: { action: 'connect', data: 1234 } },
    { name: 'connect with a record', data: { action: 'connect', data: { key: 'KEY-1' } } },
    { name: 'connect without a key', data: { action: 'connect' } },
    { name: 'stroke zone without data', data: { action: 'setStrokeZone' } },
    { name: 'stroke zone as texts', data: { action: 'setStrokeZone', data: { min: '20', max: '80' } } },
    { name: 'stroke zone with one bound a text', data: { action: 'setStrokeZone', data: { min: 20, max: '80' } } },
    { name: 'stroke zone not a number', data: { action: 'setStrokeZone', data: { min: Number.NaN } } },
    { name: 'stroke zone without bounds', data: { action: 'setStrokeZone', data: {} } },
    { name: 'offset as text', data: { action: 'setOffset', data: '50' } },
    { name: 'offset infinite', data: { action: 'setOffset', data: Number.POSITIVE_INFINITY } },
  ])('ignores $name', ({ data }) => {
    expect(fromPanel(data)).toBeUndefined()
  })

  // Each of the first four breaks a single condition, while the data is a valid connect request.
  // In the last, source and frame are both null and would compare as equal, so the missing frame
  // has to be refused by itself.
  it.each([
    { name: 'another window', source: otherFrame, origin: PANEL_ORIGIN, widgetFrame: frame },
    { name: 'another origin', source: frame, origin: 'http://127.0.0.1:5999', widgetFrame: frame },
    { name: 'the app itself', source: frame, origin: 'http://localhost:4173', widgetFrame: frame },
    { name: 'no window', source: null, origin: PANEL_ORIGIN, widgetFrame: frame },
    { name: 'a widget without frame (offline)', source: null, origin: PANEL_ORIGIN, widgetFrame: null },
  ])('ignores a message from $name', ({ source, origin, widgetFrame }) => {
    const event = { source, origin, data: { action: 'connect', data: 'KEY-1' } }
    expect(readPanelMessage(event, widgetFrame, PANEL_ORIGIN)).toBeUndefined()
  })

  // The text "null" is what browsers report for an opaque origin. Without a panel origin there is
  // nothing to compare it with, so even a well-formed message from the right frame is refused.
  it('ignores every message while the panel address has no origin', () => {
    expect(readPanelMessage({ source: frame, origin: 'null', data: { action: 'init' } }, frame, undefined)).toBeUndefined()
  })
})

describe('postToPanel', () => {
  it('posts to the panel origin only, leaving out an absent result', () => {
    const post = vi.mocked(frame.postMessage)
    post.mockClear()
    postToPanel(frame, PANEL_ORIGIN, 'getStoredKey')
    postToPanel(frame, PANEL_ORIGIN, 'init', { status: 0 })
    // A missing frame is passed over silently, which is why only two posts are expected.
    postToPanel(null, PANEL_ORIGIN, 'state', { status: 0 })
    expect(post.mock.calls).toEqual([
      [{ action: 'getStoredKey' }, PANEL_ORIGIN],
      [{ action: 'init', result: { status: 0 } }, PANEL_ORIGIN],
    ])
    // `toEqual` treats an undefined member as absent, so the comparison above would also accept
    // `result: undefined`; this line tells the two apart.
    expect(post.mock.calls[0]?.[0]).not.toHaveProperty('result')
  })
})

describe('handlePanelRequest', () => {
  const session = (key = 'KEY-1') =>
    fakeSession({ xcwOpen: true, connectionKey: key, connected: true, info: { fwVersion: '3.2.1' } })
  // Gives the arguments of each answer as one list, so an empty result means that `send` was not
  // called.
  const handle = async ({ ctx }: ReturnType<typeof session>, request: PanelRequest) => {
    const send = vi.fn()
    await handlePanelRequest(ctx, request, send)
    return send.mock.calls
  }

  it('answers init with the current state, popup flag included', async () => {
    const movra = session()
    expect(await handle(movra, { action: 'init' })).toEqual([['init', movra.ctx.state]])
    // The expected answer above is the session's own state, so that comparison would also hold if
    // the flag were missing from both; this confirms that it was there.
    expect(movra.ctx.state.xcwOpen).toBe(true)
  })

  // An empty store still gets an answer, with undefined as its key, so the panel isn't left
  // waiting. With two entries the later one counts: KEY-1, not KEY-0.
  it.each([
    { stored: [], answer: [['getStoredKey', undefined]] },
    { stored: [{ connectionKey: 'KEY-0' }, { connectionKey: 'KEY-1' }], answer: [['getStoredKey', 'KEY-1']] },
  ])('answers getStoredKey with the last stored entry\'s key: $answer', async ({ stored, answer }) => {
    const movra = session()
    movra.storage.setItem('movraStates', JSON.stringify(stored))
    expect(await handle(movra, { action: 'getStoredKey' })).toEqual(answer)
  })

  // These requests never reach a `send`, so their effect has to be read from the API mocks or from
  // the session state.
  it.each<{ request: PanelRequest; check: (movra: ReturnType<typeof session>) => void }>([
    { request: { action: 'connect', key: 'KEY-2' }, check: ({ mocks }) => expect(mocks.API.get.connected).toHaveBeenCalledWith('KEY-2', true) },
    { request: { action: 'disconnect' }, check: ({ ctx }) => expect(ctx.state.connectionKey).toBeUndefined() },
    {
      request: { action: 'setStrokeZone', zone: { min: 20, max: 80 } },
      check: ({ mocks }) => expect(mocks.API.put.slide).toHaveBeenCalledWith('KEY-1', { min: 20, max: 80 }),
    },
    { request: { action: 'setOffset', offset: 50 }, check: ({ mocks }) => expect(mocks.API.put.ZSTP.offset).toHaveBeenCalledWith('KEY-1', { offset: 50 }) },
  ])('carries out $request.action without an answer', async ({ request, check }) => {
    const movra = session()
    expect(await handle(movra, request)).toEqual([])
    check(movra)
  })

  // The answer is sent after the awaited sync, so it tells the panel that the operation has ended,
  // not merely that it was received.
  it('answers sync once it has completed', async () => {
    const movra = session()
    expect(await handle(movra, { action: 'sync' })).toEqual([['sync']])
    expect(movra.mocks.API.get.ZSTP.sync).toHaveBeenCalled()
  })

  it('sends no answer when the operation fails, and logs no key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A key this distinctive can be searched for in everything that was logged.
    const movra = session('SECRET-KEY')
    movra.mocks.API.get.ZSTP.sync.mockRejectedValue(new MovraError('Update required'))
    movra.mocks.API.put.slide.mockRejectedValue(new Error('unexpected'))
    expect(await handle(movra, { action: 'sync' })).toEqual([])
    expect(await handle(movra, { action: 'setStrokeZone', zone: { min: 1 } })).toEqual([])
    // One warning for each failed request: the error is caught inside the handler, so the second
    // request runs as usual after the first has failed.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-KEY')
  })
})
