// How far the device's script lies from the picture while the sync test plays in chromium,
// against the stand-ins with a jittery link and a server clock 2 s ahead: every 100 ms the
// device's implied script time is set against the video's currentTime. Side by side: a short play,
// the same with the second script start switched off, a longer play, a seek while playing, and a
// pause then a resume.
import type { Browser, Page } from 'playwright-core'
import type { SimControl, SimDelay } from '../sim/index.ts'
import { withBuiltApp } from './builtApp.ts'
import { percentile } from './median.ts'

const SKEW_MS = 2000
const LINK: SimDelay = { out: 30, back: 30, jitter: 40 }
const ROUNDS = 3
const SAMPLE_EVERY_MS = 100
// After the second start (2500 ms after the first was answered) and its round trip.
const STEADY_FROM_MS = 3200
const FRAME_MS = 1000 / 24
// The clock sync's estimate is off by at most half the link's worst asymmetry.
const CLOCK_BOUND_MS = Math.max(LINK.out + LINK.jitter - LINK.back, LINK.back + LINK.jitter - LINK.out) / 2
const BOUND_MS = CLOCK_BOUND_MS + FRAME_MS

interface Sample {
  /** ms since the first start reached the device */
  at: number
  /** device script time − video position, ms */
  error: number
}

/** Puts the session's second start out of reach of the run, through the app's own session. */
function switchOffSecondStart(page: Page): Promise<void> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } } | null)?.__vue_app__
    const provides = app?._context.provides ?? {}
    for (const key of Reflect.ownKeys(provides)) {
      const services = (provides as Record<PropertyKey, { movra?: { updateConfig(config: object): void } }>)[key]
      if (services?.movra) {
        services.movra.updateConfig({ videoPlayerDelayForSecondPlay: 3_600_000 })
        return
      }
    }
    throw new Error('The app provides no session')
  })
}

const playerVideo = `document.querySelector('kinetra-vr-player').video`

/** Something the user does while the video plays, and when the run counts as settled again. */
interface Action {
  /** ms after the first start reached the device */
  atMs: number
  /** run in the page; the samples wait for it */
  run: string
  /** ms after the first start from which the samples count as after the action */
  settledFromMs: number
}

interface Scenario {
  name: string
  secondStart: boolean
  playMs: number
  action?: Action
}

const PAUSE_MS = 2000
const SCENARIOS: readonly Scenario[] = [
  { name: 'short play', secondStart: true, playMs: 10000 },
  { name: 'short play, no second start', secondStart: false, playMs: 10000 },
  { name: 'longer play', secondStart: true, playMs: 25000 },
  // Forward to the short strokes, which show a lag the most.
  { name: 'seek from 5 s to 16 s', secondStart: true, playMs: 13000, action: { atMs: 5000, run: `${playerVideo}.currentTime = 16`, settledFromMs: 5000 + STEADY_FROM_MS } },
  {
    name: `pause at 5 s for ${PAUSE_MS / 1000} s, then resume`,
    secondStart: true,
    playMs: 13000,
    action: {
      atMs: 5000,
      run: `(async () => { ${playerVideo}.pause(); await new Promise((resolve) => setTimeout(resolve, ${PAUSE_MS})); await ${playerVideo}.play() })()`,
      settledFromMs: 5000 + PAUSE_MS + STEADY_FROM_MS,
    },
  },
]

async function playOnce(browser: Browser, appUrl: string, control: SimControl, key: string, scenario: Scenario): Promise<Sample[]> {
  await control.addDevice(key)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    await page.goto(new URL(`/synchronization?k=${key}`, appUrl).href)
    // bound: the player is no longer marked as loading
    await page.waitForFunction(() => document.querySelector('kinetra-vr-player')?.hasAttribute('loading') === false, null, { timeout: 30000 })
    if (!scenario.secondStart) await switchOffSecondStart(page)
    await page.locator('kinetra-vr-player').locator('.play').click()
    const log = () => control.log({ service: 'v2', key, path: '/zssp/play' })
    // bound, as the player's loading is: the play reaches the device
    const playSent = Date.now()
    while ((await log()).length === 0) {
      if (Date.now() - playSent > 30000) throw new Error(`The play of ${scenario.name} never reached the device`)
      await page.waitForTimeout(20)
    }

    const samples: Sample[] = []
    const begun = Date.now()
    let acted = scenario.action === undefined
    while (Date.now() - begun < scenario.playMs) {
      if (!acted && Date.now() - begun >= (scenario.action?.atMs ?? 0)) {
        acted = true
        await page.evaluate(scenario.action?.run ?? '')
      }
      const seen = (await page.evaluate(`({ now: Date.now(), position: ${playerVideo}.currentTime * 1000 })`)) as { now: number; position: number }
      const implied = await control.impliedPosition(key, seen.now + SKEW_MS)
      if (implied.scriptTime !== null) samples.push({ at: seen.now - begun, error: implied.scriptTime - seen.position })
      await page.waitForTimeout(SAMPLE_EVERY_MS)
    }
    return samples
  } finally {
    await context.close()
  }
}

const sizes = (samples: readonly Sample[]) => samples.map((sample) => Math.abs(sample.error)).sort((a, b) => a - b)
const steady = (samples: readonly Sample[]) => samples.filter((sample) => sample.at >= STEADY_FROM_MS)

function figures(samples: readonly Sample[]): string {
  const sorted = sizes(samples)
  const median = percentile(sorted, 50)
  return `median ${median.toFixed(1)} | p95 ${percentile(sorted, 95).toFixed(1)} | median / bound ${(median / BOUND_MS).toFixed(2)}`
}

export default function videoSyncBench(): Promise<void> {
  return withBuiltApp(async ({ sim, url, browser }) => {
    await sim.control.setClockSkew(SKEW_MS)
    await sim.control.setDelay(LINK)

    const runs = new Map<Scenario, Sample[]>(SCENARIOS.map((scenario) => [scenario, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, scenario] of SCENARIOS.entries()) runs.get(scenario)?.push(...(await playOnce(browser, url, sim.control, `bench-sync-${index}-${round}`, scenario)))
    }

    console.log(`link ${LINK.out}/${LINK.back} ms + up to ${LINK.jitter} ms jitter each way, server clock ${SKEW_MS} ms ahead; ${ROUNDS} runs of each`)
    console.log(`|device script time − video position|, ms; bound = clock sync ${CLOCK_BOUND_MS} + one frame ${FRAME_MS.toFixed(1)} = ${BOUND_MS.toFixed(1)}`)
    for (const [scenario, samples] of runs) {
      const settled = steady(samples).filter((sample) => scenario.action === undefined || sample.at < scenario.action.atMs)
      let line = `${scenario.name.padEnd(36)} | ${scenario.playMs / 1000} s, all ${samples.length} samples: ${figures(samples)} | from ${STEADY_FROM_MS / 1000} s on: ${figures(settled)}`
      if (scenario.action) {
        const after = samples.filter((sample) => sample.at >= (scenario.action?.settledFromMs ?? Infinity))
        line += ` | from ${scenario.action.settledFromMs / 1000} s on: ${after.length === 0 ? 'no samples (the script never restarted)' : figures(after)}`
      }
      console.log(line)
    }
    const steadyMedian = (scenario: Scenario | undefined) => percentile(sizes(steady(runs.get(scenario as Scenario) ?? [])), 50)
    console.log(`steady median without / with the second start: ${(steadyMedian(SCENARIOS[1]) / steadyMedian(SCENARIOS[0])).toFixed(2)}`)
  })
}
