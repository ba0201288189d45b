/**
 * Per-operation throttle: per name, at most one leading run and one trailing run (with the
 * latest call's work) within a held run and the delay after it.
 */

type Timer = ReturnType<typeof setTimeout>

interface Deferred<T> {
  promise: Promise<T>
  follow(run: Promise<T>): void
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  // A trailing run's outcome may go to no caller; its failure must not surface as unhandled.
  promise.catch(() => {})
  return { promise, follow: (run) => run.then(resolve, reject) }
}

/** One operation name's throttle state. */
export interface ThrottleEntry {
  /** The run whose outcome callers share, until it is released; empty when none. */
  promise?: Promise<unknown>
  /** The label of the call behind `promise`. */
  label?: unknown
  /** The pending trailing run (or the trailing run going on); empty when none. */
  timer?: Timer
  /** The outcome that calls waiting for their own run get: that of the next run that starts. */
  next?: Deferred<unknown>
}

export type ThrottleEntries = Map<string, ThrottleEntry>

export interface ThrottledCall<T> {
  /** What the caller gets: the held run's outcome, or its own when it ran at once. */
  shared: Promise<T>
  /** The label given with the call behind `shared`. */
  sharedLabel: unknown
  /**
   * The outcome of the run that carries this call's work, or of the later call's run that took
   * its place. Calls that wait on it resume in the order in which they were made.
   */
  own: Promise<T>
}

function entryOf(entries: ThrottleEntries, name: string): ThrottleEntry {
  let entry = entries.get(name)
  if (!entry) {
    entry = {}
    entries.set(name, entry)
  }
  return entry
}

/** Drops the name's pending trailing run, if any; a run already going on goes on. */
export function cancelTrailing(entries: ThrottleEntries, name: string): void {
  const entry = entries.get(name)
  if (entry?.timer === undefined) return
  clearTimeout(entry.timer)
  entry.timer = undefined
}

/** Runs the work under the name; `label` tells later calls what the held run carries. */
export function throttle<T>(
  entries: ThrottleEntries,
  name: string,
  delay: number,
  work: () => Promise<T>,
  label?: unknown,
): ThrottledCall<T> {
  const entry = entryOf(entries, name)
  cancelTrailing(entries, name)
  if (entry.promise) return trail(entry, delay, work)

  const run = work()
  let shared: Promise<T> = run
  if (entry.next) {
    // Calls still waiting for their own run (whose trailing run this call replaced) get this one.
    const next = entry.next as Deferred<T>
    entry.next = undefined
    next.follow(run)
    shared = next.promise
  }
  entry.promise = shared
  entry.label = label
  const release = () => {
    setTimeout(() => {
      entry.promise = undefined
      entry.label = undefined
    }, delay)
  }
  shared.then(release, release)
  return { shared, sharedLabel: label, own: shared }
}

function trail<T>(entry: ThrottleEntry, delay: number, work: () => Promise<T>): ThrottledCall<T> {
  const next = (entry.next ??= deferred<unknown>()) as Deferred<T>
  const timer: Timer = setTimeout(() => {
    if (entry.next === next) entry.next = undefined
    const run = work()
    next.follow(run)
    const end = () => {
      // A newer call may have scheduled its own trailing run meanwhile: that one stays.
      if (entry.timer === timer) entry.timer = undefined
    }
    run.then(end, end)
  }, delay)
  entry.timer = timer
  return { shared: entry.promise as Promise<T>, sharedLabel: entry.label, own: next.promise }
}
