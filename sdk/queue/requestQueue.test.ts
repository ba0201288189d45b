/*
 * Checks the order in which RequestQueue sends its jobs, what an aborted signal does to them, and
 * how a reply is merged into a session's state. The order tests use requests that stay open until
 * the test answers them by name, so they can look at the line while a request is still in flight.
 * What went out is read from a list that the requests themselves fill as they are called. The
 * merge tests need no such control: their request resolves at once, and they inspect the session's
 * state afterwards.
 */
import { getEventListeners } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { StateStore } from '../core/stateStore.ts'
import { RequestQueue, type JobOptions } from './requestQueue.ts'

// A request that settles only when the test says so, and records its cancellation.
function heldRequest() {
  // The empty function only gives the variable a value for the type checker. A Promise runs its
  // executor synchronously, so the real resolver is in place before the helper returns it.
  let settle: (reply: unknown) => void = () => undefined
  const cancel = vi.fn()
  const promise = Object.assign(new Promise((resolve) => (settle = resolve)), { cancel })
  return { request: () => promise, settle, cancel }
}

describe('RequestQueue order', () => {
  function recorder() {
    const sent: string[] = []
    const held = new Map<string, ReturnType<typeof heldRequest>>()
    const job = (name: string, options: Partial<JobOptions> = {}): JobOptions => {
      const request = heldRequest()
      held.set(name, request)
      // The name is recorded when the queue calls the request, not when the job is enqueued, so
      // `sent` shows the order of going out. `request` comes after the spread so that the options
      // cannot replace it.
      return { ...options, request: () => (sent.push(name), request.request()) }
    }
    // Settling alone is not enough: the queue needs several promise steps to finish the job and
    // send the next. A zero timeout runs after those microtasks, so `sent` is up to date when this
    // returns.
    const answer = async (name: string) => {
      held.get(name)?.settle({ result: 0 })
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { sent, job, answer }
  }

  it('sends an urgent job at once, beside the one in flight; the line goes on once it is answered', async () => {
    const queue = new RequestQueue()
    const { sent, job, answer } = recorder()
    void queue.enqueue(job('in flight'))
    void queue.enqueue(job('waiting'))
    const urgent = queue.enqueue(job('urgent', { urgent: true }))
    // Nothing is awaited before this check, because `enqueue` calls the request synchronously both
    // for an urgent job and for the first job of an idle line.
    expect(sent).toEqual(['in flight', 'urgent'])
    await answer('in flight')
    // The line is free now, but `drain` finds the urgent job still unanswered and waits for it
    // before taking the next one.
    expect(sent).toEqual(['in flight', 'urgent'])
    await answer('urgent')
    await expect(urgent).resolves.toEqual({ result: 0 })
    expect(sent).toEqual(['in flight', 'urgent', 'waiting'])
  })

  it('sends the waiting jobs oldest first by their stamps, equal stamps in their queueing order', async () => {
    // Only Date is faked. The `setTimeout` inside `answer` must stay real, or the test would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const queue = new RequestQueue()
    const { sent, job, answer } = recorder()
    void queue.enqueue(job('in flight'))
    // The first job has already left the line, so only these four are sorted. "early" (1000) goes
    // before "late" (2000); "early too" stops behind "early" because only a greater stamp is
    // passed; "latest" (3000) stays at the end.
    for (const [name, at] of [['late', 2000], ['early', 1000], ['early too', 1000], ['latest', 3000]] as const) {
      vi.setSystemTime(at)
      void queue.enqueue(job(name))
    }
    vi.useRealTimers()
    // "latest" is left unanswered: the answer to "late" is what sends it.
    for (const name of ['in flight', 'early', 'early too', 'late']) await answer(name)
    expect(sent).toEqual(['in flight', 'early', 'early too', 'late', 'latest'])
  })

  it('drops a waiting job at once when its signal aborts, with the reason; one in flight goes on', async () => {
    const queue = new RequestQueue()
    const { sent, job, answer } = recorder()
    const controller = new AbortController()
    const inFlight = queue.enqueue(job('in flight', { signal: controller.signal }))
    const waiting = queue.enqueue(job('waiting', { signal: controller.signal }))
    void queue.enqueue(job('other'))
    const reason = new Error('superseded')
    // Abort listeners run synchronously, so the waiting job has left the line before the next
    // statement. The job in flight lost its listener when it went out and is untouched.
    controller.abort(reason)
    await expect(waiting).rejects.toBe(reason)
    await answer('in flight')
    await expect(inFlight).resolves.toEqual({ result: 0 })
    expect(sent).toEqual(['in flight', 'other'])
    // A signal that is already aborted fires no further event, so `enqueue` has to check it itself
    // and reject without calling the request.
    await expect(queue.enqueue(job('late', { signal: controller.signal }))).rejects.toBe(reason)
    expect(sent).toEqual(['in flight', 'other'])
  })

  it('leaves no listener on the signal of a job once it has gone out or been dropped', async () => {
    const queue = new RequestQueue()
    const { job, answer } = recorder()
    const controller = new AbortController()
    const listeners = () => getEventListeners(controller.signal, 'abort').length
    void queue.enqueue(job('in flight'))
    void queue.enqueue(job('sent', { signal: controller.signal }))
    const dropped = queue.enqueue(job('dropped', { signal: controller.signal }))
    // The two waiting jobs hold one listener apiece; the job in flight was given no signal.
    expect(listeners()).toBe(2)
    await answer('in flight')
    // The answer sends the next job, and `stopWatching` takes its listener off as it leaves the
    // line.
    expect(listeners()).toBe(1)
    controller.abort(new Error('superseded'))
    await expect(dropped).rejects.toThrow('superseded')
    expect(listeners()).toBe(0)
  })
})

describe('reply merge', () => {
  it.each<[string, Partial<JobOptions>]>([
    ['at the top level', {}],
    ['under a field', { sub: 'info' }],
  ])('never writes through the prototype names of a reply, %s', async (_name, options) => {
    const session = new StateStore(() => memoryStorage())
    // The reply must come from JSON.parse, which makes `__proto__` an ordinary own member. In an
    // object literal the same name would set the prototype, and the merge would never see it.
    const reply = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "info": {"__proto__": {"polluted": true}}, "fwVersion": "3"}',
    ) as unknown
    await new RequestQueue().enqueue({ request: () => Promise.resolve(reply), movra: session, ...options })
    // The second merge meets the state that the first one left; with `sub`, `changeFor` also
    // copies the stored field into the new change.
    await new RequestQueue().enqueue({ request: () => Promise.resolve(reply), movra: session, ...options })
    const state = session.current as unknown as Record<string, unknown>
    // A fresh object shows whether Object.prototype itself was written to; the checks below show
    // whether the state or its `info` was given another prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(state.info)).toBe(Object.prototype)
    expect((state.info as Record<string, unknown>).polluted).toBeUndefined()
    expect(state.polluted).toBeUndefined()
  })
})
