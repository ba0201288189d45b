import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MovraError } from '../session/errors.ts'
import { memoryStorage } from '../session/memoryStorage.ts'
import { createMovraSession } from '../session/session.ts'
import { RequestQueue, type JobOptions } from './requestQueue.ts'

// A request that settles only when the test says so, and records its cancellation.
function heldRequest() {
  let settle: (reply: unknown) => void = () => undefined
  const cancel = vi.fn()
  const promise = Object.assign(new Promise((resolve) => (settle = resolve)), { cancel })
  return { request: () => promise, settle, cancel }
}

describe('RequestQueue timeout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fails a request without a reply after its timeout, cancels it and runs the next one', async () => {
    const queue = new RequestQueue()
    const hanging = heldRequest()
    const next = heldRequest()
    const job = (request: JobOptions['request']): JobOptions => ({ request, timeout: 30000 })
    const first = queue.enqueue(job(hanging.request))
    const second = queue.enqueue(job(next.request))
    const firstOutcome = first.catch((failure: unknown) => failure)

    await vi.advanceTimersByTimeAsync(29999)
    expect(hanging.cancel).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const failure = await firstOutcome
    expect(failure).toBeInstanceOf(MovraError)
    expect((failure as Error).message).toBe('The cloud API gave no reply within 30000 ms')
    expect(hanging.cancel).toHaveBeenCalledTimes(1)

    next.settle({ result: 0 })
    await expect(second).resolves.toEqual({ result: 0 })
    // A reply that comes after the timeout changes nothing.
    hanging.settle({ result: 0 })
    await vi.runAllTimersAsync()
  })

  it('counts the time from when the request goes out, not from when it was queued', async () => {
    const queue = new RequestQueue()
    const slow = heldRequest()
    const waiting = heldRequest()
    const first = queue.enqueue({ request: slow.request, timeout: 1000 })
    const second = queue.enqueue({ request: waiting.request, timeout: 1000 })
    await vi.advanceTimersByTimeAsync(900)
    slow.settle({ a: 1 })
    await expect(first).resolves.toEqual({ a: 1 })
    await vi.advanceTimersByTimeAsync(900)
    waiting.settle({ b: 2 })
    await expect(second).resolves.toEqual({ b: 2 })
  })
})

describe('reply merge', () => {
  it.each<[string, Partial<JobOptions>]>([
    ['at the top level', {}],
    ['under a field', { sub: 'info' }],
  ])('never writes through the prototype names of a reply, %s', async (_name, options) => {
    const session = createMovraSession({ localStorage: memoryStorage() })
    const reply = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "info": {"__proto__": {"polluted": true}}, "fwVersion": "3"}',
    ) as unknown
    await new RequestQueue().enqueue({ request: () => Promise.resolve(reply), timeout: 1000, movra: session, ...options })
    await new RequestQueue().enqueue({ request: () => Promise.resolve(reply), timeout: 1000, movra: session, ...options })
    const state = session.getState() as unknown as Record<string, unknown>
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(state.info)).toBe(Object.prototype)
    expect((state.info as Record<string, unknown>).polluted).toBeUndefined()
    expect(state.polluted).toBeUndefined()
  })
})
