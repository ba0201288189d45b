/*
 * Checks how a request settles exactly once, whether by a result, a failure, a cancellation or an
 * executor that throws. The tests settle it from outside through a helper that keeps the functions
 * the executor receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { CancelError } from './errors.ts'
import { PendingRequest, type OnCancel, type PendingExecutor } from './PendingRequest.ts'

/**
 * Carries the executor's three functions out of the constructor. The executor runs during
 * construction, so they are assigned by the time the object is returned.
 */
function controlled<T>() {
  let resolve!: Parameters<PendingExecutor<T>>[0]
  let reject!: Parameters<PendingExecutor<T>>[1]
  let onCancel!: OnCancel
  const request = new PendingRequest<T>((res, rej, cancel) => {
    resolve = res
    reject = rej
    onCancel = cancel
  })
  // `onCancel` is returned as it is, not wrapped, so its state getters stay readable by the tests.
  return { request, resolve: (value: T) => resolve(value), reject: (reason: unknown) => reject(reason), onCancel }
}

describe('PendingRequest', () => {
  it('cancelling runs the handlers in order and fails with CancelError; later results are ignored', async () => {
    const { request, resolve, onCancel } = controlled<number>()
    const calls: string[] = []
    onCancel(() => calls.push('first'))
    onCancel(() => calls.push('second'))
    request.cancel()
    // This comes after the cancellation, so it must change neither the outcome nor `isResolved`.
    resolve(1)
    const failure = await request.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(CancelError)
    expect(failure).toMatchObject({ name: 'CancelError', message: 'Request aborted', isCancelled: true })
    expect(calls).toEqual(['first', 'second'])
    expect([request.isCancelled, onCancel.isCancelled, onCancel.isResolved]).toEqual([true, true, false])
  })

  it.each([
    ['resolved', (c: ReturnType<typeof controlled<number>>) => c.resolve(5), { value: 5 }],
    ['rejected', (c: ReturnType<typeof controlled<number>>) => c.reject('boom'), { reason: 'boom' }],
  ])('cancelling a %s request changes nothing', async (_name, settle, outcome) => {
    const pending = controlled<number>()
    const handler = vi.fn()
    settle(pending)
    // The handler is registered after the request has settled, so it is not even stored; the
    // cancel below then returns early and leaves `isCancelled` false.
    pending.onCancel(handler)
    pending.request.cancel()
    const settled = await pending.request.then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    )
    expect(settled).toEqual(outcome)
    expect(pending.request.isCancelled).toBe(false)
    expect(handler).not.toHaveBeenCalled()
  })

  it('a failing cancel handler is reported, stops the rest, and the request still fails with CancelError', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { request, onCancel } = controlled<number>()
    const later = vi.fn()
    onCancel(() => {
      throw new Error('handler broke')
    })
    onCancel(later)
    request.cancel()
    await expect(request).rejects.toBeInstanceOf(CancelError)
    // The loop over the handlers ends at the first throw, so the second one is never reached.
    expect(later).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('Cancellation threw an error', expect.any(Error))
  })

  it('a second resolve or reject after the first is ignored; an executor that throws rejects', async () => {
    const { request, resolve, reject } = controlled<string>()
    resolve('first')
    resolve('second')
    reject('late')
    await expect(request).resolves.toBe('first')
    const failure = new Error('executor broke')
    // The same error object must come out, not a copy or a wrapper, hence `toBe`.
    await expect(
      new PendingRequest(() => {
        throw failure
      }),
    ).rejects.toBe(failure)
  })
})
