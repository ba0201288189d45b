// scriptToCsv on a large funscript text, against JSON.parse of the same text alone.
import { scriptToCsv } from '../sdk/script/index.ts'
import { median } from './median.ts'

const POINTS = 1_000_000
const ROUNDS = 9

function funscriptText(points: number): string {
  const actions = Array.from({ length: points }, (_, index) => ({
    at: index * 33.4 + 0.5,
    pos: (index * 37) % 101,
  }))
  return JSON.stringify({ version: '1.0', inverted: false, range: 100, actions })
}

function timed(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

export default async function (): Promise<void> {
  const text = funscriptText(POINTS)
  // One unmeasured pass each, so neither side pays for the first compilation.
  JSON.parse(text)
  scriptToCsv(text)

  const parse: number[] = []
  const convert: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const parsed = timed(() => JSON.parse(text))
    const converted = timed(() => scriptToCsv(text))
    parse.push(parsed)
    convert.push(converted)
    ratios.push(converted / parsed)
  }
  console.log(`funscript of ${POINTS.toLocaleString('en')} points, ${(text.length / 2 ** 20).toFixed(1)} MiB of JSON; ${ROUNDS} rounds, side by side`)
  console.log(`JSON.parse alone   median ${median(parse).toFixed(1)} ms`)
  console.log(`scriptToCsv        median ${median(convert).toFixed(1)} ms (parse included)`)
  console.log(`ratio scriptToCsv / JSON.parse: median of rounds ${median(ratios).toFixed(2)}`)
}
