// Test fixture: the stand-in served in-process (no sockets) on a fake clock, behind a link whose
// delays the test sets. Requests reach the stand-in in the order they were sent, each after the
// link's delay out; each reply comes back after its own delay. Fast enough for random sequences.
import { vi } from 'vitest'
import { StandIn, useStandInOf } from './standIn.fixture.ts'

export interface LinkDelays {
  /** ms until a request reaches the stand-in */
  out: (request: { method: string; path: string }) => number
  /** ms until its reply is back */
  back: (request: { method: string; path: string }) => number
  /** false: a request may overtake one sent before it. Default true. */
  ordered?: boolean
}

const NO_DELAYS: LinkDelays = { out: () => 0, back: () => 0 }
const CONTROL_PATH = '/__sim'
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

// No timer for no delay, so a test may await a call without moving the clock.
const sleep = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve())

/** The promise, or the signal's reason once it is aborted: as a fetch fails when its signal aborts. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return promise
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) reject(signal.reason)
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    promise.then(resolve, reject)
  })
}

function replyHeaders(headers: Record<string, string | string[] | number | undefined>): Headers {
  const result = new Headers()
  for (const [name, value] of Object.entries(headers)) {
    for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) result.append(name, String(one))
  }
  return result
}

export class LinkedStandIn extends StandIn {
  delays: LinkDelays = NO_DELAYS
  private lastArrival = 0
  private pageClosed = false

  /**
   * The page closes once the task under way has ended: from then on no request goes out and no
   * reply is read; the requests already on their way still reach the stand-in.
   */
  closePage(): void {
    setImmediate(() => (this.pageClosed = true))
  }

  reset(): void {
    this.delays = NO_DELAYS
    this.lastArrival = 0
    this.pageClosed = false
  }

  /** Before each test: a plain link to a reset stand-in. */
  override async begin(): Promise<void> {
    this.reset()
    vi.spyOn(globalThis, 'fetch').mockImplementation(this.fetch)
    await this.sim.control.reset()
  }

  /** The request queue is the whole app's: whatever a test left waiting ends before the next test. */
  override async end(): Promise<void> {
    await this.elapse(60000)
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init)
    const url = new URL(request.url)
    const signal = init?.signal
    const control = url.pathname.startsWith(CONTROL_PATH)
    const sent = { method: request.method, path: url.pathname }
    if (this.pageClosed && !control) throw new TypeError('Failed to fetch')
    const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined
    if (!control) {
      const due = Date.now() + this.delays.out(sent)
      const arrival = this.delays.ordered === false ? due : Math.max(this.lastArrival, due)
      this.lastArrival = Math.max(this.lastArrival, arrival)
      await abortable(sleep(arrival - Date.now()), signal)
    }
    const served = await abortable(
      this.sim.inject({
        method: request.method as 'GET',
        url: url.pathname + url.search,
        // A socket would carry the host the request was sent to; the stand-in builds addresses from it.
        headers: { ...Object.fromEntries(request.headers), host: url.host },
        ...(payload && { payload }),
      }),
      signal,
    )
    if (!control) await abortable(sleep(this.delays.back(sent)), signal)
    if (this.pageClosed && !control) throw new TypeError('Failed to fetch')
    const body = NULL_BODY_STATUSES.has(served.statusCode) ? null : new Uint8Array(served.rawPayload)
    return new Response(body, { status: served.statusCode, statusText: served.statusMessage, headers: replyHeaders(served.headers) })
  }

  /** Moves the clock on by `ms`, timer by timer, letting the work that each timer starts run first. */
  override async elapse(ms: number): Promise<void> {
    const end = Date.now() + ms
    setTimeout(() => undefined, ms)
    await flush()
    while (Date.now() < end) {
      await vi.advanceTimersToNextTimerAsync()
      await flush()
    }
  }
}

/** Lets the in-process work that needs no timer run: the stand-in's handling and the replies. */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 8; turn++) await new Promise((resolve) => setImmediate(resolve))
}

export const useLinkedStandIn = () => useStandInOf((sim) => new LinkedStandIn(sim))
