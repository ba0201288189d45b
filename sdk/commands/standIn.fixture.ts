// Test fixture: a session driving one simulated device over real HTTP, on a clock that moves only
// when a test says so (replies arrive in no time on that clock).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { startSim, type SimDevicePatch, type SimServices } from '../../sim/index.ts'
import { DeviceMode } from '../api/index.ts'
import { uploadScript } from '../script/index.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'
import type { MovraStateChange } from '../core/state.ts'

export const KEY = 'commands-device'
export const SCRIPT_CSV = '#Created by Movra SDK v2\n0,0\n500,100\n1000,0\n'

const realSetTimeout = globalThis.setTimeout
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))
const realFetch = globalThis.fetch

// HTTP requests of this process (the session's, and the stand-in's own script downloads) whose
// replies have not been read whole yet.
let inFlight = 0

async function countingFetch(...args: Parameters<typeof fetch>): ReturnType<typeof fetch> {
  inFlight += 1
  try {
    const response = await realFetch(...args)
    const body = await response.arrayBuffer()
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
  } finally {
    inFlight -= 1
  }
}

export interface DeviceSetup {
  fwVersion?: string
  mode?: DeviceMode
  /** Set on the session's state besides the key, `connected`, the firmware and the mode. */
  state?: MovraStateChange
  /** Where the device differs from the state. */
  device?: SimDevicePatch
  /** Leaves the session without a connection key. */
  noKey?: boolean
}

export class StandIn {
  constructor(readonly sim: SimServices) {}

  /** Before each test: a reset stand-in, reached over real HTTP. */
  async begin(): Promise<void> {
    await this.sim.control.reset()
    vi.spyOn(globalThis, 'fetch').mockImplementation(countingFetch)
  }

  /** After each test, on its clock. */
  async end(): Promise<void> {}

  /** A session whose state matches a device added with the same firmware and mode. */
  async session({ fwVersion = '3.2.1', mode = DeviceMode.ZAMP, state = {}, device = {}, noKey }: DeviceSetup = {}): Promise<MovraSession> {
    await this.sim.control.addDevice(KEY, { info: { fwVersion }, mode, ...device })
    const session = createMovraSession({ API: this.sim.apiUrl, scriptAPI: this.sim.scriptApiUrl, syncClientServerTime: false })
    // A copy: the state keeps the records that it is given and changes them later.
    const seeded = structuredClone({ connected: !noKey, info: { fwVersion }, mode, ...state })
    await session.updateState(noKey ? seeded : { connectionKey: KEY, ...seeded })
    await this.sim.control.clearLog()
    return session
  }

  /** The address of a script stored on the script host. */
  uploadScript(): Promise<string> {
    return uploadScript(SCRIPT_CSV, this.sim.scriptApiUrl)
  }

  /** What reached the device API so far: "METHOD /path" and the body's JSON when there is one. */
  async requests(): Promise<string[]> {
    const log = await this.sim.control.log()
    return log
      .filter((entry) => entry.service === 'v2')
      .map(({ method, path, body }) => (body === null ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`))
  }

  /** Waits (in real time) until at least `count` requests have reached the device API. */
  async untilRequests(count: number): Promise<string[]> {
    for (let waited = 0; waited < 3000; waited += 5) {
      const requests = await this.requests()
      if (requests.length >= count) return requests
      await realSleep(5)
    }
    throw new Error(`Expected ${count} requests, got ${JSON.stringify(await this.requests())}`)
  }

  /**
   * Moves the clock on by `ms` in steps of `step`, letting the requests that each step starts
   * complete before the next; so a request reaches the device up to `step` ms after it was due.
   */
  async elapse(ms: number, step = 10): Promise<void> {
    await settle()
    for (let passed = 0; passed < ms; passed += step) {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed))
      await settle()
    }
  }
}

/** Waits until no request has been in flight for a few turns in a row. */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 3; quiet = inFlight === 0 ? quiet + 1 : 0) {
    await realSleep(1)
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Starts a stand-in for the test file; every test starts from a reset stand-in and a frozen clock. */
export function useStandInOf<T extends StandIn>(make: (sim: SimServices) => T): () => T {
  let standIn: T | undefined
  beforeAll(async () => {
    standIn = make(await startSim({ quiet: true }))
  })
  afterAll(() => standIn?.sim.close())
  beforeEach(async () => {
    vi.useRealTimers()
    await standIn?.begin()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(async () => {
    await standIn?.end()
    vi.useRealTimers()
  })
  return () => {
    if (!standIn) throw new Error('The stand-in has not started')
    return standIn
  }
}

export const useStandIn = () => useStandInOf((sim) => new StandIn(sim))
