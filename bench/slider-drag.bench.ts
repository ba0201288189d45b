// A 3-second drag of the speed slider (a new speed every 16 ms) against the stand-in, on a fast
// and on a slow link: how many speed requests reach the device, and how long after the last
// move the last speed arrives there.
import { DEMO_KEY, startSim, type SimServices } from '../sim/index.ts'
import { createMovraSession, type MovraSession } from '../sdk/index.ts'

const DRAG_MS = 3000
const FRAME_MS = 16
const ROUND_TRIPS_MS = [20, 300]

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface DragFigures {
  calls: number
  requests: number
  lastValueDelay: number
}

/** The log time at which the request with this speed reached the device. */
async function arrivalOf(sim: SimServices, velocity: number): Promise<number> {
  for (let waited = 0; waited < 10000; waited += 10) {
    const entry = (await sim.control.log({ path: '/zamp/velocity' })).find(({ body }) => (body as { velocity?: number } | null)?.velocity === velocity)
    if (entry) return entry.time
    await sleep(10)
  }
  throw new Error(`The speed ${velocity} never reached the device`)
}

async function drag(sim: SimServices, session: MovraSession): Promise<DragFigures> {
  const calls = Math.floor(DRAG_MS / FRAME_MS) + 1
  // Every speed differs, so the last one can be told apart in the log.
  const speedAt = (index: number) => (100 * index) / (calls - 1)
  await sim.control.clearLog()
  const start = Date.now()
  let lastCallAt = start
  for (let index = 0; index < calls; index++) {
    await sleep(start + index * FRAME_MS - Date.now())
    lastCallAt = Date.now()
    // Callers share held runs' outcomes; a failure here would show as a missing last value.
    session.setZampVelocity(speedAt(index)).catch(() => undefined)
  }
  const arrival = await arrivalOf(sim, speedAt(calls - 1))
  const requests = (await sim.control.log({ path: '/zamp/velocity' })).length
  return { calls, requests, lastValueDelay: arrival - lastCallAt }
}

export default async function (): Promise<void> {
  const sim = await startSim({ quiet: true })
  try {
    const session = createMovraSession({ API: sim.apiUrl, syncClientServerTime: false })
    await session.connect(DEMO_KEY)
    await session.zampPlay()
    const rows: string[] = []
    for (const roundTrip of ROUND_TRIPS_MS) {
      await sim.control.setDelay({ out: roundTrip / 2, back: roundTrip / 2 })
      // Past any run still held from the drag before.
      await sleep(1000)
      const { calls, requests, lastValueDelay } = await drag(sim, session)
      rows.push(`${roundTrip} ms | ${calls} | ${requests} | ${(requests / calls).toFixed(3)} | ${lastValueDelay}`)
    }
    console.log(`setZampVelocity every ${FRAME_MS} ms for ${DRAG_MS} ms, throttle ${session.getConfig().throttleDelay} ms`)
    console.log('round trip | calls | requests | requests / calls | last call to last value on the device, ms')
    for (const row of rows) console.log(row)
  } finally {
    await sim.close()
  }
}
