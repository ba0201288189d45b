// Error of the server-time estimate after a client clock sync, against a stand-in whose clock
// runs a known skew ahead, for a symmetric and an asymmetric link.
import { startSim, type SimDelay } from '../sim/index.ts'
import { createMovraSession, estimateServerTime } from '../sdk/index.ts'
import { percentile } from './median.ts'

const SKEW = 123456
const SYNCS = 20

interface Profile {
  name: string
  delay: SimDelay
}

const PROFILES: Profile[] = [
  { name: 'symmetric 50±20 ms', delay: { out: 30, back: 30, jitter: 40 } },
  { name: 'asymmetric 30 ms out, 70 ms back', delay: { out: 30, back: 70, jitter: 0 } },
]

// The server reads its clock between the two waits, so a sample is off by (out - back) / 2.
const boundOf = ({ out, back, jitter }: SimDelay) => Math.max(Math.abs(out + jitter - back), Math.abs(back + jitter - out)) / 2

export default async function (): Promise<void> {
  const sim = await startSim({ quiet: true })
  try {
    await sim.control.setClockSkew(SKEW)
    const session = createMovraSession({ API: sim.apiUrl })
    const { syncCount, outliers } = session.getConfig().syncClient
    console.log(`${SYNCS} syncs per link, ${syncCount} samples each, ${outliers} outliers; error = estimate − server clock`)
    console.log('link | median |error| ms | p95 |error| ms | bound ms | p95 / bound')
    for (const { name, delay } of PROFILES) {
      await sim.control.setDelay(delay)
      const errors: number[] = []
      for (let i = 0; i < SYNCS; i++) {
        await session.syncClientServerTime()
        errors.push(Math.abs(estimateServerTime() - (Date.now() + SKEW)))
      }
      errors.sort((a, b) => a - b)
      const bound = boundOf(delay)
      const p95 = percentile(errors, 95)
      console.log(`${name} | ${percentile(errors, 50)} | ${p95} | ${bound} | ${(p95 / bound).toFixed(2)}`)
    }
  } finally {
    await sim.close()
  }
}
