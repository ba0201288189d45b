// The safety rule as a property: whatever a user pressed before it, and whatever the link and the
// service did meanwhile, after the last stop the device ends stopped and no start reaches it.
import { expect, it, vi } from 'vitest'
import { DeviceMode, ZampState, ZsspState } from '../api/index.ts'
import type { MovraSession } from '../session/session.ts'
import { useLinkedStandIn, type LinkedStandIn } from './link.fixture.ts'
import { KEY } from './standIn.fixture.ts'

const standIn = useLinkedStandIn()

const SEQUENCES = 300
const SEED = 20250615
/** Long enough for every request without a reply to give up, and for what waited behind it. */
const SETTLE_MS = 45000

/** A small seeded generator, so that a failing sequence can be run again. */
function randomSource(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T
  return { int, pick, chance: (p: number) => next() < p }
}

type Random = ReturnType<typeof randomSource>

interface Context {
  sim: LinkedStandIn
  session: MovraSession
  scriptUrl: string
  random: Random
}

type Press = (context: Context) => Promise<unknown>

const HANGING = [
  { method: 'GET', path: '/zamp/state' },
  { method: 'PUT', path: '/slide' },
  { method: 'PUT', path: '/zamp/velocity' },
]

const PRESSES: Record<string, Press> = {
  start: ({ session }) => session.zampPlay(),
  stop: ({ session }) => session.zampStop(),
  speed: ({ session, random }) => session.setZampVelocity(random.int(0, 100)),
  zone: ({ session, random }) => session.setStrokeZone({ min: random.int(0, 40), max: random.int(60, 100) }),
  scriptSetup: ({ session, scriptUrl }) => session.setScript(scriptUrl),
  scriptStart: ({ session, random }) => session.zsspPlay(random.int(0, 500)),
  scriptStop: ({ session }) => session.zsspStop(),
  connect: ({ session }) => session.connect(KEY),
  connectWithoutInfo: async ({ sim, session }) => {
    await sim.sim.control.failNext({ path: '/info' }, { status: 500 })
    return session.connect(KEY)
  },
  noReplyNext: ({ sim, random }) => sim.sim.control.failNext(random.pick(HANGING), { hang: true }),
}

const FINAL_STOPS = ['zampStop', 'zsspStop', 'pageClose'] as const

const isStart = (request: string) => /^PUT \/(zamp\/start|zssp\/play)/.test(request)
const isStop = (request: string) => /^PUT \/(zamp|zssp)\/stop/.test(request)

async function runSequence(sim: LinkedStandIn, random: Random): Promise<string[]> {
  const mode = random.pick([DeviceMode.ZAMP, DeviceMode.ZSSP])
  const session = await sim.session({ mode })
  const scriptUrl = await sim.uploadScript()
  const finalStop = random.pick(FINAL_STOPS)
  // A page that closes cannot send its stop again, so a start already on its way must not be
  // overtaken there; in the page, the link may reorder requests.
  const ordered = finalStop === 'pageClose' || random.chance(0.5)
  const slowest = random.pick([0, 20, 80, 200])
  sim.delays = { out: () => random.int(0, slowest), back: () => random.int(0, slowest), ordered }
  const context: Context = { sim, session, scriptUrl, random }
  const pressed: string[] = [`mode ${mode}`, ordered ? 'ordered link' : 'unordered link', `delays up to ${slowest} ms`]

  for (let count = random.int(2, 12); count > 0; count--) {
    await sim.elapse(random.pick([0, 0, 10, 50, 150, 400, 1500]))
    const name = random.pick(Object.keys(PRESSES))
    pressed.push(name)
    void (PRESSES[name] as Press)(context).catch(() => undefined)
  }
  await sim.elapse(random.pick([0, 5, 30, 120]))
  pressed.push(finalStop)
  if (finalStop === 'pageClose') {
    session.stopOnPageClose()
    sim.closePage()
  } else {
    void session[finalStop]().catch(() => undefined)
  }
  await sim.elapse(SETTLE_MS)
  return pressed
}

it(`after the last stop the device is stopped and no start reaches it, over ${SEQUENCES} random sequences`, async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const sim = standIn()
  const random = randomSource(SEED)
  for (let sequence = 0; sequence < SEQUENCES; sequence++) {
    sim.reset()
    await sim.sim.control.reset()
    const pressed = await runSequence(sim, random)
    const device = await sim.sim.control.device(KEY)
    const requests = await sim.requests()
    const afterLastStop = requests.slice(Math.max(0, requests.findLastIndex(isStop)))
    const seen = {
      sequence,
      pressed,
      zampMoving: device.zamp.state === ZampState.MOVING,
      scriptPlaying: device.zssp.state === ZsspState.PLAYING,
      startsAfterTheLastStop: afterLastStop.filter(isStart),
    }
    expect(seen, JSON.stringify(requests)).toEqual({ ...seen, zampMoving: false, scriptPlaying: false, startsAfterTheLastStop: [] })
  }
})
