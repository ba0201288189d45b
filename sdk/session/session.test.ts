/*
 * Exercises a session's state updates through its public methods, with an in-memory storage in
 * place of a real one. The cases follow the order an update goes through: the change is merged and
 * the status derived, then the "state" handlers and the "*" handlers run, and last the device's
 * entry is written to storage. That order decides what survives a failure: a throwing handler
 * leaves the merged state but no stored entry, while a failed write undoes nothing. Sessions are
 * built per test, so state and storage are shared only where a test passes them on.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { createMovraSession } from './session.ts'
import { DEFAULT_STATE, MovraStatus, type MovraState, type MovraStateChange } from '../core/state.ts'
import { STATES_KEY } from '../core/storage.ts'

/**
 * Gives null when nothing has been stored, since the fallback text "null" is parsed as well.
 */
const storedList = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.items.get(STATES_KEY) ?? 'null') as unknown

function sessionWith(state: MovraStateChange = {}, storage = memoryStorage()) {
  const session = createMovraSession({ localStorage: storage })
  // Writes straight into the live state object, so the starting values raise no event, store
  // nothing and leave `status` at its default until the first update.
  Object.assign(session.getState(), state)
  return { session, storage }
}

describe('state merge', () => {
  it('starts from the default state and never changes it', async () => {
    const { session } = sessionWith()
    expect(session.getState()).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
    await session.updateState({ connected: true, zamp: { velocity: 5 } })
    // Had the session taken the default object itself as its state, the update above would show up
    // here.
    expect(DEFAULT_STATE).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
  })

  // Columns: the state before, the change, and the fields expected on top of the defaults. In the
  // first row `velocity` goes from 10 to 40 while `state` stays 2, because only the named field of
  // the record is replaced.
  it.each<[string, MovraStateChange, MovraStateChange, Partial<MovraState>]>([
    ['records merge one level deep', { zamp: { state: 2, velocity: 10 } }, { zamp: { velocity: 40 } }, { zamp: { state: 2, velocity: 40 } }],
    ['plain values replace', { mode: 0 }, { mode: 1 }, { mode: 1 }],
    ['a record replaces a plain value', { info: 'broken' as never }, { info: { fwVersion: '3' } }, { info: { fwVersion: '3' } }],
    ['an empty value clears', { error: 'Device is not connected', mode: 1 }, { error: undefined }, { mode: 1 }],
  ])('%s', async (_name, before, change, after) => {
    const { session } = sessionWith(before)
    await session.updateState(change)
    expect(session.getState()).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED, ...after })
  })

  it.each([
    ['a change', '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'],
    ['a record of a change', '{"zamp": {"__proto__": {"polluted": true}, "velocity": 3}}'],
    ['a new record of a change', '{"info": {"__proto__": {"polluted": true}}, "slide": {"prototype": {"polluted": true}}}'],
  ])('never writes through the prototype names of %s', async (_name, json) => {
    // Starting with a `zamp` record sends the second row into an existing record, while `info` and
    // `slide` in the third are new ones.
    const { session } = sessionWith({ zamp: { state: 1 } })
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
    // merge really meets it. The change is applied twice so that records created the first time
    // are merged into the second time.
    await session.updateState(JSON.parse(json) as MovraStateChange)
    await session.updateState(JSON.parse(json) as MovraStateChange)
    const state = session.getState() as unknown as Record<string, Record<string, unknown>>
    // A fresh object would show the field if the shared Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The prototypes are compared as well, since assigning to "__proto__" would swap an object's
    // prototype without touching the shared one.
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype)
    expect(state.zamp && Object.getPrototypeOf(state.zamp)).toBe(Object.prototype)
    expect((state as unknown as Record<string, unknown>).polluted).toBeUndefined()
    expect(state.zamp?.polluted).toBeUndefined()
  })
})

