// One parse or conversion of a funscript text in a process of its own, for the conversion bench:
// the first call's time, and how far the process's resident memory rose above what it held just
// before the call (sampled every 0.2 ms by a thread of its own while the call runs).
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { Worker } from 'node:worker_threads'
import { scriptToCsv } from '../sdk/script/index.ts'
import { funscriptText } from './funscriptText.ts'

const SUBJECTS = { 'JSON.parse': (text: string) => JSON.parse(text) as unknown, scriptToCsv: (text: string) => scriptToCsv(text) }
type SubjectName = keyof typeof SUBJECTS

export interface FirstCall {
  ms: number
  peakBytes: number
}

const SAMPLER = `
  const { workerData, parentPort } = require('node:worker_threads')
  const { stop, peak } = workerData
  parentPort.postMessage('sampling')
  let highest = 0
  while (Atomics.load(stop, 0) === 0) {
    highest = Math.max(highest, process.memoryUsage.rss())
    Atomics.wait(stop, 0, 0, 0.2)
  }
  peak[0] = Math.max(highest, process.memoryUsage.rss())
`

async function firstCall(subject: SubjectName, points: number): Promise<FirstCall> {
  const text = funscriptText(points)
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
  const stop = new Int32Array(new SharedArrayBuffer(4))
  const peak = new Float64Array(new SharedArrayBuffer(8))
  const sampler = new Worker(SAMPLER, { eval: true, workerData: { stop, peak } })
  await new Promise((resolve) => sampler.once('message', resolve))
  const before = process.memoryUsage.rss()
  const start = performance.now()
  const result = SUBJECTS[subject](text)
  const ms = performance.now() - start
  Atomics.store(stop, 0, 1)
  Atomics.notify(stop, 0)
  await new Promise((resolve) => sampler.once('exit', resolve))
  if (result === undefined) throw new Error('no result')
  return { ms, peakBytes: (peak[0] ?? NaN) - before }
}

const [subject, points] = process.argv.slice(2)
if (subject !== undefined && points !== undefined) {
  if (!(subject in SUBJECTS)) throw new Error(`unknown subject ${subject}`)
  console.log(JSON.stringify(await firstCall(subject as SubjectName, Number(points))))
}
