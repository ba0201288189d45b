/*
 * Checks cloud API v2 and the control interface of the simulator over real HTTP. Requests go out
 * through the v2 helper with the demo device's key unless a test says otherwise, while sim.control
 * prepares devices, faults and delays and reads back the resulting state and request log. One
 * simulator serves the whole file and is reset before each test, so no test may count on what
 * another left behind. Tables hold the cases that differ just in path, body and expected result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  DeviceMode,
  GenericErrorCode,
  GenericResult,
  SetModeResult,
  StateChangeResult,
  UpdateStatus,
  ZampState,
  ZdspResult,
  ZsspPlayResult,
} from './contract.ts'
import { DEMO_KEY, startSim, type SimDevicePatch, type SimServices } from '../index.ts'

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
// The tests depend on this for an empty log and for keys they can add again: addDevice answers 409
// for a key that is still there.
beforeEach(() => sim.control.reset())

interface Call {
  /**
   * Left out, it means the demo device; null sends the request without the key header.
   */
  key?: string | null
  body?: unknown
  headers?: Record<string, string>
  signal?: AbortSignal
}

/** A raw request to the cloud API v2, as a browser would send it. */
async function v2(method: string, path: string, { key = DEMO_KEY, body, headers = {}, signal }: Call = {}) {
  // The path is appended as it stands, so it can carry a query.
  const response = await fetch(sim.apiUrl + path, {
    method,
    signal,
    headers: {
      Accept: 'application/json',
      ...(key === null ? {} : { 'X-Connection-Key': key }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body can be read just once, so it is taken as text and parsed afterwards. This keeps the
  // raw text for replies that are not JSON, for which json is undefined.
  const text = await response.text()
  const type = response.headers.get('content-type') ?? ''
  return { status: response.status, headers: response.headers, json: type.startsWith('application/json') ? (JSON.parse(text) as unknown) : undefined, text }
}

const ORIGIN = 'http://app.test'

describe('CORS', () => {
  // The preflight is sent by hand, because fetch in Node does not send one of its own as a browser
  // does for a custom header.
  it.each(['GET', 'PUT'])('answers the preflight of a %s with the key and JSON headers', async (method) => {
    const response = await fetch(`${sim.apiUrl}/zamp/velocity`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'x-connection-key,content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    // The header is a comma-separated list whose order and extra entries do not matter, so it is
    // split and checked for the needed members.
    expect(response.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'PUT']))
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['x-connection-key', 'content-type']),
    )
    // Preflights stay out of the request log, so tests that compare the whole log see just the
    // requests of the app.
    expect(await sim.control.log()).toEqual([])
  })

  it('lets the page read the replies', async () => {
    const { headers } = await v2('GET', '/info', { headers: { Origin: ORIGIN } })
    expect(headers.get('access-control-allow-origin')).toBe(ORIGIN)
  })
})

// The members that the SDK reads, for every area, from the demo device.
const READS: [string, string, unknown][] = [
  ['/connected', 'GET', { connected: true }],
  ['/info', 'GET', { fwVersion: '3.2.1+abc', model: 'Z01', branch: 'master', sessionId: expect.any(String) }],
  ['/settings', 'GET', { slideMin: 0, slideMax: 100 }],
  ['/status', 'GET', { mode: DeviceMode.ZAMP, state: ZampState.STOPPED }],
  ['/mode', 'GET', { mode: DeviceMode.ZAMP }],
  ['/slide', 'GET', { min: 0, max: 100 }],
  ['/slide/position/absolute', 'GET', { position: expect.any(Number) }],
  ['/zamp/state', 'GET', { state: ZampState.STOPPED }],
  ['/zamp/velocity', 'GET', { velocity: expect.any(Number) }],
  ['/zssp/state', 'GET', { state: expect.any(Number) }],
  ['/zssp/loop', 'GET', { activated: false }],
  ['/zstp/time', 'GET', { time: expect.any(Number) }],
  ['/zstp/offset', 'GET', { offset: 0 }],
  ['/zstp/rtd', 'GET', { rtd: expect.any(Number) }],
  ['/zstp/sync?syncCount=30&outliers=10', 'GET', { rtd: expect.any(Number) }],
  ['/maintenance/update/status', 'GET', { status: UpdateStatus.PENDING, progress: 0 }],
]

describe('replies', () => {
  // toMatchObject lets a reply hold more members than the table names; what the table names must
  // be there with the right value or type.
  it.each(READS)('%s answers with the members the SDK reads', async (path, method, expected) => {
    const { status, json } = await v2(method, path)
    expect(status).toBe(200)
    expect(json).toMatchObject(expected as object)
  })

  // The message is compared too, so that a lookup which finds an inherited member such as toString
  // and fails later in another way does not pass.
  const noFirmware = { error: { code: GenericErrorCode.INVALID_REQUEST, message: 'No firmware for this model and branch' } }
  it.each([
    ['/ota/latest?model=Z01&branch=master', { fwVersion: '3.2.1+abc' }],
    ['/ota/latest?model=Z01&branch=master-staging', { fwVersion: '3.3.0_rc1' }],
    ['/ota/latest?model=Z99&branch=master', { error: { code: GenericErrorCode.INVALID_REQUEST } }],
    // names that every object has are no models or branches
    ['/ota/latest?model=constructor&branch=name', noFirmware],
    ['/ota/latest?model=constructor&branch=master', noFirmware],
    ['/ota/latest?model=Z01&branch=constructor', noFirmware],
    ['/ota/latest?model=Z01&branch=toString', noFirmware],
    ['/ota/latest?model=__proto__&branch=toString', noFirmware],
  ])('%s needs no key', async (path, expected) => {
    // A null key leaves the header out, which shows that the firmware lookup works without
    // addressing a device.
    expect((await v2('GET', path, { key: null })).json).toMatchObject(expected)
  })

  it('the server time follows the skew of the server clock', async () => {
    await sim.control.setClockSkew(-90_000)
    const { json } = await v2('GET', '/servertime', { key: null })
    // The server answered before Date.now() runs here, so the difference is about zero or slightly
    // below. If the skew were ignored it would be near 90000 and fail the limit.
    expect((json as { serverTime: number }).serverTime - (Date.now() - 90_000)).toBeLessThan(1000)
  })
})

describe('addressing a device', () => {
  it.each([
    ['an unknown key', 'no-such-key', undefined],
    ['an offline device', 'offline-key', { online: false }],
  ])('%s is reported offline, and its commands answer an error', async (_name, key, patch) => {
    // The row of the unknown key has no patch, so no device is added for it.
    if (patch) await sim.control.addDevice(key, patch)
    expect((await v2('GET', '/connected', { key })).json).toEqual({ connected: false })
    const { status, json } = await v2('PUT', '/zamp/start', { key })
    // A device that cannot be reached is reported inside a 200 reply; the 400 status is kept for
    // malformed requests, as the next test shows.
    expect(status).toBe(200)
    expect(json).toEqual({ error: { code: GenericErrorCode.ERROR, message: 'Device is not connected' } })
  })

  // The velocity '50' is refused although it looks like a number: the body is checked strictly,
  // without turning strings into numbers. Likewise an extra member is an error and is not silently
  // dropped.
  it.each<[string, Call, string]>([
    ['without a key', { key: null, body: { velocity: 5 } }, 'X-Connection-Key is required'],
    ['with a body of the wrong type', { body: { velocity: '50' } }, 'body/velocity must be number'],
    ['with a body member the area does not know', { body: { velocity: 5, speed: 5 } }, 'must NOT have additional properties'],
  ])('a request %s answers 400 with an error member', async (_name, call, message) => {
    const { status, json } = await v2('PUT', '/zamp/velocity', call)
    expect(status).toBe(400)
    expect(json).toEqual({ error: { code: GenericErrorCode.INVALID_REQUEST, message: expect.stringContaining(message) } })
  })
})

/**
 * In order: the test's name, the patch that prepares the device, the path, the body and the
 * expected result code.
 */
type Command = [string, SimDevicePatch, string, unknown, number]

// Commands given in a mode that does not take them answer a negative result, as the device does.
const WRONG_MODE: Command[] = [
  ['ZAMP start in ZSSP', { mode: DeviceMode.ZSSP }, '/zamp/start', undefined, StateChangeResult.ERROR],
  ['ZAMP stop in ZDSP', { mode: DeviceMode.ZDSP }, '/zamp/stop', undefined, StateChangeResult.ERROR],
  ['ZAMP velocity in ZSSP', { mode: DeviceMode.ZSSP }, '/zamp/velocity', { velocity: 40 }, GenericResult.ERROR],
  ['a ZDSP move in ZAMP', {}, '/zdsp/xpvp', { stopOnTarget: true, position: 50, velocity: 50 }, ZdspResult.ERROR],
  ['a script start in ZAMP', {}, '/zssp/play', { startTime: 0, estimatedServerTime: 0 }, ZsspPlayResult.ERROR],
  ['a script start without a script', { mode: DeviceMode.ZSSP }, '/zssp/play', { startTime: 0, estimatedServerTime: 0 }, ZsspPlayResult.ERROR],
  ['a script setup in ZAMP', {}, '/zssp/setup', { url: 'http://127.0.0.1:9/s.csv' }, GenericResult.ERROR],
  ['the script loop in ZAMP', {}, '/zssp/loop', { activated: true }, GenericResult.ERROR],
  ['a firmware update outside MAINTENANCE', {}, '/maintenance/update/perform', { fwVersion: '3.3.0' }, GenericResult.ERROR],
  ['an unknown mode', {}, '/mode', { mode: 9 }, SetModeResult.ERROR],
  ['a stroke zone out of range', {}, '/slide', { min: 50, max: 120 }, GenericResult.ERROR],
  ['a stroke zone with min above max', {}, '/slide', { min: 80, max: 20 }, GenericResult.ERROR],
]

describe('device modes', () => {
  it.each(WRONG_MODE)('%s answers a negative result and changes nothing', async (_name, patch, path, body, result) => {
    // The snapshot is the reply to the patch, so it already holds the prepared mode. Comparing the
    // whole device with it afterwards catches a refused command that still changed something.
    const before = await sim.control.updateDevice(DEMO_KEY, patch)
    expect((await v2('PUT', path, { body })).json).toEqual({ result })
    // Guards the table itself: a row that names a success code by mistake fails here.
    expect(result).toBeLessThan(0)
    expect(await sim.control.device(DEMO_KEY)).toEqual(before)
  })

  // Each row ends with a function that picks the affected part of the device and the value
  // expected there. The ZDSP row asks for position 50 in percent and expects 55 in slide.position,
  // as the two are on different scales. The stroke zone row sends just max and expects min to stay
  // at 0.
  it.each<[string, SimDevicePatch, string, unknown, number, (device: Awaited<ReturnType<SimServices['control']['device']>>) => unknown, unknown]>([
    ['a new mode', {}, '/mode', { mode: DeviceMode.ZSSP }, SetModeResult.SUCCESS_NEW_MODE, (d) => d.mode, DeviceMode.ZSSP],
    ['the same mode', {}, '/mode', { mode: DeviceMode.ZAMP }, SetModeResult.SUCCESS_SAME_MODE, (d) => d.mode, DeviceMode.ZAMP],
    ['ZAMP start', {}, '/zamp/start', undefined, StateChangeResult.SUCCESS_NEW_STATE, (d) => d.zamp.state, ZampState.MOVING],
    ['ZAMP start while moving', { zamp: { state: ZampState.MOVING } }, '/zamp/start', undefined, StateChangeResult.SUCCESS_SAME_STATE, (d) => d.zamp.state, ZampState.MOVING],
    ['ZAMP velocity', {}, '/zamp/velocity', { velocity: 35 }, GenericResult.SUCCESS, (d) => d.zamp.velocity, 35],
    ['one stroke zone bound', {}, '/slide', { max: 80 }, GenericResult.SUCCESS, (d) => d.slide, { min: 0, max: 80, position: 0 }],
    ['a ZDSP move in percent', { mode: DeviceMode.ZDSP }, '/zdsp/xpt', { stopOnTarget: true, position: 50, duration: 300 }, ZdspResult.SUCCESS_POSITION_REACHED, (d) => d.slide.position, 55],
    ['the script loop', { mode: DeviceMode.ZSSP }, '/zssp/loop', { activated: true }, GenericResult.SUCCESS, (d) => d.zssp.loop, true],
    ['the ZSTP offset', {}, '/zstp/offset', { offset: -40 }, GenericResult.SUCCESS, (d) => d.zstp.offset, -40],
  ])('%s succeeds in its mode and changes the device', async (_name, patch, path, body, result, read, expected) => {
    await sim.control.updateDevice(DEMO_KEY, patch)
    expect((await v2('PUT', path, { body })).json).toEqual({ result })
    // Reads the device through the control interface, so the check does not rest on the reply of
    // the API under test.
    expect(read(await sim.control.device(DEMO_KEY))).toEqual(expected)
  })

  it('leaving ZAMP stops the motion; the status read gives the state of the current mode', async () => {
    await v2('PUT', '/zamp/start')
    expect((await v2('GET', '/status')).json).toEqual({ mode: DeviceMode.ZAMP, state: ZampState.MOVING })
    await v2('PUT', '/mode', { body: { mode: DeviceMode.ZDSP } })
    // In ZDSP the status has no state member, and toEqual would fail if the reply still carried
    // the ZAMP state.
    expect((await v2('GET', '/status')).json).toEqual({ mode: DeviceMode.ZDSP })
    // The status reply no longer shows the ZAMP state, so it is taken from the control interface.
    expect((await sim.control.device(DEMO_KEY)).zamp.state).toBe(ZampState.STOPPED)
  })

  // A restart over the API keeps the device offline for a while, even when it is to reconnect.
  it.each([
    ['restart over the API', () => v2('PUT', '/maintenance/restart', { body: { reconnect: true } }), false],
    ['restart without reconnect', () => v2('PUT', '/maintenance/restart', { body: { reconnect: false } }), false],
    ['restart from the control interface', () => sim.control.restartDevice(DEMO_KEY), true],
  ])('%s stops the motion and starts a new device session', async (_name, restart, online) => {
    // Starts the motion first; otherwise STOPPED after the restart would prove nothing.
    await v2('PUT', '/zamp/start')
    const before = await sim.control.device(DEMO_KEY)
    // The rows hold functions and not promises, because the table is built before beforeAll has
    // set sim.
    await restart()
    const after = await sim.control.device(DEMO_KEY)
    expect(after.info.sessionId).not.toBe(before.info.sessionId)
    expect(after).toMatchObject({ online, mode: DeviceMode.ZAMP, zamp: { state: ZampState.STOPPED } })
  })
})

describe('control interface', () => {
  it('logs each request as it arrived: time, service, method, path, query, key and body', async () => {
    const before = Date.now()
    await v2('PUT', '/zamp/velocity', { body: { velocity: 20 } })
    await v2('GET', '/ota/latest?model=Z01&branch=master', { key: null })
    // toEqual on the whole array also fixes the order and the count. A request without a key or a
    // body is logged with null, not with the member left out.
    expect(await sim.control.log()).toEqual([
      { time: expect.any(Number), service: 'v2', method: 'PUT', path: '/zamp/velocity', query: {}, key: DEMO_KEY, body: { velocity: 20 } },
      { time: expect.any(Number), service: 'v2', method: 'GET', path: '/ota/latest', query: { model: 'Z01', branch: 'master' }, key: null, body: null },
    ])
    expect((await sim.control.log())[0]?.time).toBeGreaterThanOrEqual(before)
    await sim.control.clearLog()
    // Also shows that calls to the control interface are not logged themselves; otherwise clearLog
    // or log would appear here.
    expect(await sim.control.log()).toEqual([])
  })

  it('gives only the log entries that match every member asked for', async () => {
    await v2('PUT', '/zamp/velocity', { body: { velocity: 20 } })
    await v2('GET', '/info', { key: 'other-key' })
    await v2('GET', '/info')
    // Sends the key header to the v1 API as well, so that filtering by key alone has to return
    // entries of both services.
    await fetch(`${sim.apiV1Url}/${DEMO_KEY}/remoteOta`, { headers: { 'X-Connection-Key': DEMO_KEY } })
    // Shortens each entry to service and path, which is enough to tell the requests apart in
    // order.
    const paths = async (match: Parameters<SimServices['control']['log']>[0]) => (await sim.control.log(match)).map(({ service, path }) => `${service} ${path}`)
    expect(await paths({ key: DEMO_KEY })).toEqual(['v2 /zamp/velocity', 'v2 /info', `v1 /${DEMO_KEY}/remoteOta`])
    expect(await paths({ service: 'v2', key: DEMO_KEY })).toEqual(['v2 /zamp/velocity', 'v2 /info'])
    expect(await paths({ path: '/info' })).toEqual(['v2 /info', 'v2 /info'])
    // Both members occur in the log, but not in one entry, so the filter must require them
    // together.
    expect(await paths({ key: 'other-key', path: '/zamp/velocity' })).toEqual([])
  })

  it.each<[string, Parameters<SimServices['control']['failNext']>[1], number, unknown, string]>([
    ['an HTTP status with a body', { status: 503, body: { reason: 'maintenance' } }, 503, { reason: 'maintenance' }, ''],
    ['a reply with an error member', { error: { code: 3000 } }, 200, { error: { code: 3000 } }, ''],
    ['a body that is not JSON', { nonJson: '<html>502</html>' }, 200, undefined, '<html>502</html>'],
  ])('makes the next request of an endpoint fail with %s, then answers normally', async (_name, fault, status, json, text) => {
    // Without a count the fault applies to a single request, which the second GET at the end
    // confirms.
    await sim.control.failNext({ method: 'GET', path: '/mode' }, fault)
    const failed = await v2('GET', '/mode')
    // For the body that is not JSON, json is undefined here, as the helper parses by content type.
    expect(failed).toMatchObject({ status, json })
    if (text) expect(failed.text).toBe(text)
    expect((await v2('GET', '/mode')).json).toEqual({ mode: DeviceMode.ZAMP })
  })

  it('counts a fault down over several requests, and only where it matches', async () => {
    await sim.control.failNext({ method: 'PUT', path: '/zamp/start' }, { status: 500 }, 2)
    // Another method and path, so it neither fails nor uses up one of the two faults.
    expect((await v2('GET', '/zamp/state')).status).toBe(200)
    // The awaits in the array run one after the other, so the statuses are in the order of the
    // requests: two failures use up the count of 2 and the third succeeds.
    const statuses = [(await v2('PUT', '/zamp/start')).status, (await v2('PUT', '/zamp/start')).status, (await v2('PUT', '/zamp/start')).status]
    expect(statuses).toEqual([500, 500, 200])
  })

  it('a reply that never comes is logged and holds the request open', async () => {
    await sim.control.failNext({ path: '/info' }, { hang: true })
    // The signal ends the wait after 300 ms, and the catch turns the rejection into a value to
    // inspect. Without the signal the test would wait until its own timeout.
    const failure = await v2('GET', '/info', { signal: AbortSignal.timeout(300) }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ name: 'TimeoutError' })
    // The entry is there although no reply was sent, so logging does not wait for the reply.
    expect(await sim.control.log()).toMatchObject([{ path: '/info' }])
    expect((await v2('GET', '/info')).status).toBe(200)
  })

  it('delays each request and its reply', async () => {
    await sim.control.setDelay({ out: 60, back: 90 })
    const started = performance.now()
    await v2('GET', '/mode')
    // The delays add up to 60 + 90 = 150 ms; the limit of 145 leaves room for timers that fire a
    // little early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(145)
  })

  it('adds, changes and removes devices; unknown ones answer 404; reset leaves the demo device alone', async () => {
    const added = await sim.control.addDevice('new-key', { info: { fwVersion: '2.9.0' }, zamp: { velocity: 70 } })
    // The patch names just the firmware version and the velocity, so model, online and the stopped
    // state come from the defaults for a new device.
    expect(added).toMatchObject({ key: 'new-key', online: true, info: { fwVersion: '2.9.0', model: 'Z01' }, zamp: { state: ZampState.STOPPED, velocity: 70 } })
    await expect(sim.control.addDevice('new-key')).rejects.toThrow(/409/)
    expect(await sim.control.setOnline('new-key', false)).toMatchObject({ online: false })
    await sim.control.removeDevice('new-key')
    await expect(sim.control.device('new-key')).rejects.toThrow(/404/)
    // A velocity of 150 is refused with 400, so the control interface checks ranges too and cannot
    // put a device into such a state.
    await expect(sim.control.updateDevice(DEMO_KEY, { zamp: { velocity: 150 } })).rejects.toThrow(/400/)
    await sim.control.addDevice('other-key')
    await sim.control.reset()
    await expect(sim.control.device('other-key')).rejects.toThrow(/404/)
    // Reset removes added devices but keeps the demo device, online and with its usual firmware,
    // since most requests in this file address it.
    expect(await sim.control.device(DEMO_KEY)).toMatchObject({ online: true, info: { fwVersion: '3.2.1+abc' } })
  })
})
