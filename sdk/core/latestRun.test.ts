/*
 * Checks that only the newest run of a `LatestRun` delivers a result or a failure. The tests hold
 * promises open by hand, start or supersede runs while these wait, and then settle them, so the
 * interleaving is fixed without timers.
 */
import { describe, expect, it } from 'vitest'
import { LatestRun } from './latestRun.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('LatestRun', () => {
  it('ends an older run quietly at its next step once a newer run starts', async () => {
    const latest = new LatestRun()
    const reply = deferred<string>()
    const reached: string[] = []
    const older = latest.run(async (run) => {
      reached.push(await run.step(reply.promise))
      return 'older'
    })
    // Starting this run aborts the older one, whose step already waits, so that step rejects
    // before the reply comes and the push is not reached.
    const newer = latest.run(async () => 'newer')
    reply.resolve('late reply')
    expect(await older).toBeUndefined()
    expect(await newer).toBe('newer')
    expect(reached).toEqual([])
  })

  it('aborts the superseded run’s signal and ends a step that is still waiting', async () => {
    const latest = new LatestRun()
    // It never settles, so the older run can end only through the abort.
    const never = new Promise<never>(() => {})
    let signal: AbortSignal | undefined
    const older = latest.run(async (run) => {
      signal = run.signal
      await run.step(never)
    })
    latest.supersede()
    expect(await older).toBeUndefined()
    expect(signal?.aborted).toBe(true)
    expect(latest.running).toBe(false)
  })

  it.each([
    ['while current', false, 'failed'],
    ['once superseded', true, undefined],
  ])('passes a failure on %s, and swallows it after', async (_case, supersede, expected) => {
    const latest = new LatestRun()
    const reply = deferred<never>()
    // The catch turns a rejection into its message, so one `expect` covers both rows.
    const outcome = latest.run(async (run) => run.step(reply.promise)).catch((error: Error) => error.message)
    if (supersede) latest.supersede()
    reply.reject(new Error('failed'))
    expect(await outcome).toBe(expected)
  })

  it('reports current and running for the latest run only', async () => {
    const latest = new LatestRun()
    const gate = deferred<void>()
    const seen: boolean[] = []
    const first = latest.run(async (run) => {
      // Awaited without `step`, so the superseded run goes on and can record false; the second run
      // has pushed true before the gate opens.
      await gate.promise
      seen.push(run.current)
    })
    expect(latest.running).toBe(true)
    const second = latest.run(async (run) => {
      seen.push(run.current)
    })
    gate.resolve()
    await Promise.all([first, second])
    expect(seen).toEqual([true, false])
    expect(latest.running).toBe(false)
  })
})
