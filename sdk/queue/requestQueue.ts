import { MovraError } from '../core/errors.ts'
import { isRecord, safeEntries, type JsonRecord } from '../core/records.ts'
import type { MovraStateChange } from '../core/state.ts'
import type { StateStore } from '../core/stateStore.ts'

export type RecordField = 'info' | 'ota' | 'slide' | 'zamp' | 'zssp' | 'zstp'

/** The request of a job: a running API call, possibly cancellable. */
export type JobRequest = () => PromiseLike<unknown> & { cancel?: () => void }

export interface RequestJob {
  /** the state of the session that the reply updates; absent: no state is touched */
  movra?: StateStore
  noStateUpdate?: boolean
  /** the state field under which the reply is merged; absent: the top level */
  sub?: RecordField
  request: JobRequest
  /** builds the change from the reply in place of the default merge */
  updateState?: (reply: JsonRecord) => MovraStateChange
  /** sent at once, past the queue */
  skip?: boolean
  /** sent at once, past the waiting jobs; the queue goes on once it has been answered (a stop) */
  urgent?: boolean
  /** once aborted, a job that has not gone out yet is dropped and fails with the signal's reason */
  signal?: AbortSignal
  callback: { resolve: (reply: unknown) => void; reject: (failure: unknown) => void }
  timestamp: number
}

export type JobOptions = Omit<RequestJob, 'callback' | 'timestamp'>

function changeFor(job: RequestJob, reply: JsonRecord): MovraStateChange {
  if (job.updateState) return job.updateState(reply)
  const members = safeEntries(reply).filter(([key]) => key !== 'result')
  if (!job.sub) return Object.fromEntries(members)
  const current = job.movra?.current[job.sub]
  return { [job.sub]: Object.fromEntries([...safeEntries(isRecord(current) ? current : {}), ...members]) }
}

/** Runs one job to its end; it never fails: every outcome goes to the job's caller. */
async function runRequestJob(job: RequestJob): Promise<void> {
  if (job.signal?.aborted) {
    job.callback.reject(job.signal.reason)
    return
  }
  try {
    const reply = await job.request()
    if (isRecord(reply) && Object.hasOwn(reply, 'error')) {
      job.callback.reject(reply.error)
      return
    }
    if (typeof reply !== 'object' || reply === null) {
      throw new MovraError('The cloud API gave a reply that is not a JSON object')
    }
    if (job.movra && !job.noStateUpdate && isRecord(reply)) {
      const change = changeFor(job, reply)
      // The merge and its "state" event happen now; the storage write is not waited for.
      job.movra.apply(change).catch((error: unknown) => console.error('Storing the device state failed', error))
    }
    job.callback.resolve(reply)
  } catch (failure) {
    job.callback.reject(failure)
  }
}

/** One line for every cloud API call of the app: one request in flight, oldest first. */
export class RequestQueue {
  private busy = false
  /** The jobs waiting to go out, not the one in flight. */
  private readonly jobs: RequestJob[] = []
  private readonly urgent = new Set<Promise<void>>()
  // The abort listener of each waiting job with a signal: a start's signal lives until the next
  // stop, so a job that has gone out must not stay on it.
  private readonly dropOnAbort = new Map<RequestJob, () => void>()

  enqueue(options: JobOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const job: RequestJob = { ...options, callback: { resolve, reject }, timestamp: Date.now() }
      if (job.signal?.aborted) {
        reject(job.signal.reason)
      } else if (job.skip) {
        void runRequestJob(job)
      } else if (job.urgent) {
        const running = runRequestJob(job)
        this.urgent.add(running)
        void running.then(() => this.urgent.delete(running))
      } else {
        this.wait(job)
      }
    })
  }

  private wait(job: RequestJob): void {
    // In order as jobs arrive: after every job stamped no later (the clock may have gone back).
    let at = this.jobs.length
    while (at > 0 && (this.jobs[at - 1] as RequestJob).timestamp > job.timestamp) at -= 1
    this.jobs.splice(at, 0, job)
    if (job.signal) {
      const drop = () => this.drop(job)
      this.dropOnAbort.set(job, drop)
      job.signal.addEventListener('abort', drop, { once: true })
    }
    if (!this.busy) void this.drain()
  }

  /** Takes a job out of the line before it goes out; its caller hears why at once. */
  private drop(job: RequestJob): void {
    const index = this.jobs.indexOf(job)
    if (index < 0) return
    this.jobs.splice(index, 1)
    this.dropOnAbort.delete(job)
    job.callback.reject(job.signal?.reason)
  }

  private stopWatching(job: RequestJob): void {
    const drop = this.dropOnAbort.get(job)
    if (!drop) return
    this.dropOnAbort.delete(job)
    job.signal?.removeEventListener('abort', drop)
  }

  private async drain(): Promise<void> {
    this.busy = true
    for (;;) {
      // An urgent request goes first: the line goes on once it has been answered.
      while (this.urgent.size > 0) await Promise.all(this.urgent)
      const job = this.jobs.shift()
      if (!job) break
      this.stopWatching(job)
      await runRequestJob(job)
    }
    this.busy = false
  }
}

/** The app-wide queue, shared by every session. */
export const requestQueue = new RequestQueue()

export function enqueueRequest(options: JobOptions): Promise<unknown> {
  return requestQueue.enqueue(options)
}
