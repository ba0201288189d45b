import { onBeforeUnmount, onMounted } from 'vue'
import { unawaited } from './unawaited.ts'

export interface StoppableSession {
  zampStop(): Promise<unknown>
  /** Stops past the request queue, in requests that outlive the page. */
  stopOnPageClose(): void
  /** The session's live state, not the store's last report. */
  getState(): { connected?: boolean; connecting?: boolean }
}

const PAGE_CLOSE_EVENTS = ['pagehide', 'beforeunload'] as const

/**
 * Leaving the screen, by its removal or by the page's close, stops the device while the session
 * is connected or connecting (a device can move while its key is being connected again);
 * `stopped` runs after each such stop.
 */
export function useStopOnLeave(session: StoppableSession, stopped: () => void): void {
  const mayMove = () => {
    const { connected, connecting } = session.getState()
    return connected === true || connecting === true
  }
  function stopOnLeave(): void {
    if (!mayMove()) return
    unawaited(session.zampStop(), 'Stop')
    stopped()
  }
  // A closing page raises both events; it stops once. A page shown again from the cache may close again.
  let closing = false
  // A queued stop would die with the page.
  function stopOnPageClose(): void {
    if (closing || !mayMove()) return
    closing = true
    session.stopOnPageClose()
    stopped()
  }
  const shownAgain = () => {
    closing = false
  }
  onMounted(() => {
    for (const type of PAGE_CLOSE_EVENTS) window.addEventListener(type, stopOnPageClose)
    window.addEventListener('pageshow', shownAgain)
  })
  onBeforeUnmount(() => {
    for (const type of PAGE_CLOSE_EVENTS) window.removeEventListener(type, stopOnPageClose)
    window.removeEventListener('pageshow', shownAgain)
    stopOnLeave()
  })
}
