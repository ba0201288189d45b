import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DeviceMode, GenericResult } from './contract.ts'
import { MAX_DELAY_MS } from './control.ts'
import { DEMO_KEY, startSim, type SimServices } from '../index.ts'
import { DEMO_TABLE } from './ota.ts'

/**
 * Shared by the tests, so whatever one of them changes has to be something that a reset undoes.
 */
let sim: SimServices
const APP = 'http://127.0.0.1:5999'

beforeAll(async () => {
  sim = await startSim({ quiet: true })
  // Given a whole page address with path and query, while requests are later matched by the bare
  // origin in APP.
  sim.allowAppOrigin(`${APP}/remote?k=x`)
})
afterAll(() => sim.close())
// Removes devices, faults and delays left by the test before, and empties the logs that some tests
// compare exactly.
beforeEach(() => sim.control.reset())

/** A request to the control interface as a page of that origin sends it. */
const fromPage = (origin: string, path: string, init: RequestInit = {}) =>
  fetch(sim.controlUrl + path, { ...init, headers: { ...init.headers, Origin: origin } })

describe('who may use the control interface', () => {
  it.each([
    ['reads the request log', '/log', { method: 'GET' }],
    ['resets the stand-ins', '/reset', { method: 'POST' }],
    ['arms a fault', '/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ match: { path: '/zamp/stop' }, fault: { hang: true } }) }],
  ])('a page of another origin neither %s nor gets a readable reply', async (_name, path, init) => {
    // Serves as a tell-tale: had the refused reset gone through, this device would be gone.
    await sim.control.addDevice('kept')
    const response = await fromPage('http://127.0.0.1:6001', path, init)
    expect(response.status).toBe(403)
    // The status alone is not enough: without this header a browser also keeps the reply from the
    // page's script.
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
    // nothing happened: the device is still there and /zamp/stop answers
    expect(await sim.control.device('kept')).toMatchObject({ key: 'kept' })
    // Had the hang fault been armed, this request would get no answer; the timeout turns that into
    // a failure after two seconds.
    const stop = await fetch(`${sim.apiUrl}/zamp/stop`, { method: 'PUT', headers: { 'X-Connection-Key': DEMO_KEY }, signal: AbortSignal.timeout(2000) })
    expect(stop.status).toBe(200)
  })

  it('answers no preflight of another origin', async () => {
    const response = await fromPage('http://evil.test', '/devices', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    // Without the header in the preflight reply, a browser does not send the actual POST.
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it("answers the app's own page, and Node without an origin", async () => {
    const response = await fromPage(APP, '/log')
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe(APP)
    // Empty although /log was requested just before, so calls to the control interface leave no
    // entries in the log they read.
    expect(await sim.control.log()).toEqual([])
  })

  // The origin check belongs to the control routes; the device API sends the foreign origin back
  // as allowed.
  it('still lets any page use the services themselves', async () => {
    const response = await fetch(`${sim.apiUrl}/info`, { headers: { Origin: 'http://other.test', 'X-Connection-Key': DEMO_KEY } })
    expect(response.headers.get('access-control-allow-origin')).toBe('http://other.test')
  })
})

describe('delays', () => {
  // The accepted range is 0 to 600000 ms, so the three values lie far above it, one above it and
  // one below it.
  it.each([1e12, MAX_DELAY_MS + 1, -1])('refuses a delay of %d ms and keeps the one set', async (out) => {
    // Has to survive the refused call. A call that got through would set back to 0, as members
    // left out are filled with 0.
    await sim.control.setDelay({ back: 20 })
    await expect(sim.control.setDelay({ out })).rejects.toThrow(/400/)
    const started = performance.now()
    await fetch(`${sim.apiUrl}/mode`, { headers: { 'X-Connection-Key': DEMO_KEY } })
    // Allows 1 ms less than the 20 ms set, for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(19)
  })
})

describe('script setup', () => {
  // Offers a well-formed script, so the setup cannot fail because of its content.
  let stranger: Server
  let hits = 0
  beforeAll(async () => {
    stranger = createServer((_request, response) => {
      hits += 1
      response.end('0,10\n500,90\n')
    })
    // Port 0 lets the system pick a free port, which the test then reads from address().
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())))

  it('fetches nothing from an address that is not the stand-ins’ own', async () => {
    // Needed for the test to mean anything: in another mode the route answers ERROR before it
    // looks at the address.
    await sim.control.updateDevice(DEMO_KEY, { mode: DeviceMode.ZSSP })
    const address = stranger.address()
    // address() may also return a string or null by its type; the fallback to 0 satisfies the
    // compiler and is not expected once the server listens.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/script.csv`
    const response = await fetch(`${sim.apiUrl}/zssp/setup`, {
      method: 'PUT',
      headers: { 'X-Connection-Key': DEMO_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
    })
    expect(await response.json()).toEqual({ result: GenericResult.ERROR })
    // The ERROR result would look the same after a failed download, so the hit count is what
    // proves that no request was sent.
    expect(hits).toBe(0)
  })
})

describe('logs that keep the newest entries', () => {
  it('lets the oldest request and analytics entries go and counts them', async () => {
    // Room for three entries makes the logs overflow after a few requests.
    const small = await startSim({ quiet: true, keep: 3 })
    try {
      for (const velocity of [10, 20, 30, 40, 50]) {
        await fetch(`${small.apiUrl}/zamp/velocity`, {
          method: 'PUT',
          headers: { 'X-Connection-Key': DEMO_KEY, 'Content-Type': 'application/json' },
          body: JSON.stringify({ velocity }),
        })
      }
      for (const event of ['a', 'b', 'c', 'd']) {
        await fetch(`${small.collectorUrl}/v1/track`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ writeKey: 'k', event, properties: {}, sentAt: '' }),
        })
      }
      // Five requests with room for three: 10 and 20 are let go, and the rest stay in order of
      // arrival.
      expect((await small.control.log()).map((entry) => (entry.body as { velocity: number }).velocity)).toEqual([30, 40, 50])
      expect((await small.control.analytics()).map((entry) => entry.event)).toEqual(['b', 'c', 'd'])
      // The logs count separately: 5 - 3 = 2 requests and 4 - 3 = 1 event.
      expect(await small.control.dropped()).toEqual({ log: 2, analytics: 1 })
      await small.control.reset()
      // A reset also sets the counts of dropped entries back, not just the entries.
      expect(await small.control.dropped()).toEqual({ log: 0, analytics: 0 })
    } finally {
      await small.close()
    }
  })
})

describe('the firmware on offer', () => {
  it('goes back on a reset to the table that the stand-ins were started with', async () => {
    const demo = await startSim({ quiet: true, firmware: DEMO_TABLE })
    // Asks the public route, not the control interface, so the test sees what an app would be
    // offered.
    const latest = async () => ((await (await fetch(`${demo.apiUrl}/ota/latest?model=Z01&branch=master`)).json()) as { fwVersion?: string }).fwVersion
    try {
      expect(await latest()).toBe('3.3.0+build7')
      // Proves that the table really changed; otherwise the check after the reset would pass
      // without a reset doing anything.
      await demo.control.setLatestFirmware({ Z01: { master: '9.9.9' } })
      expect(await latest()).toBe('9.9.9')
      await demo.control.reset()
      expect(await latest()).toBe('3.3.0+build7')
    } finally {
      await demo.close()
    }
  })
})
