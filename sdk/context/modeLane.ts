/**
 * Mode switches, and the work of the commands that need a mode, go one command at a time: so a
 * command's request always follows a switch to its own mode, never one to another command's.
 */
export class ModeLane {
  private last: Promise<unknown> = Promise.resolve()

  /** Runs the work in its turn. Once the signal aborts, work that has not started fails at once and never runs. */
  run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    let started = false
    const turn = this.last.then(() => {
      signal?.throwIfAborted()
      started = true
      return work()
    })
    this.last = turn.catch(() => undefined)
    if (!signal) return turn
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        if (!started) reject(signal.reason)
      }
      signal.addEventListener('abort', onAbort, { once: true })
      void turn.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
    })
  }
}
