/*
 * Pins down what the operations of CloudApiClient put on the wire. A table pairs calls with the
 * method, path and body expected, and one test body runs each row against a local service and
 * reads its request log back. Operations that carry a query or go without a key have tests of
 * their own, and a last test looks at members of the replies. The client and the service are
 * shared, while the service is reset before each test, so the first log entry belongs to the test
 * at hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY, startSim, type SimServices } from '../../sim/index.ts'
import { CloudApiClient } from './CloudApiClient.ts'
import { DeviceMode } from './enums.ts'

let sim: SimServices
let client: CloudApiClient

beforeAll(async () => {
  sim = await startSim({ quiet: true })
  client = new CloudApiClient({ BASE: sim.apiUrl })
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

const K = DEMO_KEY
/**
 * Holds the test name, the call, and the method, path and body expected at the service. A row
 * without the fifth member expects no body.
 */
type Case = [string, (api: CloudApiClient) => PromiseLike<unknown>, string, string, unknown?]

/**
 * The three zdsp operations that take a velocity share this body, and the two timed ones share
 * IN_TIME, so within each group only the path tells the variants apart.
 */
const AT_VELOCITY = { stopOnTarget: true, position: 30, velocity: 50 }
const IN_TIME = { stopOnTarget: false, position: 60, duration: 800 }

// Every operation: what reaches the service.
const OPERATIONS: Case[] = [
  ['base.getMode', (api) => api.base.getMode(K), 'GET', '/mode'],
  ['base.setMode', (api) => api.base.setMode(K, { mode: DeviceMode.ZSSP }), 'PUT', '/mode', { mode: 1 }],
  ['base.isConnected', (api) => api.base.isConnected(K), 'GET', '/connected'],
  ['base.getInfo', (api) => api.base.getInfo(K), 'GET', '/info'],
  ['base.getSettings', (api) => api.base.getSettings(K), 'GET', '/settings'],
  ['base.getStatus', (api) => api.base.getStatus(K), 'GET', '/status'],
  ['zamp.start', (api) => api.zamp.start(K), 'PUT', '/zamp/start'],
  ['zamp.zampStop', (api) => api.zamp.zampStop(K), 'PUT', '/zamp/stop'],
  ['zamp.getZampVelocityPercent', (api) => api.zamp.getZampVelocityPercent(K), 'GET', '/zamp/velocity'],
  ['zamp.setZampVelocityPercent', (api) => api.zamp.setZampVelocityPercent(K, { velocity: 40 }), 'PUT', '/zamp/velocity', { velocity: 40 }],
  ['zamp.getZampState', (api) => api.zamp.getZampState(K), 'GET', '/zamp/state'],
  ...(
    [
      ['nextPostionAbsVelocityAbs', '/zdsp/xava', AT_VELOCITY],
      ['nextPositionPercentVelocityAbsolute', '/zdsp/xpva', AT_VELOCITY],
      ['nextPositionPercentVelocityPercent', '/zdsp/xpvp', AT_VELOCITY],
      ['nextPositionAbsInTime', '/zdsp/xat', IN_TIME],
      ['nextPositionPercentInTime', '/zdsp/xpt', IN_TIME],
    ] as const
  ).map(([name, path, body]): Case => [`zdsp.${name}`, (api) => (api.zdsp[name] as (key: string, body: object) => PromiseLike<unknown>)(K, body), 'PUT', path, body]),
  ['zssp.play', (api) => api.zssp.play(K, { startTime: 1500, estimatedServerTime: 1_700_000_000_000 }), 'PUT', '/zssp/play', { startTime: 1500, estimatedServerTime: 1_700_000_000_000 }],
  ['zssp.zsspStop', (api) => api.zssp.zsspStop(K), 'PUT', '/zssp/stop'],
  ['zssp.setup', (api) => api.zssp.setup(K, { url: 'http://127.0.0.1:9/s.csv' }), 'PUT', '/zssp/setup', { url: 'http://127.0.0.1:9/s.csv' }],
  ['zssp.getLoopSetting', (api) => api.zssp.getLoopSetting(K), 'GET', '/zssp/loop'],
  ['zssp.setLoopSetting', (api) => api.zssp.setLoopSetting(K, { activated: true }), 'PUT', '/zssp/loop', { activated: true }],
  ['zssp.getZsspState', (api) => api.zssp.getZsspState(K), 'GET', '/zssp/state'],
  ['zstp.getDeviceTime', (api) => api.zstp.getDeviceTime(K), 'GET', '/zstp/time'],
  ['zstp.getOffset', (api) => api.zstp.getOffset(K), 'GET', '/zstp/offset'],
  ['zstp.setOffset', (api) => api.zstp.setOffset(K, { offset: -25 }), 'PUT', '/zstp/offset', { offset: -25 }],
  ['zstp.getRoundTripDelay', (api) => api.zstp.getRoundTripDelay(K), 'GET', '/zstp/rtd'],
  ['maintenance.restart', (api) => api.maintenance.restart(K, { reconnect: true }), 'PUT', '/maintenance/restart', { reconnect: true }],
  ['maintenance.updatePerformFw', (api) => api.maintenance.updatePerformFw(K, { fwVersion: '3.3.0' }), 'PUT', '/maintenance/update/perform', { fwVersion: '3.3.0' }],
  ['maintenance.getUpdateStatus', (api) => api.maintenance.getUpdateStatus(K), 'GET', '/maintenance/update/status'],
  ['slide.getSlide', (api) => api.slide.getSlide(K), 'GET', '/slide'],
  ['slide.setSlide with one bound', (api) => api.slide.setSlide(K, { max: 80 }), 'PUT', '/slide', { max: 80 }],
  ['slide.getPositionAbs', (api) => api.slide.getPositionAbs(K), 'GET', '/slide/position/absolute'],
]

