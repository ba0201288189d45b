/*
 * Checks that a stop gets through and stays in force: past a hanging request, a late start, an
 * unknown firmware, a connect under way, full storage and a closing page. A typical test sets the
 * simulated device moving, makes the stop, moves the frozen clock on, and then looks at the
 * device's own state and the request log. Calls are often started without await, because timers
 * fire only while the test moves the clock; their promises are awaited or ignored later.
 */
import { describe, expect, it, vi } from 'vitest'
import { DeviceMode, ZampState, ZsspState } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'
import { ConnectResult } from '../core/state.ts'
import { flush, useLinkedStandIn, type LinkedStandIn } from './link.fixture.ts'
import { KEY, type DeviceSetup } from './standIn.fixture.ts'

const standIn = useLinkedStandIn()

/**
 * Given to catch where a stop may drop the call, since an unhandled rejection would fail the run.
 */
const ignore = () => undefined
const STOPS = ['PUT /zamp/stop', 'PUT /zssp/stop']
const isStart = (request: string) => /^PUT \/(zamp\/start|zssp\/play)/.test(request)
const isStop = (request: string) => STOPS.some((stop) => request.startsWith(stop))

/** A session whose device moves: ZAMP started, or a script playing in ZSSP; the log cleared. */
async function moving(sim: LinkedStandIn, mode: DeviceMode, setup: DeviceSetup = {}): Promise<MovraSession> {
  const session = await sim.session({ mode, ...setup })
  if (mode === DeviceMode.ZSSP) {
    await session.setScript(await sim.uploadScript())
    await session.zsspPlay(0)
  } else {
    await session.zampPlay()
  }
  // The log is cleared only after this, so the requests that set the device moving do not count in
  // the tests' expectations.
  await sim.elapse(300)
  await sim.sim.control.clearLog()
  return session
}

/**
 * Asks the device and not the session's state, and covers both modes, as a stop of one mode must
 * also end motion in the other.
 */
async function deviceMoves(sim: LinkedStandIn): Promise<boolean> {
  const { zamp, zssp } = await sim.sim.control.device(KEY)
  return zamp.state === ZampState.MOVING || zssp.state === ZsspState.PLAYING
}

/** No start request reached the device after its last stop request. */
async function noStartAfterTheLastStop(sim: LinkedStandIn): Promise<void> {
  const requests = await sim.requests()
  const lastStop = requests.findLastIndex(isStop)
  // Without a stop the index is -1 and slice(-1) would look at the last request only, so the
  // presence of a stop is checked first.
  expect(lastStop).toBeGreaterThanOrEqual(0)
  expect(requests.slice(lastStop).filter(isStart)).toEqual([])
}

const zampStop = (session: MovraSession) => session.zampStop()
const zsspStop = (session: MovraSession) => session.zsspStop()

