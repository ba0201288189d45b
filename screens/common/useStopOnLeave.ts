import { onBeforeUnmount, onMounted } from 'vue'
import { unawaited } from './unawaited.ts'

export interface StoppableSession {
  zampStop(): Promise<unknown>
  /** The session's live state, not the store's last report. */
  getState(): { connected?: boolean }
}

/**
 * Leaving the screen, by its removal or by the page's unload, stops the device while the session
 * says it is connected; `stopped` runs after each such stop.
 */
export function useStopOnLeave(session: StoppableSession, stopped: () => void): void {
  function stopOnLeave(): void {
    if (!session.getState().connected) return
    unawaited(session.zampStop(), 'Stop')
    stopped()
  }
  onMounted(() => {
    window.addEventListener('beforeunload', stopOnLeave)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('beforeunload', stopOnLeave)
    stopOnLeave()
  })
}
