import { onBeforeUnmount, onMounted } from 'vue'
import { unawaited } from './unawaited.ts'

export interface StoppableSession {
  zampStop(): Promise<unknown>
  /** Stops past the request queue, in requests that outlive the page. */
  stopOnPageClose(): void
  /** The session's live state, not the store's last report. */
  getState(): { connected?: boolean }
}

const PAGE_CLOSE_EVENTS = ['pagehide', 'beforeunload'] as const

/**
 * Leaving the screen, by its removal or by the page's close, stops the device while the session
 * says it is connected; `stopped` runs after each such stop.
 */
export function useStopOnLeave(session: StoppableSession, stopped: () => void): void {
  function stopOnLeave(): void {
    if (!session.getState().connected) return
    unawaited(session.zampStop(), 'Stop')
    stopped()
  }
  // A queued stop would die with the page.
  function stopOnPageClose(): void {
    if (!session.getState().connected) return
    session.stopOnPageClose()
    stopped()
  }
  onMounted(() => {
    for (const type of PAGE_CLOSE_EVENTS) window.addEventListener(type, stopOnPageClose)
  })
  onBeforeUnmount(() => {
    for (const type of PAGE_CLOSE_EVENTS) window.removeEventListener(type, stopOnPageClose)
    stopOnLeave()
  })
}
