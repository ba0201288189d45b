import { MovraError } from '../session/errors.ts'
import { isRecord, safeEntries, type JsonRecord } from '../session/records.ts'
import type { MovraState, MovraStateChange } from '../session/state.ts'

/** What the queue needs of a session to merge a reply. */
export interface StateTarget {
  getState(): MovraState
  /** Applies the change and raises "state" now (throws when a handler does); resolves once stored. */
  applyState(change: MovraStateChange): Promise<void>
}

export type RecordField = 'info' | 'ota' | 'slide' | 'zamp' | 'zssp' | 'zstp'

/** The request of a job: a running API call, possibly cancellable. */
export type JobRequest = () => PromiseLike<unknown> & { cancel?: () => void }

export interface RequestJob {
  /** the session whose state the reply updates; absent: no state is touched */
  movra?: StateTarget
  noStateUpdate?: boolean
  /** the state field under which the reply is merged; absent: the top level */
  sub?: RecordField
  request: JobRequest
  /** builds the change from the reply in place of the default merge */
  updateState?: (reply: JsonRecord) => MovraStateChange
  /** sent at once, past the queue */
  skip?: boolean
  /** ms after which a request without a reply fails */
  timeout: number
  callback: { resolve: (reply: unknown) => void; reject: (failure: unknown) => void }
  timestamp: number
}

export type JobOptions = Omit<RequestJob, 'callback' | 'timestamp'>

function awaitReply(job: RequestJob): Promise<unknown> {
  const pending = job.request()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new MovraError(`The cloud API gave no reply within ${job.timeout} ms`))
      pending.cancel?.()
    }, job.timeout)
    pending.then(
      (reply) => {
        clearTimeout(timer)
        resolve(reply)
      },
      (failure: unknown) => {
        clearTimeout(timer)
        reject(failure)
      },
    )
  })
}

function changeFor(job: RequestJob, reply: JsonRecord): MovraStateChange {
  if (job.updateState) return job.updateState(reply)
  const members = safeEntries(reply).filter(([key]) => key !== 'result')
  if (!job.sub) return Object.fromEntries(members)
  const current = job.movra?.getState()[job.sub]
  return { [job.sub]: Object.fromEntries([...safeEntries(isRecord(current) ? current : {}), ...members]) }
}

/** Runs one job to its end; it never fails: every outcome goes to the job's caller. */
async function runRequestJob(job: RequestJob): Promise<void> {
  try {
    const reply = await awaitReply(job)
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
      job.movra.applyState(change).catch((error: unknown) => console.error('Storing the device state failed', error))
    }
    job.callback.resolve(reply)
  } catch (failure) {
    job.callback.reject(failure)
  }
}

/** One line for every cloud API call of the app: one request in flight, oldest first. */
export class RequestQueue {
  private busy = false
  private readonly jobs: RequestJob[] = []

  enqueue(options: JobOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const job: RequestJob = { ...options, callback: { resolve, reject }, timestamp: Date.now() }
      if (job.skip) {
        void runRequestJob(job)
        return
      }
      this.jobs.push(job)
      if (this.jobs.length === 1 && !this.busy) void this.drain()
    })
  }

  private async drain(): Promise<void> {
    this.busy = true
    for (let job = this.nextJob(); job; job = this.nextJob()) {
      await runRequestJob(job)
      this.jobs.splice(this.jobs.indexOf(job), 1)
    }
    this.busy = false
  }

  /** The oldest job by its time stamp; equal stamps keep their queueing order (the sort is stable). */
  private nextJob(): RequestJob | undefined {
    return [...this.jobs].sort((a, b) => a.timestamp - b.timestamp)[0]
  }
}

/** The app-wide queue, shared by every session. */
export const requestQueue = new RequestQueue()

export function enqueueRequest(options: JobOptions): Promise<unknown> {
  return requestQueue.enqueue(options)
}