describe('events', () => {
  it('raises "state" with the state and the change, then "*" handlers', async () => {
    const { session } = sessionWith()
    const seen: string[] = []
    session.on('*', (type) => seen.push(`* ${type}`))
    session.on('state', ({ state, change }) => {
      expect(state).toBe(session.getState())
      // A key without a connection counts as failed. Seeing that inside the handler shows that the
      // status is derived before the event; a failed expectation here would reject the update.
      expect(state.status).toBe(MovraStatus.CONNECTION_FAILED)
      seen.push(`state ${JSON.stringify(change)}`)
    })
    await session.updateState({ connectionKey: 'k' })
    // An empty change raises nothing, so `seen` keeps just the two entries of the first update.
    await session.updateState({})
    expect(seen).toEqual(['state {"connectionKey":"k"}', '* state'])
  })

  it('calls the handlers, of the type and of "*", subscribed when the event began', async () => {
    const { session } = sessionWith()
    const late = vi.fn()
    const second = vi.fn()
    const lateAny = vi.fn()
    const secondAny = vi.fn()
    // Changes both subscription lists while the event is being delivered: `second` is removed
    // before its turn and must still be called, `late` is added and must wait.
    session.on('state', () => {
      session.on('state', late)
      session.off('state', second)
      session.on('*', lateAny)
      session.off('*', secondAny)
    })
    session.on('state', second)
    session.on('*', secondAny)
    await session.updateState({ mode: 1 })
    for (const handler of [second, secondAny]) expect(handler).toHaveBeenCalledTimes(1)
    for (const handler of [late, lateAny]) expect(handler).not.toHaveBeenCalled()
    await session.updateState({ mode: 2 })
    // The removed handlers stay at one call and the late ones get their first. This event
    // subscribes the late ones again, but that does not count for the event in progress.
    for (const handler of [second, secondAny, late, lateAny]) expect(handler).toHaveBeenCalledTimes(1)
  })

  // The number is how often the handler runs for one update after the unsubscribing: 1 if it is
  // still subscribed, 0 if not.
  it.each<[string, (session: ReturnType<typeof createMovraSession>, handler: () => void) => void, number]>([
    ['off with a handler never subscribed changes nothing', (session) => session.off('state', () => undefined), 1],
    ['off with the handler removes it', (session, handler) => session.off('state', handler), 0],
    ['off without a handler silences the type', (session) => session.off('state'), 0],
  ])('%s', async (_name, unsubscribe, calls) => {
    const { session } = sessionWith()
    const handler = vi.fn()
    session.on('state', handler)
    unsubscribe(session, handler)
    await session.updateState({ mode: 1 })
    expect(handler).toHaveBeenCalledTimes(calls)
  })

  it('a failing handler stops the others and the storage step, but the change stands', async () => {
    const { session, storage } = sessionWith()
    const after = vi.fn()
    session.on('state', () => {
      throw new Error('handler broke')
    })
    session.on('state', after)
    // The handler's error reaches the caller of updateState, unlike a failed storage write, which
    // is only logged.
    await expect(session.updateState({ connectionKey: 'k', connected: true })).rejects.toThrow('handler broke')
    expect(session.getState()).toMatchObject({ connectionKey: 'k', connected: true, status: MovraStatus.CONNECTED })
    expect(after).not.toHaveBeenCalled()
    // Storage is written after the handlers, so the throw keeps that step from being reached.
    expect(storage.items.has(STATES_KEY)).toBe(false)
  })

  it.each<[string, boolean | undefined, boolean[], number]>([
    ['open twice raises one event', undefined, [true, true], 1],
    ['close on a fresh session raises one (absent differs from false)', undefined, [false], 1],
    ['close when closed raises none', false, [false], 0],
  ])('toggleXCW: %s', async (_name, initial, calls, events) => {
    const { session } = sessionWith(initial === undefined ? {} : { xcwOpen: initial, error: 'x' })
    const handler = vi.fn()
    session.on('state', handler)
    // Awaited one at a time, so the second "open" compares with the state the first one left and
    // finds nothing to change.
    for (const open of calls) await session.toggleXCW(open)
    expect(handler).toHaveBeenCalledTimes(events)
    if (events) expect(session.getState()).toMatchObject({ xcwOpen: calls.at(-1) })
    if (events) expect(session.getState()).not.toHaveProperty('error')
  })
})

describe('persistence under "movraStates"', () => {
  it('writes nothing without a connection key, nothing for an empty change', async () => {
    const { session, storage } = sessionWith()
    // Entries are filed by connection key, so without one there is nowhere to store the change.
    await session.updateState({ connected: true })
    expect(storage.items.size).toBe(0)
    // The second session uses the same storage and has a key, which leaves the empty change as the
    // sole reason for writing nothing.
    const keyed = sessionWith({ connectionKey: 'k' }, storage).session
    await keyed.updateState({})
    expect(storage.items.size).toBe(0)
  })

  it('moves the device entry to the end, without the fields that are not stored', async () => {
    // Device "a" starts first in the list, so its move behind "b" is visible after the write.
    const storage = memoryStorage({
      [STATES_KEY]: JSON.stringify([{ connectionKey: 'a', status: 3 }, { connectionKey: 'b', status: 2 }]),
    })
    const { session } = sessionWith({ connectionKey: 'a' }, storage)
    // Mixes stored and unstored fields: `mode`, `xcwOpen`, `error` and `settingScript` must be
    // missing from the entry, while `zamp` is kept.
    await session.updateState({ mode: 1, xcwOpen: true, error: 'e', settingScript: true, zamp: { velocity: 3 } })
    // The entry of "b" comes through untouched. That of "a" is made from the current state, where
    // a key without a connection gives the failed status.
    expect(storedList(storage)).toEqual([
      { connectionKey: 'b', status: 2 },
      { connectionKey: 'a', status: MovraStatus.CONNECTION_FAILED, lastInfoUpdate: 0, zamp: { velocity: 3 } },
    ])
  })

  it.each([
    ['not a list', '{"connectionKey": "x"}'],
    ['not JSON', '[{"connectionKey": '],
    ['a list with damaged entries', '[null, 3, {"connectionKey": "b"}]'],
  ])('replaces stored text that is %s on the next write', async (_name, text) => {
    const storage = memoryStorage({ [STATES_KEY]: text })
    // Keeps warnings about the damaged text out of the test output; whether one is given is not
    // checked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { session } = sessionWith({ connectionKey: 'a' }, storage)
    await session.updateState({ connected: false })
    const list = storedList(storage) as { connectionKey: string }[]
    expect(Array.isArray(list)).toBe(true)
    // The device's own entry must come last whatever was there before, so the check does not
    // depend on which old entries are kept.
    expect(list.at(-1)).toMatchObject({ connectionKey: 'a', connected: false })
  })

  it('completes the update when the write fails, after the change and its event, and logs the failure', async () => {
    const storage = memoryStorage()
    // Stands in for a browser storage that is full, where setItem throws this kind of error.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { session } = sessionWith({ connectionKey: 'a' }, storage)
    const handler = vi.fn()
    session.on('state', handler)
    // A rejected update would end the test here, so getting past this line already shows that the
    // failed write was caught.
    await session.updateState({ connected: true })
    expect(handler).toHaveBeenCalledTimes(1)
    expect(session.getState().connected).toBe(true)
    expect(logged).toHaveBeenCalledWith('Writing "movraStates" to storage failed', expect.any(DOMException))
  })
})
