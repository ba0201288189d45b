// scriptToCsv on a large funscript text, against JSON.parse of the same text alone.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { scriptToCsv } from '../sdk/script/index.ts'
import { median } from './median.ts'
import { withSpread } from './spread.ts'

const POINTS = 1_000_000
const ROUNDS = 15

function funscriptText(points: number): string {
  const actions = Array.from({ length: points }, (_, index) => ({
    at: index * 33.4 + 0.5,
    pos: (index * 37) % 101,
  }))
  return JSON.stringify({ version: '1.0', inverted: false, range: 100, actions })
}

// The runtime's full collection, reached without a command-line flag.
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/**
 * Milliseconds that the run took, and its result's length, so that the result is used. The garbage of
 * earlier runs is collected first: a user converts one script, not eleven in a row.
 */
function timed(run: () => { length: number }): [number, number] {
  collectGarbage()
  const start = performance.now()
  const { length } = run()
  return [performance.now() - start, length]
}

export default async function (): Promise<void> {
  const text = funscriptText(POINTS)
  const parse = () => (JSON.parse(text) as { actions: unknown[] }).actions
  const convert = () => scriptToCsv(text)
  // One unmeasured pass each, so neither side pays for the first compilation.
  parse()
  const expectedLength = convert().length

  const parseMs: number[] = []
  const convertMs: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // Taking turns at going first.
    const convertedFirst = round % 2 === 0 ? timed(convert) : undefined
    const parsed = timed(parse)
    const converted = convertedFirst ?? timed(convert)
    if (parsed[1] !== POINTS || converted[1] !== expectedLength) throw new Error('a run gave another result than the first')
    parseMs.push(parsed[0])
    convertMs.push(converted[0])
    ratios.push(converted[0] / parsed[0])
  }
  console.log(`funscript of ${POINTS.toLocaleString('en')} points, ${(text.length / 2 ** 20).toFixed(1)} MiB of JSON; ${ROUNDS} rounds, side by side`)
  console.log(`JSON.parse alone   median ${median(parseMs).toFixed(1)} ms`)
  console.log(`scriptToCsv        median ${median(convertMs).toFixed(1)} ms (parse included)`)
  console.log(`time ratio scriptToCsv / JSON.parse, lower is faster: ${withSpread(ratios)}`)
}
