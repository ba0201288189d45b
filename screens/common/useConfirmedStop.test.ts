// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { MovraError } from '../../sdk/index.ts'
import { STOP_RETRY_MS, useConfirmedStop, type ConfirmedStop } from './useConfirmedStop.ts'

/** A session whose stops give the answers queued, then `{ result: 0 }`; each answer is a reply or a failure. */
function stoppingSession(answers: (object | Error)[]) {
  const session = {
    stops: 0,
    // Counts each call before its outcome is known, so failed and refused stops are included in
    // `stops`.
    zampStop: () => {
      session.stops += 1
      // Takes answers from the front of the caller's array. Once it is empty the device accepts,
      // which ends a series of tries.
      const answer = answers.shift() ?? { result: 0 }
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  }
  return session
}

/**
 * The composable registers an unmount hook, so it has to be called in the setup of a real
 * component. Setup runs during `mount`, so `stop` is assigned by the time this returns.
 */
function mountStop(answers: (object | Error)[]) {
  const session = stoppingSession(answers)
  let stop!: ConfirmedStop
  const wrapper = mount(
    defineComponent({
      setup() {
        stop = useConfirmedStop(session)
        return () => null
      },
    }),
  )
  return { session, stop, wrapper }
}

/**
 * A plain TypeError, not a MovraError, so the composable treats it as a stop that may not have
 * arrived and tries again.
 */
const offline = () => new TypeError('Failed to fetch')

// Fake timers let the tests step through the pause between tries; the console is muted because
// each failed try warns.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

describe('a stop', () => {
  // Three ways to stay unanswered: a rejected request, a resolved reply with a negative result,
  // and a MovraError whose message is not one of the session's own refusals. All three must lead
  // to a retry.
  it.each([
    { name: 'failed requests', failure: offline },
    { name: 'a refusal by the device', failure: () => ({ result: -1 }) },
    { name: 'replies without a numeric result', failure: () => new MovraError("The device's reply carries no numeric result (result: none)") },
  ])('after $name says the device may move, and is sent again, spaced, until the device answers it', async ({ failure }) => {
    const { session, stop } = mountStop([failure(), failure()])
    stop.stop()
    // Advancing by 0 ms lets the first answer settle without reaching the retry.
    await vi.advanceTimersByTimeAsync(0)
    expect([session.stops, stop.unconfirmed.value]).toEqual([1, true])
    // Tries fall at 0, 2000 and 4000 ms. One millisecond before the second there is still a single
    // stop.
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS - 1)
    expect(session.stops).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([session.stops, stop.unconfirmed.value]).toEqual([2, true])
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect([session.stops, stop.unconfirmed.value]).toEqual([3, false])
    // Ten more periods without another stop show that the accepted answer ended the loop.
    await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
    expect(session.stops).toBe(3)
  })

  it.each([
    { name: 'a start', end: ({ stop }: ReturnType<typeof mountStop>) => stop.started() },
    { name: 'leaving the screen', end: ({ wrapper }: ReturnType<typeof mountStop>) => wrapper.unmount() },
  ])('is not sent again after $name', async ({ end }) => {
    // More failures are queued than are used, so a series that went on would keep counting stops.
    const mounted = mountStop([offline(), offline(), offline()])
    mounted.stop.stop()
    await vi.advanceTimersByTimeAsync(0)
    end(mounted)
    await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
    expect(mounted.session.stops).toBe(1)
  })

  it('clears its warning on a start', async () => {
    const { stop } = mountStop([offline()])
    stop.stop()
    await vi.advanceTimersByTimeAsync(0)
    stop.started()
    // The warning goes at once, without any timer being advanced.
    expect(stop.unconfirmed.value).toBe(false)
  })

  it('pressed again while it is being tried goes on as one series of tries', async () => {
    const { session, stop } = mountStop([offline(), offline(), offline()])
    stop.stop()
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS / 2)
    stop.stop()
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    // The stops are sent at 0, 1000 and 3000 ms. The second press supersedes the first series,
    // whose retry at 2000 would otherwise make this 4. The queued failures are then used up, so
    // the try at 5000 is accepted.
    expect(session.stops).toBe(3)
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect([session.stops, stop.unconfirmed.value]).toEqual([4, false])
  })

  // These refusals are recognised by their message text. The loop ends before `unconfirmed` is
  // ever set, since the session sent nothing and a repeat would not help.
  it.each(['No device connected', 'Update required'])('refused by the session (%s) is not tried again and shows nothing', async (message) => {
    const { session, stop } = mountStop([new MovraError(message)])
    stop.stop()
    await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
    expect([session.stops, stop.unconfirmed.value]).toEqual([1, false])
  })
})
