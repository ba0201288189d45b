// Loading the built app or another page the way a user's browser does: in a profile of its own at
// a phone's or a desktop's width, with every file that its first screen fetches.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { paintsOf, watchPaints } from './paint-timing.ts'

/** A page has settled once none of its requests has been open for this long (Playwright's "networkidle" waits 500). */
const QUIET_MS = 100
const QUIET_TIMEOUT_MS = 15000

export interface Width {
  name: string
  context: BrowserContextOptions
}

export const WIDTHS: readonly Width[] = [
  { name: 'phone', context: devices['Pixel 7'] },
  { name: 'desktop', context: { viewport: { width: 1280, height: 800 } } },
]

export interface Subject {
  name: string
  outDir: string
  /** Matches once the page has rendered its first screen. */
  readySelector: string
  url: string
}

export interface FirstScreen {
  /** The path of each file from the page's origin, and whether its response had ended by the first contentful paint. */
  byFirstPaint: Map<string, boolean>
  /** Requests to other origins (the stand-ins of the maker's services), not counted. */
  elsewhere: number
  /** The Cache-Control values that the page's own files came with. */
  cacheControl: Set<string>
}

/**
 * Runs `use` in a browser profile of its own, removed after. The profile lives on disk, as a
 * user's does: an in-memory one keeps no code cache.
 */
export async function inFreshProfile<T>(width: Width, use: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'kinetra-profile-'))
  try {
    const context = await chromium.launchPersistentContext(profile, { ...width.context, executablePath: chromiumPath(), headless: true })
    try {
      return await use(context)
    } finally {
      await context.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Resolves once none of the page's requests has been open for a while; fails when that never comes. */
export function quietNetwork(page: Page): () => Promise<void> {
  let open = 0
  let lastChange = Date.now()
  const change = (by: number) => () => {
    open += by
    lastChange = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return async () => {
    const started = Date.now()
    while (open > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() - started > QUIET_TIMEOUT_MS) throw new Error(`${page.url()} still had ${open} requests open after ${QUIET_TIMEOUT_MS} ms`)
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 5))
    }
  }
}

/** The page itself is the build's index.html; every other path is its file's. */
const builtPath = (pathname: string) => (pathname === '/' ? '/index.html' : pathname)

/** Every file that a cold first visit loads from the page's origin until the network is quiet. */
export function firstScreen(subject: Subject, width: Width): Promise<FirstScreen> {
  return inFreshProfile(width, async (context) => {
    const page = await context.newPage()
    const origin = new URL(subject.url).origin
    const paths = new Set<string>()
    const cacheControl = new Set<string>()
    let elsewhere = 0
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== origin) {
        elsewhere += 1
        return
      }
      paths.add(builtPath(url.pathname))
      cacheControl.add(response.headers()['cache-control'] ?? 'none')
    })
    const quiet = quietNetwork(page)
    await watchPaints(page, subject.readySelector)
    await page.goto(subject.url)
    const { firstContentfulPaint } = await paintsOf(page, subject.readySelector)
    await quiet()
    const responseEnds = await page.evaluate(() =>
      (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => ({ url: new URL(entry.name), end: entry.responseEnd }))
        .filter(({ url }) => url.origin === location.origin)
        .map(({ url, end }) => [url.pathname, end] as const),
    )
    const endOf = new Map(responseEnds.map(([path, end]) => [builtPath(path), end]))
    // Files the browser fetches for itself (the tab's icon) have no timing entry: they never hold up a paint.
    const byFirstPaint = new Map([...paths].map((path) => [path, (endOf.get(path) ?? Infinity) <= firstContentfulPaint]))
    return { byFirstPaint, elsewhere, cacheControl }
  })
}
