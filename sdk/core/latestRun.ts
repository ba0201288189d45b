/** Thrown by `step` once its run is superseded; `LatestRun.run` ends the run quietly on it. */
class Superseded extends Error {
  override name = 'Superseded'
}

/** One run of a `LatestRun`: it stays current until a newer run starts or it is superseded. */
export interface Run {
  /** Aborted when the run is superseded; hand it to the requests the run owns. */
  readonly signal: AbortSignal
  /** Whether no newer run has started and the run has not been superseded. */
  readonly current: boolean
  /**
   * Waits for the promise and gives its outcome while the run is current. Once the run is
   * superseded, before or while waiting, it ends the run quietly instead.
   */
  step<T>(promise: PromiseLike<T> | T): Promise<T>
}

/**
 * "The latest run wins": each new run supersedes the one before it, so the late replies of an older
 * run never act. Work runs as `latest.run(async (run) => { … await run.step(request(run.signal)) … })`.
 */
export class LatestRun {
  private controller: AbortController | undefined

  /** Whether a run is under way and current. */
  get running(): boolean {
    return this.controller !== undefined && !this.controller.signal.aborted
  }

  /**
   * Supersedes the current run and starts `work` as the new one. Resolves with the work's result,
   * or with undefined when the run was superseded; a failure of a run that is still current passes on.
   */
  async run<T>(work: (run: Run) => Promise<T> | T): Promise<T | undefined> {
    this.supersede()
    const controller = new AbortController()
    this.controller = controller
    try {
      return await work(runOf(controller.signal))
    } catch (failure) {
      if (failure instanceof Superseded || controller.signal.aborted) return undefined
      throw failure
    } finally {
      if (this.controller === controller) this.controller = undefined
    }
  }

  /** Ends the current run, if any, without starting another. */
  supersede(): void {
    this.controller?.abort(new Superseded())
    this.controller = undefined
  }
}

function runOf(signal: AbortSignal): Run {
  return {
    signal,
    get current() {
      return !signal.aborted
    },
    step<T>(promise: PromiseLike<T> | T): Promise<T> {
      if (signal.aborted) return Promise.reject(new Superseded())
      return new Promise<T>((resolve, reject) => {
        const onAbort = () => reject(new Superseded())
        signal.addEventListener('abort', onAbort, { once: true })
        Promise.resolve(promise).then(
          (value) => {
            signal.removeEventListener('abort', onAbort)
            if (signal.aborted) reject(new Superseded())
            else resolve(value)
          },
          (failure: unknown) => {
            signal.removeEventListener('abort', onAbort)
            reject(signal.aborted ? new Superseded() : failure)
          },
        )
      })
    },
  }
}
