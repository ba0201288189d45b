// A 3-second drag of the speed slider (a new speed every 16 ms) against the stand-in, on a fast
// and on a slow link: whether the speed requests keep to the throttle's rule, how many reach the
// device, and how long after the last move the last speed arrives there, against the most it may take.
import { DEMO_KEY, startSim, type SimServices } from '../sim/index.ts'
import { createMovraSession, type MovraSession } from '../sdk/index.ts'
import { formatTable } from './table.ts'

const DRAG_MS = 3000
const FRAME_MS = 16
const ROUND_TRIPS_MS = [20, 300]
const SPEED_PATH = '/zamp/velocity'
/** Node's timers may fire up to a millisecond early. */
const EARLY_MS = 2
/** A held run is released a little after its answer: the session reads the reply first, and timers run late on a busy machine. */
const RELEASE_SLACK_MS = 50
const ARRIVAL_TIMEOUT_MS = 10000
/** Per round trip; a broken throttle breaks the rule on nearly every call. */
const BREACHES_SHOWN = 10

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface SpeedCall {
  at: number
  speed: number
}

interface SentRequest {
  method: string
  /** Below the API base. */
  path: string
  body: unknown
  sentAt: number
  /** When its answer (or its failure) came; NaN while open. */
  answeredAt: number
}

interface Verdict {
  leading: number
  trailing: number
  breaches: string[]
}

interface DragFigures extends Verdict {
  calls: number
  requests: number
  /** From the last call to the last speed on the device; undefined when it never came. */
  lastValueDelay?: number
}

/** Notes every request that the session sends to the API from now until `stop`; it sends them with the global fetch. */
function recordRequests(apiUrl: string): { sent: SentRequest[]; stop(): void } {
  const original = globalThis.fetch
  const sent: SentRequest[] = []
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    if (!url.startsWith(apiUrl)) return original(input, init)
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body
    const path = new URL(url).pathname.slice(new URL(apiUrl).pathname.length)
    const request: SentRequest = { method: init?.method ?? 'GET', path, body, sentAt: Date.now(), answeredAt: NaN }
    sent.push(request)
    try {
      return await original(input, init)
    } finally {
      request.answeredAt = Date.now()
    }
  }
  return { sent, stop: () => (globalThis.fetch = original) }
}

interface CallRequest {
  call: SpeedCall
  request: SentRequest
}

/** Each speed request beside the call whose speed it carries; any other request is a breach. */
function pairWithCalls(calls: readonly SpeedCall[], sent: readonly SentRequest[], at: (time: number) => string): { pairs: CallRequest[]; breaches: string[] } {
  const callOf = new Map(calls.map((call) => [call.speed, call]))
  const pairs: CallRequest[] = []
  const breaches: string[] = []
  for (const request of sent) {
    const speed = (request.body as { velocity?: unknown } | undefined)?.velocity
    const call = typeof speed === 'number' ? callOf.get(speed) : undefined
    if (request.method !== 'PUT' || request.path !== SPEED_PATH) breaches.push(`${request.method} ${request.path} at ${at(request.sentAt)}: an operation the drag did not call`)
    else if (!call) breaches.push(`a speed request at ${at(request.sentAt)} with ${String(speed)}, which no call gave`)
    else if (pairs.some((pair) => pair.call === call)) breaches.push(`the speed of the call at ${at(call.at)} was sent twice`)
    else pairs.push({ call, request })
  }
  return { pairs, breaches }
}

/**
 * The throttle's rule, per operation: a call runs at once unless a run is held (in flight, or
 * answered less than `delay` ago); then the last call made while it is held runs `delay` after
 * that call. So one leading and at most one trailing request, with the latest speed, per held run.
 */
function judgeThrottle(calls: readonly SpeedCall[], sent: readonly SentRequest[], delay: number): Verdict {
  const start = calls[0]?.at ?? 0
  const at = (time: number) => `${time - start} ms`
  const { pairs, breaches } = pairWithCalls(calls, sent, at)
  let held: { from: number; until: number; trailed: boolean } | undefined
  let leading = 0
  let trailing = 0
  for (const { call, request } of pairs.sort((a, b) => a.call.at - b.call.at)) {
    const lateness = request.sentAt - call.at
    if (lateness < delay / 2) {
      leading += 1
      if (held && call.at < held.until - EARLY_MS) breaches.push(`a leading request for the call at ${at(call.at)}, while the run from ${at(held.from)} was held until ${at(held.until)}`)
      held = { from: call.at, until: request.answeredAt + delay, trailed: false }
      continue
    }
    trailing += 1
    const supersededBy = calls.find((later) => later.at > call.at && later.at < call.at + delay - EARLY_MS)
    if (!held || call.at > held.until + RELEASE_SLACK_MS) breaches.push(`a trailing request for the call at ${at(call.at)}, made while no run was held`)
    else if (held.trailed) breaches.push(`a second trailing request in the run held from ${at(held.from)}, for the call at ${at(call.at)}`)
    if (lateness < delay - EARLY_MS) breaches.push(`the trailing request for the call at ${at(call.at)} went ${lateness} ms after it, before ${delay} ms were up`)
    if (supersededBy) breaches.push(`the trailing request for the call at ${at(call.at)} went, though the call at ${at(supersededBy.at)} came before it was due`)
    if (held) held.trailed = true
  }
  return { leading, trailing, breaches }
}

