// The built app served against the stand-ins, with a browser, for the benches that drive it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/chromium.ts'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim, type SimServices } from '../sim/index.ts'

export interface BuiltApp {
  sim: SimServices
  /** The build's folder. */
  outDir: string
  url: string
  browser: Browser
}

/** Builds and serves the app, runs `use` on it, and takes it all down after. */
export async function withBuiltApp(use: (app: BuiltApp) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kinetra-bench-'))
  const closers: (() => Promise<unknown>)[] = []
  try {
    const sim = await startSim({ quiet: true })
    closers.push(() => sim.close())
    await buildWith(simBuildSettings(sim), outDir)
    const server = await servePreview(outDir)
    closers.push(server.close)
    const browser = await launchBrowser()
    closers.push(() => browser.close())
    await use({ sim, outDir, url: server.url, browser })
  } finally {
    for (const close of closers.reverse()) await close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
