import { onBeforeUnmount, readonly, ref } from 'vue'
import { LatestRun } from '../../sdk/index.ts'

export type ContentStatus = 'loading' | 'ready' | 'error'

/**
 * The status of a screen's content: loading, ready or error. Each load supersedes the one before,
 * and leaving the screen cancels the load under way, so a late reply changes nothing.
 */
export function useContentStatus() {
  const status = ref<ContentStatus>('loading')
  const latest = new LatestRun()
  onBeforeUnmount(() => latest.supersede())

  /** Runs `request` and hands its result to `apply`; a failure sets the status to error. */
  async function load<T>(request: (signal: AbortSignal) => Promise<T>, apply: (result: T) => void): Promise<void> {
    status.value = 'loading'
    await latest.run(async (run) => {
      let result: T
      try {
        result = await run.step(request(run.signal))
      } catch (error) {
        if (!run.current) return
        console.warn('Content could not be loaded:', error)
        status.value = 'error'
        return
      }
      apply(result)
      status.value = 'ready'
    })
  }

  return { status: readonly(status), load }
}
