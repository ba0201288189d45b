// Start-up of the built app, at a phone's and a desktop's width, with the CPU at full speed and
// slowed four times: the first contentful paint beside a static page (its text in the markup, no
// script) on a first visit and on the visits after it; when each screen is usable (its own content
// on screen, the connect widget shown, the app started) beside a plain page that fetches the
// home screen's announcements in one request, or beside the static page's first paint; and every
// byte that the first screen loads from the page's own origin, by kind.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { buildWith, servePreview } from '../e2e/global-setup.ts'
import { simBuildSettings, startSim } from '../sim/index.ts'
import { builtFileSizes, entryAssets, formatKindTotals, gzipTotal, kB, sizeOf, totalsByKind, type AssetSize } from './asset-bytes.ts'
import { firstScreen, inFreshProfile, quietNetwork, WIDTHS, type FirstScreen, type Subject, type Width } from './first-screen.ts'
import { formatSpread, median, spreadOf } from './median.ts'
import { paintsOf, watchPaints, type Paints } from './paint-timing.ts'
import { withoutContentClient } from './without-content-client.ts'
import { formatTable } from './table.ts'
import { usableAt, watchUsable } from './usable.ts'

/** Loads of each page, per width, CPU rate and visit; the two pages take turns in going first. */
const ROUNDS = 12
/** Cold loads of each usable subject per CPU rate. */
const USABLE_ROUNDS = 10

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
  { name: "the page's scripts run (DOMContentLoaded ended: the app has started)", of: 'scriptsRun' },
]

/** How much the CPU is slowed: 1 is full speed; 4 stands for a mid-range phone. */
const CPU_RATES = [1, 4] as const
type CpuRate = (typeof CPU_RATES)[number]

