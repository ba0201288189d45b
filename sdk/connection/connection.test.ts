/*
 * Checks how a session connects, changes device, disconnects and restores stored entries, against
 * a simulated service reached over real HTTP. One simulator serves all the tests and is reset
 * before each. `setup` gives a session with storage in memory and a list of its events, so a test
 * can compare four things: the state, the stored entries, the order of events and the requests
 * that the simulator logged. Connects that are expected to fail go through `connectThroughPause`,
 * which moves the fake clock over the pause before they end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY, startSim, type SimServices } from '../../sim/index.ts'
import { DeviceMode, TimeoutError, ZampState } from '../api/index.ts'
import { getClientServerLatency } from '../context/clockSync.ts'
import type { MovraConfigInput } from '../core/config.ts'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'
import { ConnectResult, MovraStatus } from '../core/state.ts'
import { STATES_KEY } from '../core/storage.ts'

/**
 * Assigned in `beforeAll`, so only hooks and test bodies may read it; the `it.each` tables are
 * built earlier, when it is still undefined.
 */
let sim: SimServices
const HOUR = 3600000

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())

beforeEach(async () => {
  // After the reset the simulator still has the device of `DEMO_KEY`, which tests connect to
  // without adding it. Devices under other keys have to be added by the test that needs them.
  await sim.control.reset()
  // Fake timers that still follow real time, so real HTTP replies arrive while the pauses can be skipped.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  // Also ends the clock jumps made with `setSystemTime`, so the next test starts from the real
  // time again.
  vi.useRealTimers()
})

/**
 * `config` is spread last, so a test can turn the clock sync back on or shorten the request
 * timeout. Passing one storage to two calls gives a second session that finds what the first one
 * stored.
 */
function setup(config: MovraConfigInput = {}, storage = memoryStorage()) {
  const session = createMovraSession({ API: sim.apiUrl, localStorage: storage, syncClientServerTime: false, ...config })
  const events: string[] = []
  // A state event is recorded with the top-level names it changed, in the order the change object
  // holds them, as in "state connecting,latency". An empty change is recorded as plain "state",
  // which the disconnect tests expect.
  session.on('*', (type, payload) => {
    const change = type === 'state' && payload ? Object.keys(payload.change).join(',') : ''
    events.push(change ? `${type} ${change}` : type)
  })
  return { session, storage, events }
}

const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.items.get(STATES_KEY) ?? '[]') as Record<string, unknown>[]
const paths = async () => (await sim.control.log()).map(({ path }) => path)

/** Runs a connect that fails, checking that it ends only after its 1000 ms pause. */
async function connectThroughPause(session: MovraSession, key: string): Promise<ConnectResult> {
  let result: ConnectResult | undefined
  const connecting = session.connect(key).then((value) => (result = value))
  // Moving the clock before the connect has set a timer would skip nothing, so this waits for a
  // pending timer first. The 900 ms then stay short of the pause and the next 200 ms pass its end.
  // If more is left, the final await still completes, because the fake clock keeps following real
  // time.
  await vi.waitUntil(() => vi.getTimerCount() > 0 && session.getState().connecting === true, { interval: 5 })
  await vi.advanceTimersByTimeAsync(900)
  expect(result).toBeUndefined()
  await vi.advanceTimersByTimeAsync(200)
  await connecting
  return result as ConnectResult
}

