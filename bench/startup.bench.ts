// Start-up of the built app beside an empty page of the same build setup: the gzipped JS and CSS
// that the first screen loads, and the time from navigation to the first render, median of several runs.
// Beside a build without the content service's client: what that client adds to the first screen.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/chromium.ts'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim } from '../sim/index.ts'
import { median } from './median.ts'
import { withoutContentClient } from './without-content-client.ts'

const RUNS = 11

export interface Subject {
  outDir: string
  /** Present once the page has rendered its first screen. */
  readySelector: string
  url: string
  /** Navigation to first render of each measured run, ms. */
  times: number[]
}

function writeEmptyPage(root: string): void {
  mkdirSync(root)
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Empty</title>' +
      '<script type="module" src="/main.ts"></script></head><body><div id="app"></div></body></html>',
  )
  writeFileSync(join(root, 'main.ts'), "document.getElementById('app')?.append(Object.assign(document.createElement('p'), { textContent: 'Empty' }))\n")
}

// Given as text: a function would be shipped with the helpers that tsx adds to it, unknown to the page.
// The time is taken in the animation frame after the selector first matches, just before that frame paints.
const firstRenderScript = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__firstRender = performance.now() })
  }).observe(document, { childList: true, subtree: true })
`

/** Runs `use` on a page of a fresh context, which is closed after. */
async function inFreshPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    return await use(await context.newPage())
  } finally {
    await context.close()
  }
}

function timeFirstRender(browser: Browser, subject: Subject): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await page.addInitScript(firstRenderScript(subject.readySelector))
    await page.goto(subject.url)
    await page.waitForFunction(() => '__firstRender' in window)
    return page.evaluate(() => (window as unknown as { __firstRender: number }).__firstRender)
  })
}

/** The subject's own JS and CSS files that its first screen loads, once the network has settled. */
export function firstScreenAssets(browser: Browser, subject: Subject): Promise<string[]> {
  return inFreshPage(browser, async (page) => {
    const origin = new URL(subject.url).origin
    const assets = new Set<string>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname)
    })
    await page.goto(subject.url, { waitUntil: 'networkidle' })
    await page.locator(subject.readySelector).waitFor()
    return [...assets]
  })
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/** The JS and CSS that the page's entry loads before it runs: the entry and its static imports. */
function criticalAssets(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(`/${chunk.file}`)) return
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  return [...files]
}

export function gzippedBytes(outDir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length, 0)
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export default async function startupBench(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kinetra-startup-'))
  const emptyRoot = join(scratch, 'empty-src')
  const closers: (() => Promise<void>)[] = []
  try {
    // The app talks to the stand-ins as in the browser tests, so nothing leaves the machine.
    const sim = await startSim({ quiet: true })
    closers.push(() => sim.close())
    const appOut = join(scratch, 'app')
    const withManifest = { build: { manifest: true } }
    await buildWith(simBuildSettings(sim), appOut, undefined, withManifest)
    const appServer = await servePreview(appOut)
    closers.push(appServer.close)
    const noClientOut = join(scratch, 'app-without-content-client')
    await buildWith(simBuildSettings(sim), noClientOut, undefined, { ...withManifest, plugins: [withoutContentClient()] })
    const noClientServer = await servePreview(noClientOut)
    closers.push(noClientServer.close)

    const emptyOut = join(scratch, 'empty')
    writeEmptyPage(emptyRoot)
    await buildWith({}, emptyOut, emptyRoot)
    const emptyServer = await servePreview(emptyOut, emptyRoot)
    closers.push(emptyServer.close)

    // The home screen's frame renders at once; its announcements come later, from the content service.
    const app: Subject = { outDir: appOut, readySelector: '.window-height.home .content', url: appServer.url, times: [] }
    const noClient: Subject = { ...app, outDir: noClientOut, url: noClientServer.url }
    const empty: Subject = { outDir: emptyOut, readySelector: '#app p', url: emptyServer.url, times: [] }
    const browser = await launchBrowser()
    closers.push(() => browser.close())
    for (const subject of [app, empty]) await timeFirstRender(browser, subject) // warm the browser and the servers
    for (let run = 0; run < RUNS; run++) {
      for (const subject of [app, empty]) subject.times.push(await timeFirstRender(browser, subject))
    }

    const figures = async (subject: Subject) => {
      const assets = await firstScreenAssets(browser, subject)
      return { files: assets.length, bytes: gzippedBytes(subject.outDir, assets), ms: median(subject.times) }
    }
    const [ours, baseline] = await Promise.all([figures(app), figures(empty)])
    console.log(`first screen JS+CSS, gzipped | app ${kB(ours.bytes)} in ${ours.files} files | empty page ${kB(baseline.bytes)} | ratio ${(ours.bytes / baseline.bytes).toFixed(1)}`)
    console.log(`navigation to first render, median of ${RUNS} | app ${ours.ms.toFixed(1)} ms | empty page ${baseline.ms.toFixed(1)} ms | ratio ${(ours.ms / baseline.ms).toFixed(2)}`)

    const settled = { app: ours.bytes, noClient: gzippedBytes(noClientOut, await firstScreenAssets(browser, noClient)) }
    const critical = { app: gzippedBytes(appOut, criticalAssets(appOut)), noClient: gzippedBytes(noClientOut, criticalAssets(noClientOut)) }
    console.log(
      `content client on the first screen, gzipped | before first render +${kB(critical.app - critical.noClient)} (app ${kB(critical.app)}, without it ${kB(critical.noClient)})` +
        ` | once settled +${kB(settled.app - settled.noClient)} (app ${kB(settled.app)}, without it ${kB(settled.noClient)}) | ratio ${(settled.app / settled.noClient).toFixed(3)}`,
    )
  } finally {
    for (const close of closers.reverse()) await close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