/** One round's loads of one page at one width: what each visit timed, in turn. */
interface Sample {
  round: number
  width: Width
  rate: CpuRate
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

/** A page whose only text is in its markup: what a browser paints with no script at all. */
function writeStaticPage(root: string): void {
  mkdirSync(root)
  writeFileSync(join(root, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Static</title></head><body><div id="app"><p>Static</p></div></body></html>')
}

/** A plain page that asks the content service for the home screen's announcements in one request and writes their titles. */
function writeOneRequestPage(root: string, searchUrl: string): void {
  mkdirSync(root)
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>One request</title>' +
      '<script type="module" src="/main.ts"></script></head><body><div id="app"></div></body></html>',
  )
  writeFileSync(
    join(root, 'main.ts'),
    [
      `const reply = await fetch(${JSON.stringify(searchUrl)})`,
      'const { results } = (await reply.json()) as { results: { data: { title: { text: string }[] } }[] }',
      "const app = document.getElementById('app')",
      "for (const { data } of results) app?.append(Object.assign(document.createElement('p'), { textContent: data.title.map(({ text }) => text).join(' ') }))",
      '',
    ].join('\n'),
  )
}

/** Slows the page's CPU from its next navigation on (1 leaves it at full speed). */
async function slowCpu(page: Page, rate: CpuRate): Promise<void> {
  if (rate === 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The paints of one visit in a new tab; with `settle`, the tab stays until its network is quiet. */
async function visit(context: BrowserContext, subject: Subject, settle: boolean, rate: CpuRate): Promise<Visit> {
  const page = await context.newPage()
  try {
    await slowCpu(page, rate)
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

function timeVisits(subject: Subject, width: Width, rate: CpuRate): Promise<Visit[]> {
  return inFreshProfile(width, async (context) => {
    const paints: Visit[] = []
    for (let index = 0; index < VISITS.length; index++) paints.push(await visit(context, subject, index < VISITS.length - 1, rate))
    return paints
  })
}

function samplesOf(samples: readonly Sample[], width: Width, rate: CpuRate, subject: Subject): Sample[] {
  return samples.filter((sample) => sample.width === width && sample.rate === rate && sample.subject === subject).sort((a, b) => a.round - b.round)
}

/** The ratio of the medians, with the quartiles of the rounds' own ratios. */
function formatRatio(ours: readonly number[], baseline: readonly number[]): string {
  const rounds = Math.min(ours.length, baseline.length)
  const perRound = spreadOf(ours.slice(0, rounds).map((time, round) => time / (baseline[round] ?? NaN)))
  return formatSpread({ ...perRound, median: median(ours) / median(baseline) }, 2)
}

function timingTable(samples: readonly Sample[], subjects: readonly [Subject, Subject], measure: (typeof MEASURES)[number]): string {
  const [app, baseline] = subjects
  const rows: string[][] = [['ms, median (quartiles)', ...VISITS.map(({ name }) => name)]]
  for (const rate of CPU_RATES) {
    for (const width of WIDTHS) {
      const label = `${width.name}, CPU x${rate}`
      const times = (subject: Subject, visit: number) => samplesOf(samples, width, rate, subject).map((sample) => sample.visits[visit]?.[measure.of] ?? NaN)
      rows.push([`${label}: ${app.name}`, ...VISITS.map((_, visit) => formatSpread(spreadOf(times(app, visit)), 1))])
      rows.push([`${label}: ${baseline.name}`, ...VISITS.map((_, visit) => formatSpread(spreadOf(times(baseline, visit)), 1))])
      rows.push([`${label}: ${app.name} / ${baseline.name} (quartiles of the rounds' ratios)`, ...VISITS.map((_, visit) => formatRatio(times(app, visit), times(baseline, visit)))])
    }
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

/** A screen of the app, or the one-request page, with the condition under which it is usable. */
interface UsableSubject {
  name: string
  url: string
  condition: string
}

const APP_STARTED = "document.getElementById('app')?.__vue_app__ !== undefined"
const WIDGET_SHOWN = "document.querySelector('.xcw')?.checkVisibility() === true"
/** The app's screens, each usable once its own content is on screen, the connect widget shown (the setup screen has none) and the app started. */
const SCREENS = [
  { path: '/', content: "document.querySelectorAll('.announcement').length === 9", widget: true },
  { path: '/remote', content: "document.querySelector('.remote .remote__controls') !== null", widget: true },
  { path: '/local-video', content: "document.querySelector('.local-video .local-video__grid') !== null", widget: true },
  { path: '/setup', content: "document.querySelector('.setup-screen h1') !== null", widget: false },
]

/** The cold visit of one usable subject at a phone's width. */
function timeUsable(subject: UsableSubject, rate: CpuRate): Promise<number> {
  return inFreshProfile(WIDTHS[0] as Width, async (context) => {
    const page = await context.newPage()
    await slowCpu(page, rate)
    await watchUsable(page, subject.condition)
    await page.goto(subject.url)
    return usableAt(page)
  })
}

/** The content service's search for the home screen's announcements, all in one page. */
async function announcementsSearch(cmsEndpoint: string): Promise<string> {
  const { refs } = (await (await fetch(cmsEndpoint)).json()) as { refs: { ref: string; isMasterRef: boolean }[] }
  const ref = refs.find(({ isMasterRef }) => isMasterRef)?.ref
  if (ref === undefined) throw new Error('The content stand-in names no master ref')
  const query = new URLSearchParams({ ref, q: '[[at(document.type, "home-carousel")]]', orderings: '[my.home-carousel.date desc]', pageSize: '9' })
  return `${cmsEndpoint}/documents/search?${query}`
}

export default async function startupBench(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kinetra-startup-'))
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
    sim.allowAppOrigin(appServer.url)
    // The same app with the content service's client stubbed out, to weigh what the client adds.
    const noClientOut = join(scratch, 'app-without-content-client')
    await buildWith(simBuildSettings(sim), noClientOut, undefined, { ...withManifest, plugins: [withoutContentClient()] })
    const noClientServer = await servePreview(noClientOut)
    closers.push(noClientServer.close)

    const staticRoot = join(scratch, 'static-src')
    const staticOut = join(scratch, 'static')
    writeStaticPage(staticRoot)
    await buildWith({}, staticOut, staticRoot)
    const staticServer = await servePreview(staticOut, staticRoot)
    closers.push(staticServer.close)

    const oneRequestRoot = join(scratch, 'one-request-src')
    const oneRequestOut = join(scratch, 'one-request')
    writeOneRequestPage(oneRequestRoot, await announcementsSearch(sim.cmsEndpoint))
    await buildWith(simBuildSettings(sim), oneRequestOut, oneRequestRoot)
    const oneRequestServer = await servePreview(oneRequestOut, oneRequestRoot)
    closers.push(oneRequestServer.close)

    const app: Subject = { name: 'app', outDir: appOut, readySelector: '.content > *', url: appServer.url }
    const staticPage: Subject = { name: 'static page', outDir: staticOut, readySelector: '#app p', url: staticServer.url }
    const subjects = [app, staticPage] as const
    const oneRequest: UsableSubject = { name: 'one-request page', url: oneRequestServer.url, condition: "document.querySelectorAll('#app p').length === 9" }
    const screensUsable: UsableSubject[] = SCREENS.map(({ path, content, widget }) => ({
      name: `app ${path}`,
      url: new URL(path, appServer.url).href,
      condition: [APP_STARTED, content, ...(widget ? [WIDGET_SHOWN] : [])].join(' && '),
    }))

    const started = Date.now()
    // Untimed: the first loads also warm the servers and the system's file cache.
    for (const subject of subjects) await timeVisits(subject, WIDTHS[0] as Width, 1)
    for (const subject of [...screensUsable, oneRequest]) await timeUsable(subject, 1)
    const samples: Sample[] = []
    const usable = new Map<string, number[]>()
    for (const rate of CPU_RATES) {
      for (const width of WIDTHS) {
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 === 0 ? subjects : ([staticPage, app] as const)
          for (const subject of order) samples.push({ round, width, rate, subject, visits: await timeVisits(subject, width, rate) })
        }
      }
      for (let round = 0; round < USABLE_ROUNDS; round++) {
        const order = [...screensUsable, oneRequest]
        if (round % 2 === 1) order.reverse()
        for (const subject of order) {
          const key = `${subject.name} x${rate}`
          usable.set(key, [...(usable.get(key) ?? []), await timeUsable(subject, rate)])
        }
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

    console.log(
      `\nusable, from navigation, cold visit at a phone's width, ${USABLE_ROUNDS} rounds: the screen's own content on screen, the connect widget shown (the setup screen shows none) and the app started;` +
        ` "/" beside the one-request page (its nine announcements' titles written), the others beside the static page's first contentful paint (same visit, width and CPU)`,
    )
    const phone = WIDTHS[0] as Width
    const staticPaints = (rate: CpuRate) => samplesOf(samples, phone, rate, staticPage).map((sample) => sample.visits[0]?.firstContentfulPaint ?? NaN)
    const usableRows: string[][] = [['ms, median (quartiles)', ...CPU_RATES.flatMap((rate) => [`CPU x${rate}`, `ratio x${rate}`])]]
    for (const subject of [...screensUsable, oneRequest]) {
      usableRows.push([
        subject.name,
        ...CPU_RATES.flatMap((rate) => {
          const times = usable.get(`${subject.name} x${rate}`) ?? []
          const baseline = subject === screensUsable[0] ? (usable.get(`${oneRequest.name} x${rate}`) ?? []) : subject === oneRequest ? [] : staticPaints(rate)
          return [formatSpread(spreadOf(times), 1), baseline.length === 0 ? '-' : formatRatio(times, baseline)]
        }),
      ])
    }
    console.log(formatTable(usableRows))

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