describe('connect', () => {
  it('keeps the key of a device reported offline, with the error, and stores its entry', async () => {
    await sim.control.addDevice('offline-key', { online: false })
    const { session, storage, events } = setup()
    expect(await connectThroughPause(session, 'offline-key')).toBe(ConnectResult.NOT_CONNECTED)
    expect(session.getState()).toMatchObject({
      connectionKey: 'offline-key',
      connected: false,
      connecting: false,
      error: 'Device is not connected',
      status: MovraStatus.CONNECTION_FAILED,
    })
    // The error comes in an event of its own, ahead of the one that ends the connect, so it can be
    // seen during the pause while `connecting` is still true.
    expect(events).toEqual(['state connecting,latency', 'state error', 'state connecting,connected,connectionKey'])
    expect(stored(storage)).toEqual([expect.objectContaining({ connectionKey: 'offline-key', connected: false })])
    // The error belongs to this attempt only; kept in the entry, it could come back with a later
    // restore.
    expect(stored(storage)[0]).not.toHaveProperty('error')
  })

  it('holds no key when its first request fails', async () => {
    await sim.control.failNext({ path: '/connected' }, { status: 500 })
    const { session, storage } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await connectThroughPause(session, 'any-key')).toBe(ConnectResult.NOT_CONNECTED)
    // `toEqual` compares the whole state and fails on any other defined value, so this also shows
    // that neither the key nor an error was left behind.
    expect(session.getState()).toEqual({ connecting: false, latency: getClientServerLatency(), lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
    expect(storage.items.has(STATES_KEY)).toBe(false)
  })

  it('logs a connect whose request gets no reply in time, and shows why', async () => {
    // The simulator never answers this request, so only the session's own 300 ms limit can end it.
    // That number returns in the error text below, and unlike the 500 reply in the test above,
    // this failure leaves an error in the state.
    await sim.control.failNext({ path: '/connected' }, { hang: true })
    const { session } = setup({ requestTimeout: 300 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await connectThroughPause(session, DEMO_KEY)).toBe(ConnectResult.NOT_CONNECTED)
    expect(session.getState()).toMatchObject({ status: MovraStatus.NOT_CONNECTED, error: 'The cloud API gave no reply within 300 ms' })
    expect(logged).toHaveBeenCalledWith('Connect failed', expect.any(TimeoutError))
  })

  it.each<[string, string[]]>([
    ['3.1.9', ['/connected', '/info', '/ota/latest', '/settings', '/status']],
    ['3.10.0', ['/connected', '/info', '/ota/latest', '/settings', '/status']],
    ['3.2.0', ['/connected', '/info', '/ota/latest', '/settings', '/status', '/zstp/offset']],
  ])('refreshes a device first seen with firmware %s', async (fwVersion, expected) => {
    await sim.control.addDevice('fresh-key', {
      info: { fwVersion },
      mode: DeviceMode.ZAMP,
      zamp: { state: ZampState.MOVING },
      slide: { min: 15, max: 85 },
      zstp: { offset: 33 },
    })
    const { session, storage, events } = setup()
    // Adding the device is done by now, so the log compared below holds the requests of the
    // connect alone.
    await sim.control.clearLog()
    const started = Date.now()
    expect(await session.connect('fresh-key')).toBe(ConnectResult.CONNECTED)
    expect(await paths()).toEqual(expected)
    const state = session.getState()
    expect(state).toMatchObject({ connectionKey: 'fresh-key', connected: true, connecting: false, info: { fwVersion } })
    expect(state.slide).toEqual({ min: 15, max: 85 })
    expect(state.zamp).toEqual({ state: ZampState.MOVING })
    // The device holds offset 33 in all three cases, but it gets into the state only where the
    // offset was requested.
    expect(state.zstp).toEqual(expected.includes('/zstp/offset') ? { offset: 33 } : undefined)
    expect(state.lastInfoUpdate).toBeGreaterThanOrEqual(started)
    expect(state.lastInfoUpdate).toBeLessThanOrEqual(Date.now())
    // Connecting does not fill in the mode, even though the simulated device is in ZAMP.
    expect(state.mode).toBeUndefined()
    // What the requests returned arrives in a single state event, raised before "connect", so a
    // "connect" handler already finds the complete state.
    expect(events).toEqual(['state connecting,latency', expect.stringMatching(/^state connecting,connected,connectionKey,info,ota/), 'connect'])
    expect(stored(storage).at(-1)).toMatchObject({ connectionKey: 'fresh-key', slide: { min: 15, max: 85 } })
  })

  it('restores the stored entry of the same device session, and refreshes after a restart', async () => {
    await sim.control.addDevice('known-key', { info: { fwVersion: '3.2.1' } })
    const storage = memoryStorage()
    const first = setup({}, storage).session
    await first.connect('known-key')
    // These values are put in the first session's state and not on the simulated device, so a
    // second session that shows them can only have taken them from the stored entry.
    await first.updateState({ zssp: { scriptSet: true }, slide: { min: 20 }, zamp: { velocity: 44 }, zstp: { offset: 12 } })
    const lastInfoUpdate = first.getState().lastInfoUpdate
    // Without this jump a refresh could produce nearly the same `lastInfoUpdate`. With the clock 5
    // seconds on, finding the old value again proves that nothing was refreshed.
    vi.setSystemTime(Date.now() + 5000)

    const { session } = setup({}, storage)
    await sim.control.clearLog()
    expect(await session.connect('known-key')).toBe(ConnectResult.CONNECTED)
    expect(await paths()).toEqual(['/connected', '/info', '/ota/latest'])
    expect(session.getState()).toMatchObject({
      zssp: { scriptSet: true },
      slide: { min: 20 },
      zamp: { velocity: 44 },
      zstp: { offset: 12 },
      lastInfoUpdate,
    })

    // A restart begins a new device session, so the stored entry no longer applies: the connect
    // makes six requests where the one before made three, and `lastInfoUpdate` moves on.
    await sim.control.restartDevice('known-key')
    await sim.control.clearLog()
    await session.connect('known-key')
    expect(await paths()).toEqual(['/connected', '/info', '/ota/latest', '/settings', '/status', '/zstp/offset'])
    expect(session.getState().lastInfoUpdate).toBeGreaterThan(lastInfoUpdate)
  })

  it('stops the bound video and raises "disconnect" first when a device was connected', async () => {
    await sim.control.addDevice('second-key')
    const { session, events } = setup()
    expect(await session.connect(DEMO_KEY)).toBe(ConnectResult.CONNECTED)
    class FakeVideo extends EventTarget {
      currentTime = 0
    }
    // The global exists only while `setVideoPlayer` runs. The later connect has to release the
    // video without it.
    vi.stubGlobal('HTMLVideoElement', FakeVideo)
    const video = new FakeVideo()
    const removed = vi.spyOn(video, 'removeEventListener')
    session.setVideoPlayer(video as unknown as HTMLVideoElement)
    vi.unstubAllGlobals()
    // Emptied in place, because the session's handler keeps pushing to this same array; a new
    // array would stay empty.
    events.length = 0
    await sim.control.clearLog()

    expect(await session.connect('second-key')).toBe(ConnectResult.CONNECTED)
    // The bound video's pause stopped the script on the device connected so far.
    expect((await sim.control.log({ key: DEMO_KEY })).map(({ method, path }) => `${method} ${path}`)).toContain('PUT /zssp/stop')
    // Sorted because the order of removal does not matter. The session lets go of its listeners
    // but keeps the video itself, as the next check shows.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['pause', 'playing'])
    expect(session.videoPlayer).toBe(video)
    // The stop's own reports come in between.
    expect([events[0], events[1], events.at(-1)]).toEqual(['disconnect', 'state connecting,latency', 'connect'])
    expect(session.getState().connectionKey).toBe('second-key')
  })

  it('runs the client clock sync at most once per timeBetweenSyncs', async () => {
    // The estimate is shared by every session: past the last sync that any test made.
    vi.setSystemTime(Math.max(Date.now(), getClientServerLatency().lastSyncTime) + 10 * HOUR)
    // A skew and a reply delay give every sample a usable offset and round trip.
    await sim.control.setClockSkew(2000)
    await sim.control.setDelay({ back: 5 })
    const { session, storage, events } = setup({ syncClientServerTime: true, syncClient: { syncCount: 5, outliers: 1 } })
    const syncConnect = async () => {
      await sim.control.clearLog()
      events.length = 0
      expect(await session.connect(DEMO_KEY)).toBe(ConnectResult.CONNECTED)
      return (await paths()).filter((path) => path === '/servertime').length
    }

    expect(await syncConnect()).toBe(5)
    expect(events).toEqual(['state connecting,latency', 'state latency', expect.stringMatching(/^state connecting,connected/), 'connect'])
    expect(JSON.parse(storage.items.get('clientServerLatency') ?? 'null')).toEqual(getClientServerLatency())
    // The simulated server runs 2000 ms ahead; the bound leaves 100 ms for the time that the
    // requests and replies take.
    expect(getClientServerLatency().avgOffset).toBeGreaterThan(1900)

    const { lastSyncTime } = getClientServerLatency()
    // The fake clock runs on during the connect, so the 500 ms margin keeps a slow run from
    // crossing the hour. Just past the hour 1 ms is enough, since further time only makes the sync
    // more overdue.
    vi.setSystemTime(lastSyncTime + HOUR - 500)
    expect(await syncConnect()).toBe(0)
    vi.setSystemTime(lastSyncTime + HOUR + 1)
    expect(await syncConnect()).toBe(5)
  })
})

describe('the key given to connect', () => {
  it('is trimmed where it enters: the state, the stored entry and the header hold it without spaces', async () => {
    const { session, storage } = setup()
    await sim.control.clearLog()
    expect(await session.connect(`  ${DEMO_KEY}\t`)).toBe(ConnectResult.CONNECTED)
    expect(session.getState().connectionKey).toBe(DEMO_KEY)
    expect(stored(storage).map((entry) => entry.connectionKey)).toEqual([DEMO_KEY])
    // `null` is the key logged for requests sent without one; sets are compared, so it does not
    // matter how many there were of either kind.
    expect(new Set((await sim.control.log()).map(({ key }) => key))).toEqual(new Set([DEMO_KEY, null]))
  })

  // Fetch accepts no line break inside a header value and no character above U+00FF, and a key
  // made only of spaces is empty once trimmed. Such keys have to be refused before anything is
  // sent.
  it.each([
    ['a control character', 'kinetra\u0001demo'],
    ['a line break', 'kinetra\ndemo'],
    ['a letter outside Latin-1', 'ключ-demo'],
    ['nothing but spaces', '   '],
  ])('with %s fails with "Invalid connection key", sends nothing and keeps the device connected', async (_name, key) => {
    const { session } = setup()
    expect(await session.connect(DEMO_KEY)).toBe(ConnectResult.CONNECTED)
    await sim.control.clearLog()
    const logged = vi.spyOn(console, 'error')
    expect(await session.connect(key)).toBe(ConnectResult.NOT_CONNECTED)
    expect(session.getState()).toMatchObject({ connectionKey: DEMO_KEY, connected: true, error: 'Invalid connection key' })
    expect(await sim.control.log()).toEqual([])
    // A refused key shows up in the state's error only; it is not logged like a connect that
    // failed on its request.
    expect(logged).not.toHaveBeenCalled()
  })
})

describe('overlapping connects', () => {
  it('lets the newer one win; the older one changes neither the state nor the stored entries', async () => {
    await sim.control.addDevice('older-key')
    await sim.control.addDevice('newer-key')
    const { session, storage, events } = setup()
    // Both calls are made before either can finish. The older one still resolves, with
    // NOT_CONNECTED, so its caller is not left waiting and gets no exception.
    const [older, newer] = await Promise.all([session.connect('older-key'), session.connect('newer-key')])
    expect([older, newer]).toEqual([ConnectResult.NOT_CONNECTED, ConnectResult.CONNECTED])
    const { info } = await sim.control.device('newer-key')
    // The session id is compared with the newer device's own, which would catch device info from
    // the older connect written under the newer key.
    expect(session.getState()).toMatchObject({ connectionKey: 'newer-key', connected: true, info: { sessionId: info.sessionId } })
    expect(stored(storage).map((entry) => entry.connectionKey)).toEqual(['newer-key'])
    expect(events.filter((event) => event === 'connect')).toHaveLength(1)
  })

  it('a disconnect while a connect runs wins over it', async () => {
    const { session, storage, events } = setup()
    // Holding replies back for 30 ms leaves time for the disconnect to fall while the connect is
    // still waiting.
    await sim.control.setDelay({ back: 30 })
    const connecting = session.connect(DEMO_KEY)
    await vi.waitUntil(() => session.getState().connecting === true, { interval: 5 })
    await session.disconnect(false)
    expect(await connecting).toBe(ConnectResult.NOT_CONNECTED)
    // Nothing of the abandoned connect remains, not even `connecting: false` or the latency it
    // reported at its start.
    expect(session.getState()).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
    expect(stored(storage)).toEqual([])
    // The superseded connect's request is still on its way: the queue is the whole app's, so it ends here.
    await vi.advanceTimersByTimeAsync(100)
    expect(events).not.toContain('connect')
  })

  it('drops the late outcome of an older connect that failed', async () => {
    await sim.control.addDevice('offline-key', { online: false })
    await sim.control.addDevice('newer-key')
    const { session, storage } = setup()
    const older = session.connect('offline-key')
    // Once the error shows, the older connect has its outcome and is only waiting out its pause,
    // so the newer connect starts inside that pause.
    await vi.waitUntil(() => session.getState().error === 'Device is not connected', { interval: 5 })
    expect(await session.connect('newer-key')).toBe(ConnectResult.CONNECTED)
    // Carries the clock past the older connect's pause, so its ending has run before the state is
    // checked. An offline device's key is normally stored, but here it must not be.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await older).toBe(ConnectResult.NOT_CONNECTED)
    expect(session.getState()).toMatchObject({ connectionKey: 'newer-key', connected: true, status: expect.any(Number) })
    expect(session.getState().error).toBeUndefined()
    expect(stored(storage).map((entry) => entry.connectionKey)).toEqual(['newer-key'])
  })
})

describe('connect never fails', () => {
  const throwing = () => {
    throw new Error('broken')
  }
  it.each<[string, (session: MovraSession, storage: ReturnType<typeof memoryStorage>) => void]>([
    ['a "state" handler throws', (session) => session.on('state', throwing)],
    ['a "connect" handler throws', (session) => session.on('connect', throwing)],
    ['storage writes throw', (_session, storage) => Object.assign(storage, { setItem: throwing })],
    ['storage reads throw', (_session, storage) => Object.assign(storage, { getItem: throwing })],
  ])('when %s', async (_name, breakIt) => {
    const { session, storage } = setup({ syncClientServerTime: true, syncClient: { syncCount: 3, outliers: 0 } })
    vi.setSystemTime(Date.now() + 100 * HOUR)
    // Broken only after `setup`, so creating the session works and the connect is the first to
    // meet the fault. The storage cases replace a method on the very object that the session
    // holds.
    breakIt(session, storage)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const outcome = session.connect(DEMO_KEY)
    // A failing connect sets a timer for its pause, while a successful one may end without any;
    // either lets the test go on.
    await vi.waitUntil(() => vi.getTimerCount() > 0 || session.getState().connecting === false, { interval: 5 })
    await vi.advanceTimersByTimeAsync(1000)
    // Either result will do: the rule is that the promise never rejects and that `connecting` does
    // not stay true.
    await expect(outcome).resolves.toSatisfy((result) => result === ConnectResult.CONNECTED || result === ConnectResult.NOT_CONNECTED)
    expect(session.getState().connecting).toBe(false)
  })

  it('when a "disconnect" handler throws on a device change', async () => {
    const { session } = setup()
    await session.connect(DEMO_KEY)
    // Added after the first connect, so only the second one can run into it.
    session.on('disconnect', throwing)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(session.connect(DEMO_KEY)).resolves.toBe(ConnectResult.CONNECTED)
  })
})

describe('stored entries', () => {
  it('never writes through the prototype names of a stored entry', async () => {
    const { info } = await sim.control.device(DEMO_KEY)
    // Written as text because `JSON.parse` makes `__proto__` an ordinary own property, whereas in
    // an object literal it would set the prototype and be lost on `JSON.stringify`. The session id
    // matches the device's, so that the entry is really restored.
    const entry = `{"connectionKey": "${DEMO_KEY}", "info": {"sessionId": "${info.sessionId}"}, "__proto__": {"polluted": true}, "zamp": {"__proto__": {"polluted": true}, "velocity": 9}}`
    const storage = memoryStorage({ [STATES_KEY]: `[${entry}]` })
    const { session } = setup({}, storage)
    expect(await session.connect(DEMO_KEY)).toBe(ConnectResult.CONNECTED)
    const state = session.getState() as unknown as Record<string, Record<string, unknown>>
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype)
    // Shows that the entry was merged; had it been ignored, the checks for `polluted` would pass
    // without testing anything.
    expect(state.zamp?.velocity).toBe(9)
    expect(state.zamp?.polluted).toBeUndefined()
  })

  it.each<[string, boolean, string[], string | undefined]>([
    ['forgetting all removes every entry', true, [], undefined],
    ['forgetting one keeps the others', false, ['a', 'b'], 'b'],
  ])('disconnect: %s', async (_name, forgetAll, left, storedKey) => {
    const entries = ['a', 'b', 'current'].map((connectionKey) => ({ connectionKey, status: 3 }))
    const storage = memoryStorage({ [STATES_KEY]: JSON.stringify(entries) })
    const { session, events } = setup({}, storage)
    // Written straight into the live state object, which raises no event and stores nothing, so
    // the events recorded below all come from the disconnect.
    Object.assign(session.getState(), { connectionKey: 'current', connected: true, xcwOpen: true })
    const changes: object[] = []
    session.on('state', ({ change }) => changes.push(change))
    await session.disconnect(forgetAll)
    expect(stored(storage).map((entry) => entry.connectionKey)).toEqual(left)
    // With "a" and "b" left, the key given is that of the last entry in the list.
    expect(await session.getStoredKey()).toBe(storedKey)
    expect(events).toEqual(['disconnect', 'state'])
    expect(changes).toEqual([{}])
    // The key and `connected` go with the device, while `xcwOpen` outlives the disconnect.
    expect(session.getState()).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED, xcwOpen: true })
  })

  it.each([
    ['no text', undefined],
    ['text that is not a list', '{"connectionKey": "x"}'],
    ['an empty list', '[]'],
  ])('getStoredKey gives nothing for %s', async (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A missing item and unusable text are separate cases. The object in the second row is valid
    // JSON and even holds a key, but it gives nothing because it is not a list.
    const { session } = setup({}, memoryStorage(text === undefined ? {} : { [STATES_KEY]: text }))
    expect(await session.getStoredKey()).toBeUndefined()
  })
})