describe('a stop', () => {
  it.each([
    { stop: 'zsspStop', call: zsspStop },
    { stop: 'zampStop', call: zampStop },
  ])('called right after a script start that reaches the device late still ends the script: $stop', async ({ call }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    await session.setScript(await sim.uploadScript())
    await sim.sim.control.clearLog()
    // The script start takes longer to reach the device than the stop sent after it.
    sim.delays = { out: (request) => (request.path.endsWith('/zssp/play') ? 40 : 5), back: () => 5, ordered: false }
    void session.zsspPlay(0).catch(ignore)
    const stopped = call(session)
    await sim.elapse(500)
    await stopped
    expect(await deviceMoves(sim)).toBe(false)
    // Starts ahead of the last stop are allowed: this passes if the late start never arrives, or
    // if another stop follows it.
    await noStartAfterTheLastStop(sim)
  })

  it.each([
    { hung: 'GET /zamp/state', start: (s: MovraSession) => s.API.get.ZAMP.state(KEY) },
    { hung: 'PUT /slide', start: (s: MovraSession) => s.setStrokeZone({ min: 10 }) },
    { hung: 'PUT /zamp/velocity', start: (s: MovraSession) => s.setZampVelocity(70) },
  ])('goes out at once while $hung gets no reply; the starts waiting are dropped, the rest goes after it', async ({ hung, start }) => {
    const sim = standIn()
    const session = await moving(sim, DeviceMode.ZAMP)
    // 'GET /zamp/state' splits into the method and path to match; the hang must be planned before
    // the call that is to meet it.
    const [method, path] = hung.split(' ') as [string, string]
    await sim.sim.control.failNext({ method, path }, { hang: true })
    void start(session).catch(ignore)
    await sim.elapse(10)
    const droppedStart = session.zampPlay()
    // A plain read is not a start, so the stop must not drop it; it shows up in the log once the
    // queue moves again.
    void session.getMode().catch(ignore)
    const stopped = session.zampStop()
    await sim.elapse(50)
    expect(await deviceMoves(sim)).toBe(false)
    await expect(stopped).resolves.toMatchObject({ result: expect.any(Number) })
    await expect(droppedStart).rejects.toThrow('Superseded by a stop')

    // The request without a reply gives up after its time; the queue goes on with what waited.
    vi.spyOn(console, 'error').mockImplementation(ignore)
    await sim.elapse(31000)
    const requests = await sim.requests()
    // The log was cleared in moving, so index 0 is the hanging request and index 1 the stop.
    // stringContaining allows for a body, as in PUT /slide {"min":10}.
    expect(requests.slice(0, 2)).toEqual([expect.stringContaining(hung), 'PUT /zamp/stop'])
    expect(requests).toContain('GET /mode')
    expect(requests.filter(isStart)).toEqual([])
    expect(await deviceMoves(sim)).toBe(false)
  })

  it('is sent when the firmware is not known: the information read of the connect failed', async () => {
    const sim = standIn()
    await sim.sim.control.addDevice(KEY, { mode: DeviceMode.ZAMP, zamp: { state: ZampState.MOVING } })
    const session = createMovraSession({ API: sim.sim.apiUrl, syncClientServerTime: false, localStorage: memoryStorage() })
    await sim.sim.control.failNext({ path: '/info' }, { status: 500 })
    vi.spyOn(console, 'error').mockImplementation(ignore)
    const connecting = session.connect(KEY)
    await sim.elapse(1100)
    expect(await connecting).toBe(ConnectResult.NOT_CONNECTED)
    expect(session.getState()).toMatchObject({ connectionKey: KEY, connected: true })
    expect(session.getState().info).toBeUndefined()
    // A start is refused for want of the firmware; a stop is not.
    await expect(session.zampPlay()).rejects.toEqual(new MovraError('Update required'))
    // The firmware check applies only to a version that is a string, so a missing one lets the
    // stop pass.
    await session.zampStop()
    expect(await deviceMoves(sim)).toBe(false)
  })

  it.each([
    { stop: 'zampStop', call: zampStop },
    { stop: 'zsspStop', call: zsspStop },
  ])('pressed while a key is being connected is sent with that key: $stop', async ({ call }) => {
    const sim = standIn()
    await sim.sim.control.addDevice(KEY, { mode: DeviceMode.ZAMP, zamp: { state: ZampState.MOVING } })
    const session = createMovraSession({ API: sim.sim.apiUrl, syncClientServerTime: false, localStorage: memoryStorage() })
    sim.delays = { out: () => 100, back: () => 100 }
    const connecting = session.connect(KEY)
    // With 100 ms each way, 150 ms is after the first request arrives and before its reply at 200
    // ms, so the key is known only as the one being connected.
    await sim.elapse(150)
    expect(session.getState()).toMatchObject({ connecting: true })
    expect(session.getState().connectionKey).toBeUndefined()
    const stopped = call(session)
    await sim.elapse(2000)
    await stopped
    expect(await connecting).toBe(ConnectResult.CONNECTED)
    expect(await deviceMoves(sim)).toBe(false)
    const log = await sim.sim.control.log({ service: 'v2' })
    // The expected list has one entry, so a stop sent twice would fail as well.
    expect(log.filter(({ path }) => path === '/zamp/stop' || path === '/zssp/stop').map(({ key }) => key)).toEqual([KEY])
  })

  it('sends no mode switch in the stop\'s own mode, and one switch before it in another', async () => {
    const sim = standIn()
    const session = await moving(sim, DeviceMode.ZAMP)
    await session.zampStop()
    expect(await sim.requests()).toEqual(['PUT /zamp/stop', 'GET /zamp/state'])
    await sim.sim.control.clearLog()
    await session.zsspStop()
    // The state still says ZAMP, so the script stop first switches the mode to ZSSP, which is 1;
    // the state read follows a stop that succeeded.
    expect(await sim.requests()).toEqual(['PUT /mode {"mode":1}', 'PUT /zssp/stop', 'GET /zssp/state'])
  })

  it('is sent at once each time, also within the throttle window of another stop', async () => {
    const sim = standIn()
    const session = await moving(sim, DeviceMode.ZAMP)
    await session.zampStop()
    await session.zampPlay()
    // The clock has not moved since the first stop, so this one falls at the same instant and
    // would be held back if stops were throttled.
    await session.zampStop()
    expect((await sim.requests()).filter((request) => request.startsWith('PUT'))).toEqual(['PUT /zamp/stop', 'PUT /zamp/start', 'PUT /zamp/stop'])
    expect(await deviceMoves(sim)).toBe(false)
  })

  it.each([
    { name: 'zampPlay', mode: DeviceMode.ZAMP, start: (s: MovraSession) => s.zampPlay(), stop: zampStop },
    { name: 'zsspPlay', mode: DeviceMode.ZSSP, start: (s: MovraSession) => s.zsspPlay(0), stop: zsspStop },
    { name: 'zsspPlay, by a ZAMP stop', mode: DeviceMode.ZSSP, start: (s: MovraSession) => s.zsspPlay(0), stop: zampStop },
  ])('drops the held-back start of $name: start, start, stop within 200 ms and nothing starts after the stop', async ({ mode, start, stop }) => {
    const sim = standIn()
    const session = await moving(sim, mode)
    const first = start(session)
    await sim.elapse(50)
    // Called 50 ms after the first start, with the stop following at 150 ms while this one is
    // still held back; sending it would put two starts in the log.
    void start(session).catch(ignore)
    await sim.elapse(100)
    await first
    const stopped = stop(session)
    await sim.elapse(1000)
    await stopped
    expect((await sim.requests()).filter(isStart)).toHaveLength(1)
    await noStartAfterTheLastStop(sim)
    expect(await deviceMoves(sim)).toBe(false)
  })

  it.each([
    { change: 'stroke', calls: (s: MovraSession) => [s.setStrokeZone({ min: 0, max: 96 }), s.setStrokeZone({ max: 76 }), s.setStrokeZone({ max: 60 })], sent: 'PUT /slide {"max":60}' },
    { change: 'speed', calls: (s: MovraSession) => [s.setZampVelocity(90), s.setZampVelocity(70), s.setZampVelocity(40)], sent: 'PUT /zamp/velocity {"velocity":40}' },
  ])('keeps a held-back $change change made just before it: it reaches the device after the stop', async ({ calls, sent }) => {
    const sim = standIn()
    const session = await moving(sim, DeviceMode.ZAMP, { state: { zamp: { state: ZampState.MOVING } } })
    // The three changes are made at one instant, so the last is still held back when the stop
    // comes. For the speed, the stop writes velocity 0 and the later request 40, so device and
    // state both end at 40 although the device stands still.
    const made = calls(session)
    await session.zampStop()
    await sim.elapse(1000)
    await Promise.allSettled(made)
    const requests = await sim.requests()
    // A change that never arrived has index -1 and can't be greater, so this also proves that it
    // was sent.
    expect(requests.indexOf(sent)).toBeGreaterThan(requests.indexOf('PUT /zamp/stop'))
    const device = await sim.sim.control.device(KEY)
    expect(device.zamp.state).toBe(ZampState.STOPPED)
    if (sent.includes('slide')) expect([device.slide.max, session.getState().slide?.max]).toEqual([60, 60])
    else expect([device.zamp.velocity, session.getState().zamp?.velocity]).toEqual([40, 40])
  })

  it('completes when the storage is full, and the failed write is logged', async () => {
    const sim = standIn()
    // Another mode, so that the start's mode switch writes to the storage too.
    const session = await sim.session({ mode: DeviceMode.ZDSP })
    const storage = memoryStorage()
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    // The failing storage is put in only after the setup, so the failed writes come from the start
    // and the stop.
    session.updateConfig({ localStorage: storage })
    const logged = vi.spyOn(console, 'error').mockImplementation(ignore)
    await expect(session.zampPlay()).resolves.toMatchObject({ result: 0 })
    await expect(session.zampStop()).resolves.toMatchObject({ result: 0 })
    expect(await deviceMoves(sim)).toBe(false)
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('movraStates'), expect.any(DOMException))
  })
})

