import { CancelError } from '../api/index.ts'
import { LatestRun } from '../core/latestRun.ts'

/** A start request settled: unless it was dropped before it went out, it may have reached the device. */
const mayHaveReached = (outcome: PromiseSettledResult<unknown>) =>
  outcome.status === 'fulfilled' || !(outcome.reason instanceof CancelError)

/**
 * Orders one session's starts and stops: a stop supersedes every start called before it. Starts
 * that have not gone out are dropped. One already on its way may still reach the device after
 * the stop, so the stop is sent again once those have settled, unless a start has come since.
 */
export class MotionLine {
  private starts = new AbortController()
  private readonly onTheirWay = new Set<Promise<unknown>>()
  private readonly stopAgain = new LatestRun()

  /** Taken by a start when it is called; the next stop aborts it. */
  startSignal(): AbortSignal {
    // Motion is wanted again: a stop sent again now would end it.
    this.stopAgain.supersede()
    return this.starts.signal
  }

  /** A start's request, from when it is queued until it settles. */
  track<T>(request: Promise<T>): Promise<T> {
    this.onTheirWay.add(request)
    const settled = () => this.onTheirWay.delete(request)
    request.then(settled, settled)
    return request
  }

  /** Supersedes the starts called so far; `resend` sends the stop again once the starts on their way have settled. */
  stop(resend: () => Promise<unknown>): void {
    this.starts.abort(new CancelError('Superseded by a stop'))
    this.starts = new AbortController()
    const pending = [...this.onTheirWay]
    if (pending.length === 0) {
      this.stopAgain.supersede()
      return
    }
    this.stopAgain
      .run(async (run) => {
        const outcomes = await run.step(Promise.allSettled(pending))
        if (outcomes.some(mayHaveReached)) await run.step(resend())
      })
      .catch((error: unknown) => console.error('Sending the stop again failed', error))
  }
}
