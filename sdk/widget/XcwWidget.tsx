/** @jsxImportSource preact */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'
import type { StateEvent } from '../core/emitter.ts'
import { xcwClass } from './classes.ts'
import { DeviceIcon, ErrorIcon, OfflineIcon } from './icons.tsx'
import { KeepAlive } from './keepAlive.ts'
import { handlePanelRequest, panelAddress, PanelOutbox, readPanelMessage } from './panelMessages.ts'
import { placePopup, type Placement } from './placement.ts'
import type { SessionContext } from '../context/context.ts'
import { STATUS_COLORS, STATUS_MODIFIERS, STATUS_TEXTS, popupHeight } from './statusTables.ts'

const ERROR_SHOWN_FOR = 3000
/** Matches the bubble's fade, so the text doesn't vanish while it is still visible. */
const ERROR_CLEARED_AFTER = 300

const PLACEMENT_EVENTS = ['load', 'scroll', 'resize'] as const

/**
 * Undefined leaves the property unset, so nothing is positioned before the first placement, while
 * 0 still becomes 0px.
 */
function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`
}

function errorOf(state: StateEvent['state']): string | undefined {
  return typeof state.error === 'string' && state.error !== '' ? state.error : undefined
}

export function XcwWidget({ ctx }: { ctx: SessionContext }) {
  const [popupClosed, setPopupClosed] = useState(() => ctx.state.xcwOpen !== true)
  const [status, setStatus] = useState(() => ctx.state.status)
  const [placement, setPlacement] = useState<Placement | undefined>(undefined)
  const [errorText, setErrorText] = useState<string | undefined>(undefined)
  const [errorShown, setErrorShown] = useState(false)
  const [online, setOnline] = useState(() => ctx.config.networkOnline())
  const [keepAlive] = useState(() => new KeepAlive(ctx))
  const errorTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const arrowRef = useRef<HTMLDivElement>(null)
  const contentRef = useRef<HTMLDivElement>(null)
  const frameRef = useRef<HTMLIFrameElement>(null)

  const xcw = ctx.config.XCW
  const panel = panelAddress(xcw)

  const toggle = useCallback(
    (open: boolean) => {
      ctx.store.toggleXCW(open).catch((error: unknown) => console.error('Could not open or close the connect panel', error))
    },
    [ctx],
  )

  const [outbox] = useState(
    () => new PanelOutbox(() => ({ frame: frameRef.current?.contentWindow, origin: panelAddress(ctx.config.XCW)?.origin })),
  )
  const send = outbox.send
  // A new frame (the panel shown again after an offline spell) shows a blank page until its load.
  const frameMounted = useCallback(
    (frame: HTMLIFrameElement | null) => {
      frameRef.current = frame
      if (frame) outbox.loading()
    },
    [outbox],
  )

  useEffect(() => {
    const onState = ({ state }: StateEvent) => {
      send('state', state)
      setPopupClosed(state.xcwOpen !== true)
      setStatus(state.status)
      keepAlive.follow(state.status)
      clearTimeout(errorTimer.current)
      const error = errorOf(state)
      setErrorShown(error !== undefined)
      if (error !== undefined) {
        setErrorText(error)
        errorTimer.current = setTimeout(() => setErrorShown(false), ERROR_SHOWN_FOR)
      } else {
        errorTimer.current = setTimeout(() => setErrorText(undefined), ERROR_CLEARED_AFTER)
      }
    }
    ctx.store.events.on('state', onState)
    return () => {
      ctx.store.events.off('state', onState)
      clearTimeout(errorTimer.current)
    }
  }, [ctx, keepAlive, send])

  useEffect(() => {
    keepAlive.follow(ctx.state.status)
    return () => keepAlive.stop()
  }, [ctx, keepAlive])

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const request = readPanelMessage(event, frameRef.current?.contentWindow, panelAddress(ctx.config.XCW)?.origin)
      if (request) void handlePanelRequest(ctx, request, send)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [ctx, send])

  useEffect(() => {
    const goOnline = () => setOnline(true)
    const goOffline = () => setOnline(false)
    window.addEventListener('online', goOnline)
    window.addEventListener('offline', goOffline)
    return () => {
      window.removeEventListener('online', goOnline)
      window.removeEventListener('offline', goOffline)
    }
  }, [])

  const place = useCallback(() => {
    const button = buttonRef.current
    const arrow = arrowRef.current
    if (!button || !arrow) return
    const next = placePopup({
      button: button.getBoundingClientRect(),
      arrow: arrow.getBoundingClientRect(),
      windowWidth: window.innerWidth,
      closed: popupClosed,
    })
    // Closes the popup when the arrow can't point at the button; otherwise the session sees no change.
    toggle(!next.closed)
    setPlacement(next)
  }, [popupClosed, toggle])

  useEffect(() => {
    place()
    for (const type of PLACEMENT_EVENTS) window.addEventListener(type, place)
    return () => {
      for (const type of PLACEMENT_EVENTS) window.removeEventListener(type, place)
    }
  }, [place])

  useEffect(() => {
    if (popupClosed) return
    // Registered once the popup is open, so the click that opened it has already gone by.
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof Node && contentRef.current?.contains(event.target)) return
      toggle(false)
    }
    document.addEventListener('click', onClick)
    return () => document.removeEventListener('click', onClick)
  }, [popupClosed, toggle])

  const statusText = STATUS_TEXTS[status]
  return (
    <div
      class={xcwClass(undefined, xcw.theme, STATUS_MODIFIERS[status], xcw.compact === true && 'compact', xcw.slim === true && 'slim')}
    >
      <button ref={buttonRef} type="button" class={xcwClass('button')} onClick={() => toggle(popupClosed)}>
        <span class={xcwClass('button-status', STATUS_COLORS[status])} />
        <DeviceIcon class={xcwClass('button-icon')} />
        {xcw.compact !== true && <span class={xcwClass('button-text')}>{statusText}</span>}
      </button>
      <div class={xcwClass('popup', (popupClosed || placement === undefined) && 'hidden')}>
        <div ref={arrowRef} class={xcwClass('popup-arrow')} style={{ left: px(placement?.arrowLeft) }} />
        <div
          ref={contentRef}
          class={xcwClass('popup-content')}
          style={{ left: px(placement?.left), width: px(placement?.width), height: px(popupHeight(status)) }}
        >
          {online ? (
            <iframe
              ref={frameMounted}
              class={xcwClass('popup-frame')}
              src={panel?.src}
              title="Movra connect panel"
              onLoad={() => outbox.loaded()}
            />
          ) : (
            <div class={xcwClass('popup-offline')}>
              <OfflineIcon class={xcwClass('popup-offline-icon')} />
              <div class={xcwClass('popup-offline-title')}>Offline Mode</div>
              <div>We can’t reach Movra servers at the moment.</div>
            </div>
          )}
        </div>
      </div>
      <div class={xcwClass('error', xcw.errorAlign, (!errorShown || !popupClosed) && 'hidden')} role="alert">
        <ErrorIcon class={xcwClass('error-icon')} />
        <span class={xcwClass('error-text')}>{errorText}</span>
      </div>
    </div>
  )
}
