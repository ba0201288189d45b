// The request queue's cost per job with a deep line, against a shallow one and against a plain
// array run through the same way (push, then shift and await each job), in the same rounds.
import { RequestQueue } from '../sdk/queue/requestQueue.ts'
import { median } from './median.ts'

const DEPTHS = [10, 5000]
const JOBS_PER_ROUND = 20000
const ROUNDS = 7

const reply = { result: 0 }
const answered = () => Promise.resolve(reply)

/** `depth` jobs queued at once, then waited for; as many batches as fill the round. */
async function throughQueue(depth: number): Promise<unknown[]> {
  const queue = new RequestQueue()
  const replies: unknown[] = []
  for (let done = 0; done < JOBS_PER_ROUND; done += depth) {
    const batch = Array.from({ length: depth }, () => queue.enqueue({ request: answered }))
    replies.push(...(await Promise.all(batch)))
  }
  return replies
}

/** The same work on a plain array: each caller's promise settled by a loop that shifts and awaits. */
async function throughArray(depth: number): Promise<unknown[]> {
  const replies: unknown[] = []
  for (let done = 0; done < JOBS_PER_ROUND; done += depth) {
    const line: { run: () => Promise<unknown>; settle: (value: unknown) => void }[] = []
    const batch = Array.from({ length: depth }, () => new Promise((settle) => line.push({ run: answered, settle })))
    for (let job = line.shift(); job; job = line.shift()) job.settle(await job.run())
    replies.push(...(await Promise.all(batch)))
  }
  return replies
}

async function microsPerJob(run: (depth: number) => Promise<unknown[]>, depth: number, kept: unknown[][]): Promise<number> {
  const start = performance.now()
  // Kept, so that nothing of the work can be left out.
  kept.push(await run(depth))
  return ((performance.now() - start) * 1000) / JOBS_PER_ROUND
}

export default async function (): Promise<void> {
  const kept: unknown[][] = []
  // One unmeasured pass each, so neither side pays for the first compilation.
  for (const depth of DEPTHS) {
    await throughQueue(depth)
    await throughArray(depth)
  }
  const queue = new Map(DEPTHS.map((depth) => [depth, [] as number[]]))
  const plain = new Map(DEPTHS.map((depth) => [depth, [] as number[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const depth of DEPTHS) {
      queue.get(depth)?.push(await microsPerJob(throughQueue, depth, kept))
      plain.get(depth)?.push(await microsPerJob(throughArray, depth, kept))
    }
  }
  const mid = (values: Map<number, number[]>, depth: number) => median(values.get(depth) ?? [])
  console.log(`${JOBS_PER_ROUND.toLocaleString('en')} jobs a round, queued in batches of the depth; ${ROUNDS} rounds, medians`)
  console.log('depth | queue µs/job | plain array µs/job | queue / plain array')
  for (const depth of DEPTHS) {
    const [ours, array] = [mid(queue, depth), mid(plain, depth)]
    console.log(`${depth} | ${ours.toFixed(2)} | ${array.toFixed(2)} | ${(ours / array).toFixed(2)}`)
  }
  const [shallow, deep] = DEPTHS as [number, number]
  console.log(`queue cost per job at depth ${deep} / at depth ${shallow}: ${(mid(queue, deep) / mid(queue, shallow)).toFixed(2)} (1 is a line that does not slow down as it grows)`)
  console.log(`replies kept: ${kept.reduce((total, replies) => total + replies.length, 0).toLocaleString('en')}`)
}