describe('CloudApiClient operations', () => {
  it.each(OPERATIONS)('%s sends %s %s with the key and its body', async (_name, call, method, path, body) => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    // The call is awaited to its end, so the request is in the log before the log is read.
    await call(client)
    const [entry] = await sim.control.log()
    expect(entry).toMatchObject({ method, path, key: K })
    // A request without a body is logged with null, which is turned into undefined to match a row
    // without a fifth member.
    expect(entry?.body ?? undefined).toEqual(body)
    const headers = new Headers(fetched.mock.calls[0]?.[1]?.headers)
    // Writes without a body carry no Content-Type either.
    expect(headers.get('Content-Type')).toBe(body === undefined ? null : 'application/json')
  })

  it('zstp.sync sends its counts as the query', async () => {
    await client.zstp.sync(K, 30, 10)
    // Matching a list also compares its length, so exactly one request may have been logged. The
    // counts 30 and 10 arrive as strings.
    expect(await sim.control.log()).toMatchObject([{ method: 'GET', path: '/zstp/sync', key: K, query: { syncCount: '30', outliers: '10' } }])
  })

  it('ota.latest asks by model and branch, with Accept only and no key', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    await client.ota.latest('Z01', 'master')
    expect(String(fetched.mock.calls[0]?.[0])).toBe(`${sim.apiUrl}/ota/latest?model=Z01&branch=master`)
    // toEqual allows no further header, so a key header would fail the test here, before the log
    // is asked for it.
    expect(Object.fromEntries(new Headers(fetched.mock.calls[0]?.[1]?.headers))).toEqual({ accept: 'application/json' })
    expect(await sim.control.log()).toMatchObject([{ path: '/ota/latest', key: null }])
  })

  it('timesync.getServerTime sends no key and reads the server clock', async () => {
    // Moves the service's clock 60 s ahead, so a reply built from the local clock could not pass.
    await sim.control.setClockSkew(60_000)
    const before = Date.now()
    const reply = await client.timesync.getServerTime()
    expect(await sim.control.log()).toMatchObject([{ path: '/servertime', key: null }])
    // before is taken ahead of the request, so the difference comes to about 60,000 plus the
    // travel time; asking for 59,000 leaves a second of room.
    expect(reply.serverTime - before).toBeGreaterThanOrEqual(59_000)
  })

  it('the replies carry the members the SDK reads', async () => {
    expect(await client.base.isConnected(K)).toMatchObject({ connected: true })
    expect(await client.base.getInfo(K)).toMatchObject({ fwVersion: '3.2.1+abc', model: expect.any(String), branch: expect.any(String), sessionId: expect.anything() })
    // The result is checked only for being a number; a changed value would pass.
    expect(await client.base.setMode(K, { mode: DeviceMode.ZAMP })).toMatchObject({ result: expect.any(Number) })
  })
})
