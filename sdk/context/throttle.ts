/**
 * Per-operation throttle: per name, at most one leading run and one trailing run (with the
 * latest call's work) within a held run and the delay after it.
 */

type Timer = ReturnType<typeof setTimeout>

/** One operation name's throttle state. */
export interface ThrottleEntry {
  /** The run whose outcome callers share, until it is released; empty when none. */
  promise?: Promise<unknown>
  /** The pending trailing run (or the trailing run going on); empty when none. */
  timer?: Timer
}

export type ThrottleEntries = Map<string, ThrottleEntry>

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

/** Runs the work under the name; gives the outcome of the run that the call shares. */
export function throttle<T>(entries: ThrottleEntries, name: string, delay: number, work: () => Promise<T>): Promise<T> {
  const entry = entryOf(entries, name)
  cancelTrailing(entries, name)
  if (entry.promise) {
    trail(entry, delay, work)
    return entry.promise as Promise<T>
  }
  const run = work()
  entry.promise = run
  const release = () => {
    setTimeout(() => (entry.promise = undefined), delay)
  }
  run.then(release, release)
  return run
}

function trail<T>(entry: ThrottleEntry, delay: number, work: () => Promise<T>): void {
  const timer: Timer = setTimeout(() => {
    const end = () => {
      // A newer call may have scheduled its own trailing run meanwhile: that one stays.
      if (entry.timer === timer) entry.timer = undefined
    }
    // The trailing run's outcome goes to no caller.
    work().then(end, end)
  }, delay)
  entry.timer = timer
}
