// Start-up of the built app beside an empty page of the same build setup, at a phone's and a
// desktop's width: the time to the first contentful paint and to the first screen rendered, on a
// first visit and on the visits after it, and every byte that the first screen loads from the
// page's own origin, by kind.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim } from '../sim/index.ts'
import { builtFileSizes, formatKindTotals, kB, totalsByKind } from './asset-bytes.ts'
import { formatSpread, median, spreadOf } from './median.ts'
import { paintsOf, watchPaints, type Paints } from './paint-timing.ts'
import { formatTable } from './table.ts'

/** Loads of each page, per width and visit; the two pages take turns in going first. */
const ROUNDS = 20

/** A page has settled once none of its requests has been open for this long (Playwright's "networkidle" waits 500). */
const QUIET_MS = 100
const QUIET_TIMEOUT_MS = 15000

const VISITS = [
  { name: 'cold', about: 'a new browser profile: empty HTTP and code cache' },
  { name: '2nd visit', about: 'HTTP cache; the browser writes its code cache during this visit' },
  { name: '3rd visit', about: 'HTTP and code cache' },
] as const

interface Width {
  name: string
  context: BrowserContextOptions
}

const WIDTHS: readonly Width[] = [
  { name: 'phone', context: devices['Pixel 7'] },
  { name: 'desktop', context: { viewport: { width: 1280, height: 800 } } },
]

const MEASURES: readonly { name: string; of: keyof Paints }[] = [
  { name: 'first contentful paint', of: 'firstContentfulPaint' },
  { name: 'first screen rendered (a task posted from the frame that shows it; paints reach the screen later)', of: 'selectorRendered' },
]

interface Subject {
  name: string
  outDir: string
  /** Matches once the page has rendered its first screen. */
  readySelector: string
  url: string
}

/** One round's loads of one page at one width: the paints of each visit in turn. */
interface Sample {
  round: number
  width: Width
  subject: Subject
  visits: Paints[]
}

