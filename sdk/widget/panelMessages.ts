import type { XcwConfig } from '../core/config.ts'
import { isFiniteNumber, isRecord } from '../core/records.ts'
import type { StrokeZone } from '../core/state.ts'
import { setOffset, sync } from '../commands/clock.ts'
import { setStrokeZone } from '../commands/slide.ts'
import { connect, disconnect, readStoredKey } from '../connection/connection.ts'
import type { SessionContext } from '../context/context.ts'

/** The connect panel's page: where the frame loads from, and the only origin it may speak from. */
export interface PanelAddress {
  src: string
  origin: string
}

/**
 * The panel address with the widget's theme and shop address; undefined for an address that doesn't
 * parse or has no origin of its own (an opaque origin would match any sandboxed sender).
 */
export function panelAddress(xcw: Pick<XcwConfig, 'URL' | 'theme' | 'storeURL'>): PanelAddress | undefined {
  let url: URL
  try {
    url = new URL(xcw.URL)
  } catch {
    return undefined
  }
  if (url.origin === 'null') return undefined
  url.searchParams.set('theme', xcw.theme)
  url.searchParams.set('storeURL', xcw.storeURL)
  return { src: url.href, origin: url.origin }
}

export type PanelRequest =
  | { action: 'getStoredKey' | 'disconnect' | 'sync' | 'init' }
  | { action: 'connect'; key: string }
  | { action: 'setStrokeZone'; zone: StrokeZone }
  | { action: 'setOffset'; offset: number }

/** A zone with at least one bound, every given bound a number; the record's other members are dropped. */
function readStrokeZone(data: unknown): StrokeZone | undefined {
  if (!isRecord(data)) return undefined
  const { min, max } = data
  if (min === undefined && max === undefined) return undefined
  if ((min !== undefined && !isFiniteNumber(min)) || (max !== undefined && !isFiniteNumber(max))) return undefined
  return { ...(min !== undefined && { min }), ...(max !== undefined && { max }) }
}

function readRequest(message: unknown): PanelRequest | undefined {
  if (!isRecord(message) || typeof message.action !== 'string') return undefined
  const { action, data } = message
  switch (action) {
    case 'getStoredKey':
    case 'disconnect':
    case 'sync':
    case 'init':
      return { action }
    case 'connect':
      return typeof data === 'string' ? { action, key: data } : undefined
    case 'setStrokeZone': {
      const zone = readStrokeZone(data)
      return zone && { action, zone }
    }
    case 'setOffset':
      return isFiniteNumber(data) ? { action, offset: data } : undefined
    default:
      return undefined
  }
}

/**
 * The panel's request in a window message, or undefined when the message is to be ignored: it must
 * come from the widget's own frame, from the panel's origin, and be well formed.
 */
export function readPanelMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frame: Window | null | undefined,
  panelOrigin: string | undefined,
): PanelRequest | undefined {
  if (!frame || event.source !== frame || !panelOrigin || event.origin !== panelOrigin) return undefined
  return readRequest(event.data)
}

export type SendToPanel = (action: string, result?: unknown) => void

/** Posts to the frame only while it shows a page of the panel's origin; the browser drops it otherwise. */
export function postToPanel(frame: Window | null | undefined, panelOrigin: string | undefined, action: string, result?: unknown): void {
  if (!frame || !panelOrigin) return
  try {
    frame.postMessage(result === undefined ? { action } : { action, result }, panelOrigin)
  } catch (error) {
    console.error(`Could not send "${action}" to the connect panel: ${messageOf(error)}`)
  }
}

/**
 * What the widget sends to its panel frame. Until the frame's page has loaded, the frame shows a
 * blank page of another origin, where a message would be lost: messages wait, the latest of each
 * action, and go out once the page has loaded.
 */
export class PanelOutbox {
  #loaded = false
  readonly #held = new Map<string, unknown>()

  constructor(private readonly target: () => { frame: Window | null | undefined; origin: string | undefined }) {}

  /** The frame has begun to show a page (a new frame, or the panel reloaded): sending waits for its load. */
  loading(): void {
    this.#loaded = false
  }

  loaded(): void {
    this.#loaded = true
    const held = [...this.#held]
    this.#held.clear()
    for (const [action, result] of held) this.post(action, result)
  }

  readonly send: SendToPanel = (action, result) => {
    if (this.#loaded) return this.post(action, result)
    // Re-inserted, so the held messages keep the order of their latest sends.
    this.#held.delete(action)
    this.#held.set(action, result)
  }

  private post(action: string, result: unknown): void {
    const { frame, origin } = this.target()
    postToPanel(frame, origin, action, result)
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Carries out one panel request; a failed session operation ends it without an answer. */
export async function handlePanelRequest(ctx: SessionContext, request: PanelRequest, send: SendToPanel): Promise<void> {
  try {
    switch (request.action) {
      case 'init':
        send('init', ctx.state)
        break
      case 'getStoredKey':
        send('getStoredKey', await readStoredKey(ctx.config.localStorage))
        break
      case 'connect':
        await connect(ctx, request.key)
        break
      case 'disconnect':
        await disconnect(ctx, true)
        break
      case 'setStrokeZone':
        await setStrokeZone(ctx, request.zone)
        break
      case 'setOffset':
        await setOffset(ctx, request.offset)
        break
      case 'sync':
        await sync(ctx)
        send('sync')
        break
    }
  } catch (error) {
    // The session has put what the user needs to see into its state; the message holds no key.
    console.warn(`The connect panel's "${request.action}" failed: ${messageOf(error)}`)
  }
}
