import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { LatestRun, MovraError, NO_DEVICE, succeeded, UPDATE_REQUIRED, type Run } from '../../sdk/index.ts'
import { failureText } from '../../app/shared/failureText.ts'
import { pause } from '../../app/shared/pause.ts'

/** ms between two tries of a stop that the device did not answer. */
export const STOP_RETRY_MS = 2000

// The session's own refusals: it sent nothing, and sending again changes nothing.
const REFUSALS = new Set([NO_DEVICE, UPDATE_REQUIRED])
const isRefusal = (failure: unknown) => failure instanceof MovraError && REFUSALS.has(failure.message)

export interface ConfirmedStop {
  /** The last stop has not reached the device yet: it may still be moving. */
  readonly unconfirmed: Readonly<Ref<boolean>>
  /** Stops the device, and tries again while the device does not answer. */
  stop(): void
  /** The user started the device again: a stop that is still being tried would end that. */
  started(): void
}

/**
 * A stop that says when it did not reach the device and tries again, spaced, until the device
 * answers it, the user starts again, or the screen goes. Each try ends within the request's
 * own time limit.
 */
export function useConfirmedStop(session: { zampStop(): Promise<unknown> }, retryMs = STOP_RETRY_MS): ConfirmedStop {
  const unconfirmed = ref(false)
  const tries = new LatestRun()

  async function tryUntilAnswered(run: Run): Promise<void> {
    for (;;) {
      try {
        const reply = await run.step(session.zampStop())
        if (succeeded(reply)) break
        console.warn('The device refused the stop:', reply)
      } catch (failure) {
        if (!run.current) return
        if (isRefusal(failure)) break
        console.warn('The stop did not reach the device:', failureText(failure))
      }
      unconfirmed.value = true
      await run.step(pause(retryMs, run.signal))
    }
    unconfirmed.value = false
  }

  function stop(): void {
    void tries.run(tryUntilAnswered)
  }

  function started(): void {
    tries.supersede()
    unconfirmed.value = false
  }

  onBeforeUnmount(() => tries.supersede())

  return { unconfirmed: readonly(unconfirmed), stop, started }
}