/** The log time at which the request with this speed reached the device; undefined when it did not come in time. */
async function arrivalOf(sim: SimServices, velocity: number): Promise<number | undefined> {
  const deadline = Date.now() + ARRIVAL_TIMEOUT_MS
  while (Date.now() < deadline) {
    const entry = (await sim.control.log({ path: SPEED_PATH })).find(({ method, body }) => method === 'PUT' && (body as { velocity?: number } | null)?.velocity === velocity)
    if (entry) return entry.time
    await sleep(10)
  }
  return undefined
}

async function drag(sim: SimServices, session: MovraSession): Promise<DragFigures> {
  const count = Math.floor(DRAG_MS / FRAME_MS) + 1
  // Every speed differs, so each request can be told apart.
  const speedAt = (index: number) => (100 * index) / (count - 1)
  const calls: SpeedCall[] = []
  await sim.control.clearLog()
  const recording = recordRequests(sim.apiUrl)
  try {
    const start = Date.now()
    for (let index = 0; index < count; index++) {
      await sleep(start + index * FRAME_MS - Date.now())
      calls.push({ at: Date.now(), speed: speedAt(index) })
      // Callers share held runs' outcomes; a failure here would show as a missing last value.
      session.setZampVelocity(speedAt(index)).catch(() => undefined)
    }
    const last = calls[calls.length - 1] as SpeedCall
    const arrival = await arrivalOf(sim, last.speed)
    // Past the last trailing run that may still be due.
    await sleep(2 * session.getConfig().throttleDelay)
    const verdict = judgeThrottle(calls, recording.sent, session.getConfig().throttleDelay)
    if (arrival === undefined) verdict.breaches.push(`the last speed had not reached the device ${ARRIVAL_TIMEOUT_MS} ms after the last call`)
    const requests = (await sim.control.log({ path: SPEED_PATH })).length
    return { calls: count, requests, lastValueDelay: arrival === undefined ? undefined : arrival - last.at, ...verdict }
  } finally {
    recording.stop()
  }
}

export default async function (): Promise<void> {
  const sim = await startSim({ quiet: true })
  try {
    const session = createMovraSession({ API: sim.apiUrl, syncClientServerTime: false })
    await session.connect(DEMO_KEY)
    await session.zampPlay()
    const delay = session.getConfig().throttleDelay
    const rows: string[][] = [['round trip', 'calls', 'requests: leading + trailing', 'requests / calls', 'last call to last speed on the device', `lag / (round trip + ${delay} ms)`, 'breaches']]
    const breaches: string[] = []
    for (const roundTrip of ROUND_TRIPS_MS) {
      await sim.control.setDelay({ out: roundTrip / 2, back: roundTrip / 2 })
      // Past any run still held from the drag before.
      await sleep(1000)
      const figures = await drag(sim, session)
      rows.push([
        `${roundTrip} ms`,
        String(figures.calls),
        `${figures.requests}: ${figures.leading} + ${figures.trailing}`,
        (figures.requests / figures.calls).toFixed(3),
        figures.lastValueDelay === undefined ? 'never' : `${figures.lastValueDelay} ms`,
        figures.lastValueDelay === undefined ? '-' : (figures.lastValueDelay / (roundTrip + delay)).toFixed(2),
        String(figures.breaches.length),
      ])
      const shown = figures.breaches.slice(0, BREACHES_SHOWN).map((breach) => `${roundTrip} ms round trip: ${breach}`)
      const more = figures.breaches.length - shown.length
      breaches.push(...shown, ...(more > 0 ? [`${roundTrip} ms round trip: and ${more} more`] : []))
    }
    console.log(`setZampVelocity every ${FRAME_MS} ms for ${DRAG_MS} ms, throttle ${delay} ms`)
    console.log(`rule: one leading request and at most one trailing request, with the latest speed, per held run (in flight, or answered less than ${delay} ms ago)`)
    console.log(formatTable(rows))
    console.log(breaches.length ? `breaches of the rule:\n${breaches.join('\n')}` : 'breaches of the rule: none')
  } finally {
    await sim.close()
  }
}
