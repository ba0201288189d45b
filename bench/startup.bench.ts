// Start-up of the built app beside an empty page of the same build setup: the gzipped JS and CSS
// that the first screen loads, and the time from navigation to the first render, median of several runs.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/chromium.ts'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim } from '../sim/index.ts'

const RUNS = 11

interface Subject {
  name: string
  outDir: string
  /** Present once the page has rendered its first screen. */
  readySelector: string
  url: string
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

async function timeFirstRender(browser: Browser, subject: Subject): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    await page.addInitScript(firstRenderScript(subject.readySelector))
    await page.goto(subject.url)
    await page.waitForFunction(() => '__firstRender' in window)
    return await page.evaluate(() => (window as unknown as { __firstRender: number }).__firstRender)
  } finally {
    await context.close()
  }
}

/** The subject's own JS and CSS files that its first screen loads, once the network has settled. */
async function firstScreenAssets(browser: Browser, subject: Subject): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    const origin = new URL(subject.url).origin
    const assets = new Set<string>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname)
    })
    await page.goto(subject.url, { waitUntil: 'networkidle' })
    await page.locator(subject.readySelector).waitFor()
    return [...assets]
  } finally {
    await context.close()
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

function gzippedBytes(outDir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length, 0)
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export default async function startupBench(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kinetra-startup-'))
  const emptyRoot = join(scratch, 'empty-src')
  const closers: (() => Promise<void>)[] = []
  let browser: Browser | undefined
  try {
    // The app talks to the stand-ins as in the browser tests, so nothing leaves the machine.
    const sim = await startSim({ quiet: true })
    closers.push(() => sim.close())
    const appOut = join(scratch, 'app')
    await buildWith(simBuildSettings(sim), appOut)
    const appServer = await servePreview(appOut)
    closers.push(appServer.close)

    const emptyOut = join(scratch, 'empty')
    writeEmptyPage(emptyRoot)
    await buildWith({}, emptyOut, emptyRoot)
    const emptyServer = await servePreview(emptyOut, emptyRoot)
    closers.push(emptyServer.close)

    const subjects: Subject[] = [
      { name: 'app (home route)', outDir: appOut, readySelector: '.content h1', url: appServer.url },
      { name: 'empty page', outDir: emptyOut, readySelector: '#app p', url: emptyServer.url },
    ]
    browser = await launchBrowser()
    for (const subject of subjects) await timeFirstRender(browser, subject) // warm the browser and the servers
    const times = subjects.map((): number[] => [])
    for (let run = 0; run < RUNS; run++) {
      for (const [index, subject] of subjects.entries()) times[index]?.push(await timeFirstRender(browser, subject))
    }

    const [app, empty] = await Promise.all(
      subjects.map(async (subject, index) => {
        const assets = await firstScreenAssets(browser as Browser, subject)
        return { assets, bytes: gzippedBytes(subject.outDir, assets), ms: median(times[index] ?? []) }
      }),
    )
    if (!app || !empty) return
    console.log(`first screen JS+CSS, gzipped | app ${kB(app.bytes)} in ${app.assets.length} files | empty page ${kB(empty.bytes)} | ratio ${(app.bytes / empty.bytes).toFixed(1)}`)
    console.log(`navigation to first render, median of ${RUNS} | app ${app.ms.toFixed(1)} ms | empty page ${empty.ms.toFixed(1)} ms | ratio ${(app.ms / empty.ms).toFixed(2)}`)
  } finally {
    await browser?.close()
    for (const close of closers.reverse()) await close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
