/*
 * Runs sessions against a simulated device service over HTTP and checks the request queue and the
 * state merge: request order across sessions, merging before the caller resumes, and failures that
 * stay with their own caller. One simulator serves all tests and is reset, with two devices added,
 * before each. A test arranges delays, faults or device values through `sim.control`, calls a
 * session's API, then compares the simulator's log, the events or the session state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSim, type SimServices } from '../../sim/index.ts'
import { ApiError, ReplyTooLargeError, TimeoutError } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'

let sim: SimServices
const KEY_A = 'queue-device-a'
const KEY_B = 'queue-device-b'

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())

beforeEach(async () => {
  await sim.control.reset()
  await sim.control.addDevice(KEY_A)
  await sim.control.addDevice(KEY_B)
})

/**
 * Each session gets its own memory storage, and `config` is spread last so that a test can
 * override these defaults. The key is written straight into the state object, which depends on
 * `getState` giving the live object and not a copy.
 */
function sessionFor(key: string, config: Parameters<typeof createMovraSession>[0] = {}): MovraSession {
  const session = createMovraSession({ API: sim.apiUrl, localStorage: memoryStorage(), ...config })
  Object.assign(session.getState(), { connectionKey: key })
  return session
}

const requests = async () => (await sim.control.log()).map(({ method, path, key }) => `${method} ${path} ${key ?? '-'}`)

describe('the request queue over HTTP', () => {
  it('sends one request at a time, oldest first, across sessions, each after the merge of the one before', async () => {
    const a = sessionFor(KEY_A)
    const b = sessionFor(KEY_B)
    const merged: number[] = []
    // These times mark when each reply was merged; comparing them with the simulator's log times
    // below needs both to count from the same clock.
    a.on('state', () => merged.push(Date.now()))
    b.on('state', () => merged.push(Date.now()))
    await sim.control.setDelay({ back: 60 })
    await sim.control.clearLog()

    await Promise.all([a.API.get.mode(KEY_A), b.API.get.info(KEY_B), a.API.get.ZAMP.state(KEY_A)])

    expect(await requests()).toEqual([`GET /mode ${KEY_A}`, `GET /info ${KEY_B}`, `GET /zamp/state ${KEY_A}`])
    const arrivals = (await sim.control.log()).map(({ time }) => time)
    expect(merged).toHaveLength(3)
    // Each request reaches the server only after the reply before it was merged.
    expect(arrivals[1]).toBeGreaterThanOrEqual(merged[0] ?? Infinity)
    expect(arrivals[2]).toBeGreaterThanOrEqual(merged[1] ?? Infinity)
  })

  it('merges the reply and raises "state" before the caller resumes', async () => {
    const session = sessionFor(KEY_A)
    // Only the device has state 2 so far and the session learns it from the reply, so 'state 2'
    // before 'resumed 2' shows that the merge and the event came first.
    await sim.control.updateDevice(KEY_A, { zamp: { state: 2 } })
    const order: string[] = []
    session.on('state', ({ state }) => order.push(`state ${state.zamp?.state}`))
    const reply = await session.API.get.ZAMP.state(KEY_A)
    order.push(`resumed ${session.getState().zamp?.state}`)
    expect(reply).toMatchObject({ state: 2 })
    expect(order).toEqual(['state 2', 'resumed 2'])
  })

  it('sends the script start at once, past the waiting requests', async () => {
    const session = sessionFor(KEY_A)
    await sim.control.setDelay({ back: 80 })
    await sim.control.clearLog()
    // The mode read is already out when play is called, so it stays first; play then overtakes
    // info and slide, which were called earlier but still wait.
    await Promise.all([
      session.API.get.mode(KEY_A),
      session.API.get.info(KEY_A),
      session.API.get.slide(KEY_A),
      session.API.put.ZSSP.play(KEY_A, { startTime: 0, estimatedServerTime: Date.now() }),
    ])
    expect(await requests()).toEqual([
      `GET /mode ${KEY_A}`,
      `PUT /zssp/play ${KEY_A}`,
      `GET /info ${KEY_A}`,
      `GET /slide ${KEY_A}`,
    ])
  })

  // Each row arms one fault on /info, so the mode and slide reads around it are untouched. The
  // error row rejects with the reply's error member itself. The oversized row has status 200 and a
  // firmware version, which leaves its 70,000 characters of filler as the ground for refusal.
  it.each<[string, () => Promise<void>, (failure: unknown) => void]>([
    ['an HTTP error status', () => sim.control.failNext({ path: '/info' }, { status: 500 }), (failure) => {
      expect(failure).toBeInstanceOf(ApiError)
      expect((failure as ApiError).message).toBe('Internal Server Error')
    }],
    ['a reply with an error member', () => sim.control.failNext({ path: '/info' }, { error: { code: 2000 } }), (failure) => {
      expect(failure).toEqual({ code: 2000 })
    }],
    ['a reply that is not JSON', () => sim.control.failNext({ path: '/info' }, { nonJson: 'Gateway says hi' }), (failure) => {
      expect(failure).toBeInstanceOf(MovraError)
    }],
    ['a reply far larger than any real one', () => sim.control.failNext({ path: '/info' }, { status: 200, body: { fwVersion: '3.2.1', filler: 'x'.repeat(70_000) } }), (failure) => {
      expect(failure).toBeInstanceOf(ReplyTooLargeError)
    }],
  ])('fails only its own caller on %s, and the queue goes on', async (_name, arm, check) => {
    const a = sessionFor(KEY_A)
    const b = sessionFor(KEY_B)
    const changes = vi.fn()
    b.on('state', changes)
    await arm()
    // The faulty request of one session sits between two of the other; `allSettled` waits for all
    // three, where `all` would reject at the first failure.
    const [before, faulty, after] = await Promise.allSettled([a.API.get.mode(KEY_A), b.API.get.info(KEY_B), a.API.get.slide(KEY_A)])
    expect(before.status).toBe('fulfilled')
    expect(after.status).toBe('fulfilled')
    expect(faulty.status).toBe('rejected')
    check((faulty as PromiseRejectedResult).reason)
    expect(changes).not.toHaveBeenCalled()
    expect(b.getState().info).toBeUndefined()
  })

  it('fails only its own caller when a "state" handler throws; the merge stands', async () => {
    const a = sessionFor(KEY_A)
    const b = sessionFor(KEY_B)
    b.on('state', () => {
      throw new Error('handler broke')
    })
    // The failing read goes first, so the second shows that the queue moves on. `StateStore.apply`
    // merges before it emits, which is why the version is in the state although the caller was
    // rejected.
    const [faulty, after] = await Promise.allSettled([b.API.get.info(KEY_B), a.API.get.info(KEY_A)])
    expect(faulty).toMatchObject({ status: 'rejected', reason: new Error('handler broke') })
    expect(after.status).toBe('fulfilled')
    expect(b.getState().info?.fwVersion).toEqual(expect.any(String))
  })

  it('fails a request that gets no reply after the configured time, and the queue goes on', async () => {
    const session = sessionFor(KEY_A, { requestTimeout: 300 })
    await sim.control.failNext({ path: '/info' }, { hang: true })
    // The hung read is asked for first, so the mode read can succeed only once the 300 ms limit
    // has released the queue.
    const [hung, next] = await Promise.allSettled([session.API.get.info(KEY_A), session.API.get.mode(KEY_A)])
    expect(hung).toMatchObject({ status: 'rejected', reason: expect.any(TimeoutError) })
    expect((hung as PromiseRejectedResult).reason).toMatchObject({ name: 'TimeoutError', message: 'The cloud API gave no reply within 300 ms' })
    expect(next.status).toBe('fulfilled')
  })
})

