// scriptToCsv on funscript texts of 1k to 5M points against JSON.parse of the same text alone, in
// Node and in chromium: warm (after unmeasured calls, the garbage of earlier runs collected), and
// on the first call (in a process or page of its own); and in Node, the peak memory of each.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { scriptToCsv } from '../sdk/script/index.ts'
import { FUNSCRIPT_TEXT_SOURCE, funscriptText } from './funscriptText.ts'
import { median } from './median.ts'
import type { FirstCall } from './scriptCsvFirstCall.ts'
import { formatTable } from './table.ts'

/**
 * The 1M size still gets 15 rounds, as roundsOf lowers the count only above 1,000,000; 5M gets 5.
 */
const SIZES = [1_000, 100_000, 1_000_000, 5_000_000]
/** Timed rounds per size, warm; each round times as many calls as make up about 100k points. */
const roundsOf = (points: number) => (points > 1_000_000 ? 5 : 15)
/**
 * 1k points make 100 calls a round and 100k make one; at 1M the quotient rounds to 0, so the floor
 * of 1 keeps a call to time. Warm times are for the whole round, so the 1k row holds the time of
 * 100 calls.
 */
const callsPerRound = (points: number) => Math.max(1, Math.round(100_000 / points))
/** First calls per subject and size, each in a process or page of its own. */
const FIRST_CALLS = 3
/**
 * The order is part of the contract: ratio and the table take the first as the baseline. The names
 * must also match the keys of PAGE_SUBJECTS and of the subjects in scriptCsvFirstCall.ts, which
 * look them up.
 */
const SUBJECT_NAMES = ['JSON.parse', 'scriptToCsv'] as const

const MiB = 2 ** 20

// The runtime's full collection, reached without a command-line flag.
setFlagsFromString('--expose-gc')
/**
 * The flag affects only contexts made after it is set, so `gc` is fetched from a new one and the
 * flag must come first.
 */
const collectGarbage = runInNewContext('gc') as () => void

/** The ms of each round, each call's result length checked against the first. */
function warmRounds(run: () => { length: number }, points: number, gc: () => void): number[] {
  // This call is outside the timing: it warms the code and gives the length that later calls must
  // match.
  const expected = run().length
  const times: number[] = []
  for (let round = 0; round < roundsOf(points); round++) {
    // Collecting before the clock starts keeps the garbage of the last round out of this round's
    // time.
    gc()
    const start = performance.now()
    for (let call = 0; call < callsPerRound(points); call++) if (run().length !== expected) throw new Error('a run gave another result than the first')
    times.push(performance.now() - start)
  }
  return times
}

function nodeWarm(text: string, points: number): [number, number] {
  // Returning the actions array gives the parse a length to check, as the CSV string has one.
  const parse = () => (JSON.parse(text) as { actions: unknown[] }).actions
  const convert = () => scriptToCsv(text)
  return [median(warmRounds(parse, points, collectGarbage)), median(warmRounds(convert, points, collectGarbage))]
}

const firstCallScript = fileURLToPath(new URL('./scriptCsvFirstCall.ts', import.meta.url))

function nodeFirstCall(subject: string, points: number): FirstCall {
  // Passing on execArgv starts the child with the same Node flags as this process, which it may
  // need to load a TypeScript file.
  const { stdout, stderr, status } = spawnSync(process.execPath, [...process.execArgv, firstCallScript, subject, String(points)], { encoding: 'utf8', maxBuffer: 2 ** 20 })
  if (status !== 0) throw new Error(`the first call of ${subject} on ${points} points failed: ${stderr}`)
  // The result is the last line of the output, so anything printed before it is ignored.
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as FirstCall
}

/** The conversion as one script for a page, which sets `kinetraCsv`. */
async function bundleForPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kinetra-csv-'))
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: { outDir, lib: { entry: fileURLToPath(new URL('../sdk/script/csv.ts', import.meta.url)), formats: ['iife'], name: 'kinetraCsv', fileName: () => 'csv.js' } },
    })
    // The text is read into memory here because the finally block then deletes the directory.
    return readFileSync(join(outDir, 'csv.js'), 'utf8')
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

// Run in the page, given as text like the other page scripts.
const PAGE_SUBJECTS = `{
  'JSON.parse': (text) => JSON.parse(text).actions,
  scriptToCsv: (text) => kinetraCsv.scriptToCsv(text),
}`

async function inPage<T>(browser: Browser, bundle: string, expression: string): Promise<T> {
  // A new context for each call keeps one measurement's page apart from the next.
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    // The bundle comes first, and the assignments to `window` let the expressions use makeText and
    // subjects as bare names.
    await page.addScriptTag({ content: `${bundle}\nwindow.makeText = ${FUNSCRIPT_TEXT_SOURCE}\nwindow.subjects = ${PAGE_SUBJECTS}` })
    return (await page.evaluate(expression)) as T
  } finally {
    await context.close()
  }
}

