import { onBeforeUnmount, onMounted } from 'vue'
import { unawaited } from './unawaited.ts'

/** What the page-close stop needs of the session. */
export interface PageCloseStoppable {
  /** Stops past the request queue, in requests that outlive the page: the ZAMP and the script stop. */
  stopOnPageClose(): void
  /** The session's live state, not the store's last report. */
  getState(): { connected?: boolean; connecting?: boolean }
}

export interface StoppableSession extends PageCloseStoppable {
  zampStop(): Promise<unknown>
}

const PAGE_CLOSE_EVENTS = ['pagehide', 'beforeunload'] as const

/** A device can move while the session is connected, or while its key is being connected again. */
export function mayMove(session: Pick<PageCloseStoppable, 'getState'>): boolean {
  const { connected, connecting } = session.getState()
  return connected === true || connecting === true
}

/**
 * Closing or reloading the page while the screen is shown stops the device, whatever it plays;
 * `stopped` runs after each such stop.
 */
export function useStopOnPageClose(session: PageCloseStoppable, stopped: () => void = () => undefined): void {
  // A closing page raises both events; it stops once. A page shown again from the cache may close again.
  let closing = false
  // A queued stop would die with the page.
  function stopOnPageClose(): void {
    if (closing || !mayMove(session)) return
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
  })
}

/**
 * Leaving the screen, by its removal or by the page's close, stops the device while the session
 * is connected or connecting; `stopped` runs after each such stop.
 */
export function useStopOnLeave(session: StoppableSession, stopped: () => void): void {
  useStopOnPageClose(session, stopped)
  onBeforeUnmount(() => {
    if (!mayMove(session)) return
    unawaited(session.zampStop(), 'Stop')
    stopped()
  })
}