describe('the facade merge', () => {
  it.each<[string, (session: MovraSession) => Promise<unknown>, object, object]>([
    ['the settings read sets the stroke zone, keeping other slide members', (s) => s.API.get.settings(KEY_A), { slide: { min: 10, max: 90 } }, { slide: { min: 10, max: 90, position: 7 } }],
    ['the status read in ZSSP sets the mode and the script state', (s) => s.API.get.status(KEY_A), { mode: 1, zssp: { state: 4 } }, { mode: 1, zssp: { state: 4 } }],
    ['the status read in ZDSP sets only the mode', (s) => s.API.get.status(KEY_A), { mode: 2 }, { mode: 2 }],
    ['the loop read sets loop in zssp', (s) => s.API.get.ZSSP.loop(KEY_A), { zssp: { loop: true } }, { zssp: { loop: true } }],
  ])('%s', async (_name, call, patch, expected) => {
    const session = sessionFor(KEY_A)
    // A merge that replaced the whole slide record would lose position 7 and fail the first row.
    Object.assign(session.getState(), { slide: { position: 7 } })
    await sim.control.updateDevice(KEY_A, patch)
    await call(session)
    expect(session.getState()).toMatchObject(expected)
    // `toMatchObject` ignores extra members, so an unwanted zamp record needs its own check.
    if (!('zamp' in expected)) expect(session.getState().zamp).toBeUndefined()
  })

  it.each<[string, (session: MovraSession) => Promise<unknown>]>([
    ['a write whose reply holds only result', (s) => s.API.put.ZSSP.stop(KEY_A)],
    ['a read with noStateUpdate', (s) => s.API.get.info(KEY_A, true)],
    ['the server time read', (s) => s.API.get.serverTime()],
    ['the update status read', (s) => s.API.get.MAINTENANCE.getUpdateStatus(KEY_A)],
  ])('%s changes no state and raises no event', async (_name, call) => {
    const session = sessionFor(KEY_A)
    // Merges change the state object in place, so a deep copy is needed: the same object compared
    // with itself would be equal whatever happened.
    const before = structuredClone(session.getState())
    const handler = vi.fn()
    session.on('state', handler)
    const reply = await call(session)
    expect(reply).toEqual(expect.any(Object))
    expect(handler).not.toHaveBeenCalled()
    expect(session.getState()).toEqual(before)
  })
})
