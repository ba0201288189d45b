/*
 * Wraps a native promise and adds a cancel step to it. The executor gets guarded functions that
 * settle the promise and a function that registers cancel handlers. Three flags record the
 * outcome; the first one set wins, and each later attempt to settle or cancel returns without
 * effect.
 */
import { CancelError } from './errors.ts'

export interface OnCancel {
  (handler: () => void): void
  readonly isResolved: boolean
  readonly isRejected: boolean
  readonly isCancelled: boolean
}

export type PendingExecutor<T> = (
  resolve: (value: T | PromiseLike<T>) => void,
  reject: (reason: unknown) => void,
  onCancel: OnCancel,
) => void

/** The awaitable result of one cloud API request, which can be cancelled while it runs. */
export class PendingRequest<T> implements Promise<T> {
  #isResolved = false
  #isRejected = false
  #isCancelled = false
  #cancelHandlers: (() => void)[] = []
  readonly #promise: Promise<T>
  /**
   * Stands in until the promise's own reject replaces it in the constructor; `cancel` needs that
   * function outside the executor.
   */
  #reject: (reason: unknown) => void = () => undefined

  constructor(executor: PendingExecutor<T>) {
    this.#promise = new Promise<T>((resolve, reject) => {
      this.#reject = reject
      const onResolve = (value: T | PromiseLike<T>): void => {
        if (this.#isSettled()) return
        // The flag is set even when `value` is a promise that is still pending, so from here on a
        // cancel does nothing.
        this.#isResolved = true
        resolve(value)
      }
      const onReject = (reason: unknown): void => {
        if (this.#isSettled()) return
        this.#isRejected = true
        reject(reason)
      }
      const onCancel = ((handler: () => void): void => {
        if (this.#isSettled()) return
        this.#cancelHandlers.push(handler)
      }) as OnCancel
      // Getters rather than plain values, so that an executor reading them after an await sees the
      // present state.
      Object.defineProperties(onCancel, {
        isResolved: { get: () => this.#isResolved },
        isRejected: { get: () => this.#isRejected },
        isCancelled: { get: () => this.#isCancelled },
      })
      try {
        executor(onResolve, onReject, onCancel)
      } catch (error) {
        // Going through `onReject` sets the flag too, and an error thrown after the request has
        // settled is dropped.
        onReject(error)
      }
    })
  }

  get [Symbol.toStringTag](): string {
    return 'PendingRequest'
  }

  get isCancelled(): boolean {
    return this.#isCancelled
  }

  /**
   * The result is a plain Promise without `cancel`, so a caller who may want to cancel must keep
   * the request itself.
   */
  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.#promise.then(onFulfilled, onRejected)
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.#promise.catch(onRejected)
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    return this.#promise.finally(onFinally)
  }

  cancel(): void {
    if (this.#isSettled()) return
    // Set before the handlers run, so a handler that calls resolve or reject can't replace the
    // CancelError.
    this.#isCancelled = true
    try {
      for (const handler of this.#cancelHandlers) handler()
    } catch (error) {
      console.warn('Cancellation threw an error', error)
    }
    // Even when a handler failed, the caller hears of the cancellation rather than waiting for ever.
    this.#cancelHandlers = []
    this.#reject(new CancelError())
  }

  #isSettled(): boolean {
    return this.#isResolved || this.#isRejected || this.#isCancelled
  }
}