describe('the stop on a page close', () => {
  it.each([
    { name: 'with a start in flight', mode: DeviceMode.ZAMP, wait: 20 },
    { name: '300 ms after the device started', mode: DeviceMode.ZAMP, wait: 300 },
    { name: 'while a script plays', mode: DeviceMode.ZSSP, wait: 0 },
  ])('stops the device $name, sent past the queue with keepalive', async ({ mode, wait }) => {
    const sim = standIn()
    const session = mode === DeviceMode.ZSSP ? await moving(sim, mode) : await sim.session({ mode })
    // A script case is already playing before these delays apply; a ZAMP case starts under them,
    // so after 20 ms its start, which takes 150 ms to arrive, is still on the way.
    sim.delays = { out: () => 150, back: () => 150 }
    if (mode === DeviceMode.ZAMP) void session.zampPlay().catch(ignore)
    await sim.elapse(wait)
    const fetch = vi.mocked(globalThis.fetch)
    // Forgets the calls made so far but keeps the fetch implementation, so the list below holds
    // only what the page close sends.
    fetch.mockClear()
    vi.spyOn(console, 'error').mockImplementation(ignore)
    session.stopOnPageClose()
    sim.closePage()
    await flush()
    const sent = fetch.mock.calls.map(([url, init]) => `${String(url).replace(sim.sim.apiUrl, '')} ${init?.keepalive === true ? 'kept alive' : ''}`)
    expect(sent).toEqual(['/zamp/stop kept alive', '/zssp/stop kept alive'])
    // Leaves time for whatever was in flight or waiting; none of it may set the device moving
    // again.
    await sim.elapse(40000)
    expect(await deviceMoves(sim)).toBe(false)
  })

  it('sends nothing without a key', async () => {
    const session = await standIn().session({ noKey: true })
    const fetch = vi.mocked(globalThis.fetch)
    fetch.mockClear()
    // With neither a key nor a connect under way it returns before any request, and does so
    // synchronously, so the check needs no waiting.
    session.stopOnPageClose()
    expect(fetch).not.toHaveBeenCalled()
  })
})
