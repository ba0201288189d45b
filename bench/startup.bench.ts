// Start-up of the built app beside an empty page of the same build setup, at a phone's and a
// desktop's width: the time to the first contentful paint and to the first screen rendered, on a
// first visit and on the visits after it, and every byte that the first screen loads from the
// page's own origin, by kind.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim } from '../sim/index.ts'
import { builtFileSizes, entryAssets, formatKindTotals, gzipTotal, kB, sizeOf, totalsByKind, type AssetSize } from './asset-bytes.ts'
import { firstScreen, inFreshProfile, quietNetwork, WIDTHS, type FirstScreen, type Subject, type Width } from './first-screen.ts'
import { formatSpread, median, spreadOf } from './median.ts'
import { paintsOf, watchPaints, type Paints } from './paint-timing.ts'
import { withoutContentClient } from './without-content-client.ts'
import { formatTable } from './table.ts'

/** Loads of each page, per width and visit; the two pages take turns in going first. */
const ROUNDS = 20

const VISITS = [
  { name: 'cold', about: 'a new browser profile: empty HTTP and code cache' },
  { name: '2nd visit', about: 'HTTP cache; the browser writes its code cache during this visit' },
  { name: '3rd visit', about: 'HTTP and code cache' },
] as const

/** What one visit times: the paints, and when the page's scripts had run (a page may paint its first screen before). */
interface Visit extends Paints {
  scriptsRun: number
}

const MEASURES: readonly { name: string; of: keyof Visit }[] = [
  { name: 'first contentful paint', of: 'firstContentfulPaint' },
  { name: 'first screen rendered (a task posted from the frame that shows it; paints reach the screen later)', of: 'selectorRendered' },
  { name: "the page's scripts run (DOMContentLoaded ended: the app has started)", of: 'scriptsRun' },
]

/** One round's loads of one page at one width: what each visit timed, in turn. */
interface Sample {
  round: number
  width: Width
  subject: Subject
  visits: Visit[]
}

// The page's own style elements are its CSS: counted as a file of their own beside the rest of the page.
const PAGE = '/index.html'
const PAGE_STYLES = '/index.html (inline styles).css'
const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g

/** The sizes of the files, the page's inline styles apart from the rest of it. */
function sizesWithInlineStyles(outDir: string, paths: readonly string[]): AssetSize[] {
  return builtFileSizes(outDir, paths).flatMap((size) => {
    if (size.path !== PAGE) return [size]
    const html = readFileSync(join(outDir, PAGE), 'utf8')
    const styles = [...html.matchAll(STYLE_ELEMENT)].map(([, css]) => css).join('')
    if (styles === '') return [size]
    return [sizeOf(PAGE, Buffer.from(html.replace(STYLE_ELEMENT, ''))), sizeOf(PAGE_STYLES, Buffer.from(styles))]
  })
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

/** The paints of one visit in a new tab; with `settle`, the tab stays until its network is quiet. */
async function visit(context: BrowserContext, subject: Subject, settle: boolean): Promise<Visit> {
  const page = await context.newPage()
  try {
    const quiet = quietNetwork(page)
    await watchPaints(page, subject.readySelector)
    await page.goto(subject.url)
    const paints = await paintsOf(page, subject.readySelector)
    await page.waitForFunction('document.readyState !== "loading" && performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd > 0')
    const scriptsRun = (await page.evaluate('performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd')) as number
    // The caches are filled while the page loads and runs: a visit before the page settled would miss them.
    if (settle) await quiet()
    return { ...paints, scriptsRun }
  } finally {
    await page.close()
  }
}

function timeVisits(subject: Subject, width: Width): Promise<Visit[]> {
  return inFreshProfile(width, async (context) => {
    const paints: Visit[] = []
    for (let index = 0; index < VISITS.length; index++) paints.push(await visit(context, subject, index < VISITS.length - 1))
    return paints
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
  const sizes = sizesWithInlineStyles(subject.outDir, [...paths]).sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
  const rows: string[][] = [['path', 'kind', 'raw kB', 'gzip kB', ...WIDTHS.map(({ name }) => name)]]
  for (const { path, kind, raw, gzip } of sizes) {
    const loads = WIDTHS.map((width) => {
      const byFirstPaint = screens.get(width)?.byFirstPaint.get(path === PAGE_STYLES ? PAGE : path)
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
    const withManifest = { build: { manifest: true } }
    await buildWith(simBuildSettings(sim), appOut, undefined, withManifest)
    const appServer = await servePreview(appOut)
    closers.push(appServer.close)
    // The same app with the content service's client stubbed out, to weigh what the client adds.
    const noClientOut = join(scratch, 'app-without-content-client')
    await buildWith(simBuildSettings(sim), noClientOut, undefined, { ...withManifest, plugins: [withoutContentClient()] })
    const noClientServer = await servePreview(noClientOut)
    closers.push(noClientServer.close)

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
        const sizes = sizesWithInlineStyles(subject.outDir, [...screen.byFirstPaint.keys()])
        console.log(`${width.name}, ${subject.name}, gzip kB: ${formatKindTotals(totalsByKind(sizes))}; requests elsewhere, not counted: ${screen.elsewhere}`)
      }
    }
    const noClient: Subject = { ...app, name: 'app without the content client', outDir: noClientOut, url: noClientServer.url }
    const desktop = WIDTHS[1] as Width
    const settledBytes = async (subject: Subject) => gzipTotal(builtFileSizes(subject.outDir, [...(await firstScreen(subject, desktop)).byFirstPaint.keys()]))
    const settled = { app: await settledBytes(app), noClient: await settledBytes(noClient) }
    const entry = { app: gzipTotal(builtFileSizes(appOut, entryAssets(appOut))), noClient: gzipTotal(builtFileSizes(noClientOut, entryAssets(noClientOut))) }
    console.log(
      `\ncontent client on the first screen, gzip kB | before the entry runs +${kB(entry.app - entry.noClient)} (app ${kB(entry.app)}, without it ${kB(entry.noClient)})` +
        ` | once settled +${kB(settled.app - settled.noClient)} (app ${kB(settled.app)}, without it ${kB(settled.noClient)}) | ratio ${(settled.app / settled.noClient).toFixed(3)}`,
    )
    console.log(`(bench time ${((Date.now() - started) / 1000).toFixed(0)} s, builds aside)`)
  } finally {
    for (const close of closers.reverse()) await close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
