// A million random and damaged inputs for the Bluetooth message decoder: each must decode or fail
// with a wire error, and none may take more than a millisecond.
import { mutate } from '../setup/messages/fixtures/mutate.ts'
import { pick, randomBytes, randomMessage, seededRandom, type Random } from '../setup/messages/fixtures/random-message.ts'
import { bytesOf, hexOf } from '../setup/messages/fixtures/hex.ts'
import { messageType, TYPE_NAMES, type LooseMessageType } from '../setup/messages/fixtures/types.ts'
import { VECTORS } from '../setup/messages/fixtures/vectors.ts'
import { WireError } from '../setup/messages/index.ts'

const INPUTS = 1_000_000
const LIMIT_MS = 1
// A decode over the limit is timed again, so that a collection pause of the runtime is not taken for the input's cost.
const RETIMINGS = 3

interface Sample {
  readonly type: LooseMessageType
  readonly bytes: Uint8Array
}

const TYPES = TYPE_NAMES.map(messageType)

function seedSamples(random: Random): Sample[] {
  const golden = VECTORS.map((vector) => ({ type: messageType(vector.type), bytes: bytesOf(vector.hex) }))
  // Valid encodings of random messages widen the seeds beyond the fixed vectors, so that mutations
  // start from bytes that reach deep into the decoder.
  const encoded = Array.from({ length: 4000 }, () => {
    const type = pick(random, TYPES)
    return { type, bytes: type.encode(type.create(randomMessage(type.fullName, random, { severalMembers: true }))).finish() }
  })
  return [...golden, ...encoded]
}

function nextInput(seeds: readonly Sample[], random: Random): Sample {
  // One input in ten is random bytes unrelated to any seed. The others start from a seed, one in
  // ten of them with a second seed's bytes appended, and then take one to four mutations.
  if (random() < 0.1) return { type: pick(random, TYPES), bytes: randomBytes(random, 64) }
  const seed = pick(random, seeds)
  let bytes = seed.bytes
  if (random() < 0.1) bytes = Uint8Array.from([...bytes, ...pick(random, seeds).bytes])
  for (let steps = 1 + Math.floor(random() * 4); steps > 0; steps--) bytes = mutate(bytes, random)
  // Mostly as the type that the bytes came from, else as any type.
  return { type: random() < 0.7 ? seed.type : pick(random, TYPES), bytes }
}

/** Nothing when the bytes decoded, else what decoding threw. */
function decodeOnce({ type, bytes }: Sample): [unknown, number] {
  const start = performance.now()
  let thrown: unknown
  try {
    type.decode(bytes)
  } catch (error) {
    // The caller reads undefined as success, so a thrown undefined or null is replaced by an error
    // and cannot count as decoded.
    thrown = error ?? new Error('threw nothing')
  }
  return [thrown, performance.now() - start]
}

export default async function codecFuzz(): Promise<void> {
  // The fixed seed repeats the same inputs on every run. Adding or reordering a draw changes all
  // inputs after it; re-timing draws nothing, so slow moments leave the sequence alone.
  const random = seededRandom(0xc0dec)
  const seeds = seedSamples(random)
  // These decodes warm up the runtime and are left out of the counts and times.
  for (let warm = 0; warm < 50_000; warm++) decodeOnce(nextInput(seeds, random))

  const counts = { decoded: 0, failed: 0 }
  const faults: string[] = []
  const failureTexts = new Map<string, number>()
  const slow: string[] = []
  let overOnFirstTry = 0
  let slowest: { ms: number; sample: Sample } | undefined
  const started = performance.now()
  for (let index = 0; index < INPUTS; index++) {
    const sample = nextInput(seeds, random)
    const [thrown, firstMs] = decodeOnce(sample)
    let ms = firstMs
    if (ms > LIMIT_MS) {
      overOnFirstTry++
      // The fastest time is kept and the loop stops once it is within the limit: 4 ms, then 0.3
      // ms, counts as over on the first try but not as slow.
      for (let again = 0; again < RETIMINGS && ms > LIMIT_MS; again++) ms = Math.min(ms, decodeOnce(sample)[1])
      if (ms > LIMIT_MS) slow.push(`${ms.toFixed(2)} ms: ${sample.type.fullName} ${hexOf(sample.bytes)}`)
    }
    // This compares the time left after re-timing, so a single pause does not make an input the
    // slowest.
    if (!slowest || ms > slowest.ms) slowest = { ms, sample }
    if (thrown === undefined) {
      counts.decoded++
    } else if (thrown instanceof WireError) {
      counts.failed++
      // Numbers are masked so that messages differing only in an offset or length are counted as
      // one kind of failure.
      const text = thrown.message.replace(/\d+/g, 'N')
      failureTexts.set(text, (failureTexts.get(text) ?? 0) + 1)
    } else {
      faults.push(`${String(thrown)} — ${sample.type.fullName} ${hexOf(sample.bytes)}`)
    }
  }
  // The total includes making the inputs and re-timing them, not decoding alone.
  const seconds = (performance.now() - started) / 1000

  console.log(`${INPUTS.toLocaleString('en')} random and mutated inputs in ${seconds.toFixed(1)} s`)
  console.log(`decoded ${counts.decoded.toLocaleString('en')}, failed cleanly with a wire error ${counts.failed.toLocaleString('en')}, threw anything else ${faults.length}`)
  const slowestAgain = Math.min(...Array.from({ length: 5 }, () => decodeOnce(slowest!.sample)[1]))
  console.log(
    `over ${LIMIT_MS} ms on the first try ${overOnFirstTry}, on every re-timing ${slow.length}; slowest ${slowest!.ms.toFixed(3)} ms, ` +
      `${slowestAgain.toFixed(3)} ms when timed again (${slowest!.sample.bytes.length} bytes as ${slowest!.sample.type.fullName})`,
  )
  const commonFailures = [...failureTexts].sort((a, b) => b[1] - a[1]).slice(0, 6)
  console.log(`most common failures: ${commonFailures.map(([text, count]) => `"${text}" ${count.toLocaleString('en')}`).join(', ')}`)
  // Faults come first in the ten lines: with 8 faults and 5 slow inputs, only two slow ones are
  // printed.
  for (const line of [...faults, ...slow].slice(0, 10)) console.log(`  ${line}`)
}
