// How far the device's script lies from the picture while the sync test plays in chromium,
// against the stand-ins with a jittery link and a server clock 2 s ahead: every 100 ms the
// device's implied script time is set against the video's currentTime. Side by side, the same
// runs with the second script start switched off.
import type { Browser, Page } from 'playwright-core'
import type { SimControl, SimDelay } from '../sim/index.ts'
import { withBuiltApp } from './builtApp.ts'
import { percentile } from './median.ts'

const SKEW_MS = 2000
const LINK: SimDelay = { out: 30, back: 30, jitter: 40 }
const ROUNDS = 3
const SAMPLE_EVERY_MS = 100
const PLAY_MS = 10000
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

async function playOnce(browser: Browser, appUrl: string, control: SimControl, key: string, secondStart: boolean): Promise<Sample[]> {
  await control.addDevice(key)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    await page.goto(new URL(`/synchronization?k=${key}`, appUrl).href)
    // bound: the player is no longer marked as loading
    await page.waitForFunction(() => document.querySelector('kinetra-vr-player')?.hasAttribute('loading') === false, null, { timeout: 30000 })
    if (!secondStart) await switchOffSecondStart(page)
    await page.locator('kinetra-vr-player').locator('.play').click()
    const log = () => control.log({ service: 'v2', key, path: '/zssp/play' })
    while ((await log()).length === 0) await page.waitForTimeout(20)

    const samples: Sample[] = []
    const begun = Date.now()
    while (Date.now() - begun < PLAY_MS) {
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

    const runs = { with: [] as Sample[], without: [] as Sample[] }
    for (let round = 0; round < ROUNDS; round++) {
      runs.with.push(...(await playOnce(browser, url, sim.control, `bench-sync-with-${round}`, true)))
      runs.without.push(...(await playOnce(browser, url, sim.control, `bench-sync-without-${round}`, false)))
    }

    console.log(`link ${LINK.out}/${LINK.back} ms + up to ${LINK.jitter} ms jitter each way, server clock ${SKEW_MS} ms ahead; ${ROUNDS} runs of ${PLAY_MS / 1000} s each`)
    console.log(`|device script time − video position|, ms; bound = clock sync ${CLOCK_BOUND_MS} + one frame ${FRAME_MS.toFixed(1)} = ${BOUND_MS.toFixed(1)}`)
    for (const [name, samples] of Object.entries(runs)) {
      console.log(`second start ${name.padEnd(7)} | all ${samples.length} samples: ${figures(samples)} | from ${STEADY_FROM_MS / 1000} s on: ${figures(steady(samples))}`)
    }
    const steadyMedian = (samples: Sample[]) => percentile(sizes(steady(samples)), 50)
    console.log(`steady median without / with the second start: ${(steadyMedian(runs.without) / steadyMedian(runs.with)).toFixed(2)}`)
  })
}