interface FirstScreen {
  /** The path of each file from the page's origin, and whether its response had ended by the first contentful paint. */
  byFirstPaint: Map<string, boolean>
  /** Requests to other origins (the stand-ins of the maker's services), not counted. */
  elsewhere: number
  /** The Cache-Control values that the page's own files came with. */
  cacheControl: Set<string>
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

/**
 * Runs `use` in a browser profile of its own, removed after. The profile lives on disk, as a
 * user's does: an in-memory one keeps no code cache.
 */
async function inFreshProfile<T>(width: Width, use: (context: BrowserContext) => Promise<T>): Promise<T> {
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
function quietNetwork(page: Page): () => Promise<void> {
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

/** The paints of one visit in a new tab; with `settle`, the tab stays until its network is quiet. */
async function visit(context: BrowserContext, subject: Subject, settle: boolean): Promise<Paints> {
  const page = await context.newPage()
  try {
    const quiet = quietNetwork(page)
    await watchPaints(page, subject.readySelector)
    await page.goto(subject.url)
    const paints = await paintsOf(page, subject.readySelector)
    // The caches are filled while the page loads and runs: a visit before the page settled would miss them.
    if (settle) await quiet()
    return paints
  } finally {
    await page.close()
  }
}

function timeVisits(subject: Subject, width: Width): Promise<Paints[]> {
  return inFreshProfile(width, async (context) => {
    const paints: Paints[] = []
    for (let index = 0; index < VISITS.length; index++) paints.push(await visit(context, subject, index < VISITS.length - 1))
    return paints
  })
}

/** The page itself is the build's index.html; every other path is its file's. */
const builtPath = (pathname: string) => (pathname === '/' ? '/index.html' : pathname)

/** Every file that a cold first visit loads from the page's origin until the network is quiet. */
function firstScreen(subject: Subject, width: Width): Promise<FirstScreen> {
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

function samplesOf(samples: readonly Sample[], width: Width, subject: Subject): Sample[] {
  return samples.filter((sample) => sample.width === width && sample.subject === subject).sort((a, b) => a.round - b.round)
}

function timingTable(samples: readonly Sample[], subjects: readonly [Subject, Subject], measure: (typeof MEASURES)[number]): string {
  const [app, empty] = subjects
  const rows: string[][] = [['ms, median (quartiles)', ...VISITS.map(({ name }) => name)]]
  for (const width of WIDTHS) {
    const ours = samplesOf(samples, width, app)
    const baseline = samplesOf(samples, width, empty)
    const times = (of: readonly Sample[], visit: number) => of.map((sample) => sample.visits[visit]?.[measure.of] ?? NaN)
    rows.push([`${width.name}: ${app.name}`, ...VISITS.map((_, visit) => formatSpread(spreadOf(times(ours, visit)), 1))])
    rows.push([`${width.name}: ${empty.name}`, ...VISITS.map((_, visit) => formatSpread(spreadOf(times(baseline, visit)), 1))])
    rows.push([
      `${width.name}: ${app.name} / ${empty.name} (quartiles of the rounds' ratios)`,
      ...VISITS.map((_, visit) => {
        const appTimes = times(ours, visit)
        const emptyTimes = times(baseline, visit)
        const perRound = spreadOf(appTimes.map((time, round) => time / (emptyTimes[round] ?? NaN)))
        return formatSpread({ ...perRound, median: median(appTimes) / median(emptyTimes) }, 2)
      }),
    ])
  }
  return formatTable(rows)
}

function filesTable(subject: Subject, screens: ReadonlyMap<Width, FirstScreen>): string {
  const paths = new Set([...screens.values()].flatMap(({ byFirstPaint }) => [...byFirstPaint.keys()]))
  const sizes = builtFileSizes(subject.outDir, [...paths]).sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
  const rows: string[][] = [['path', 'kind', 'raw kB', 'gzip kB', ...WIDTHS.map(({ name }) => name)]]
  for (const { path, kind, raw, gzip } of sizes) {
    const loads = WIDTHS.map((width) => {
      const byFirstPaint = screens.get(width)?.byFirstPaint.get(path)
      return byFirstPaint === undefined ? '-' : byFirstPaint ? 'by first paint' : 'after it'
    })
    rows.push([path, kind, kB(raw), kB(gzip), ...loads])
  }
  return `${subject.name}:\n${formatTable(rows)}`
}

export default async function startupBench(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kinetra-startup-'))
  const emptyRoot = join(scratch, 'empty-src')
  const closers: (() => Promise<void>)[] = []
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

    const app: Subject = { name: 'app', outDir: appOut, readySelector: '.content > *', url: appServer.url }
    const empty: Subject = { name: 'empty page', outDir: emptyOut, readySelector: '#app p', url: emptyServer.url }
    const subjects = [app, empty] as const

    const started = Date.now()
    // Untimed: the first loads also warm the servers and the system's file cache.
    for (const subject of subjects) await timeVisits(subject, WIDTHS[0] as Width)
    const samples: Sample[] = []
    for (const width of WIDTHS) {
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? subjects : ([empty, app] as const)
        for (const subject of order) samples.push({ round, width, subject, visits: await timeVisits(subject, width) })
      }
    }
    const screens = new Map<Subject, Map<Width, FirstScreen>>()
    for (const subject of subjects) {
      const byWidth = new Map<Width, FirstScreen>()
      for (const width of WIDTHS) byWidth.set(width, await firstScreen(subject, width))
      screens.set(subject, byWidth)
    }

    console.log(`${ROUNDS} rounds per width; in each, both pages in turn (which goes first alternates), each page visited ${VISITS.length} times in a browser profile of its own:`)
    for (const { name, about } of VISITS) console.log(`  ${name}: ${about}`)
    const cacheControl = new Set([...screens.values()].flatMap((byWidth) => [...byWidth.values()].flatMap((screen) => [...screen.cacheControl])))
    console.log(`widths: ${WIDTHS.map(({ name, context }) => `${name} ${context.viewport?.width ?? '?'} px`).join(', ')}; the pages' files come with Cache-Control: ${[...cacheControl].join(', ')}`)
    for (const measure of MEASURES) console.log(`\n${measure.name}, from navigation\n${timingTable(samples, subjects, measure)}`)

    console.log("\nfirst screen: every file from the page's own origin on a cold visit, until the network is quiet (gzip level 6, kB = 1000 bytes)")
    for (const [subject, byWidth] of screens) console.log(filesTable(subject, byWidth))
    for (const [subject, byWidth] of screens) {
      for (const [width, screen] of byWidth) {
        const sizes = builtFileSizes(subject.outDir, [...screen.byFirstPaint.keys()])
        console.log(`${width.name}, ${subject.name}, gzip kB: ${formatKindTotals(totalsByKind(sizes))}; requests elsewhere, not counted: ${screen.elsewhere}`)
      }
    }
    console.log(`(bench time ${((Date.now() - started) / 1000).toFixed(0)} s, builds aside)`)
  } finally {
    for (const close of closers.reverse()) await close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