function chromiumWarm(browser: Browser, bundle: string, points: number): Promise<[number, number]> {
  // The same steps as warmRounds, written as text because they run in the page; the counts are
  // filled in here. Both subjects share one page and one text, and the median of 15 rounds is the
  // sorted value at index 7. The page has `gc` through the browser's launch flag.
  return inPage(browser, bundle, `(() => {
    const text = makeText(${points})
    const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
    return ['JSON.parse', 'scriptToCsv'].map((name) => {
      const run = subjects[name]
      const expected = run(text).length
      const times = []
      for (let round = 0; round < ${roundsOf(points)}; round++) {
        gc()
        const start = performance.now()
        for (let call = 0; call < ${callsPerRound(points)}; call++) if (run(text).length !== expected) throw new Error('a run gave another result')
        times.push(performance.now() - start)
      }
      return median(times)
    })
  })()`)
}

function chromiumFirstCall(browser: Browser, bundle: string, subject: string, points: number): Promise<number> {
  // Making the text and collecting its garbage come before the clock, so only the call is timed.
  // JSON.stringify quotes the name, as `JSON.parse` holds a dot and has to be a string key.
  return inPage(browser, bundle, `(() => {
    const text = makeText(${points})
    gc()
    const start = performance.now()
    subjects[${JSON.stringify(subject)}](text)
    return performance.now() - start
  })()`)
}

/**
 * A pair of 2 and 3 ms gives "1.50"; a missing value gives "NaN" rather than an error.
 */
const ratio = ([parse, convert]: readonly number[]) => ((convert ?? NaN) / (parse ?? NaN)).toFixed(2)
const both = (pair: readonly number[], digits = 1) => pair.map((value) => value.toFixed(digits)).join(' / ')

export default async function scriptCsvBench(): Promise<void> {
  const bundle = await bundleForPage()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--js-flags=--expose-gc'] })
  const rows: string[][] = [
    [
      'points',
      'MiB of JSON',
      'Node warm ms',
      'ratio',
      'Node first call ms',
      'ratio',
      'chromium warm ms',
      'ratio',
      'chromium first call ms',
      'ratio',
      'Node peak MiB',
      'ratio',
    ],
  ]
  try {
    for (const points of SIZES) {
      const text = funscriptText(points)
      // Counts characters, which equals bytes as long as the text is plain ASCII.
      const jsonMiB = text.length / MiB
      const nodeWarmMs = nodeWarm(text, points)
      // spawnSync blocks, so the processes run one at a time and don't compete; the outer array
      // keeps the order of SUBJECT_NAMES.
      const firstCalls = SUBJECT_NAMES.map((subject) => Array.from({ length: FIRST_CALLS }, () => nodeFirstCall(subject, points)))
      const nodeFirstMs = firstCalls.map((calls) => median(calls.map(({ ms }) => ms)))
      const peakMiB = firstCalls.map((calls) => median(calls.map(({ peakBytes }) => peakBytes)) / MiB)
      const chromiumWarmMs = await chromiumWarm(browser, bundle, points)
      const chromiumFirstMs: number[] = []
      for (const subject of SUBJECT_NAMES) {
        const calls: number[] = []
        // Awaited one by one, so that no two pages measure at once.
        for (let call = 0; call < FIRST_CALLS; call++) calls.push(await chromiumFirstCall(browser, bundle, subject, points))
        chromiumFirstMs.push(median(calls))
      }
      // The cells must keep the order of the header row, each pair followed by its ratio.
      rows.push([
        points.toLocaleString('en'),
        jsonMiB.toFixed(1),
        both(nodeWarmMs, 2),
        ratio(nodeWarmMs),
        both(nodeFirstMs, 2),
        ratio(nodeFirstMs),
        both(chromiumWarmMs, 2),
        ratio(chromiumWarmMs),
        both(chromiumFirstMs, 2),
        ratio(chromiumFirstMs),
        both(peakMiB),
        ratio(peakMiB),
      ])
    }
  } finally {
    await browser.close()
  }
  console.log('each cell JSON.parse / scriptToCsv (parse included); ratio scriptToCsv ÷ JSON.parse, lower is better')
  console.log(`warm: median of the rounds (${roundsOf(1)} rounds, ${roundsOf(SIZES.at(-1) ?? 0)} at 5M), each round as many calls as make about 100k points, garbage collected before each round`)
  console.log(`first call: median of ${FIRST_CALLS}, each in a Node process or a browser page of its own`)
  console.log("Node peak: the process's resident memory above what it held before the first call, sampled every 0.2 ms while it runs (median of the first calls)")
  console.log(formatTable(rows))
}
