/*
 * Maps each connection status to what the widget shows for it: a colour, a text, a name modifier
 * and a popup height. The full tables are typed over all statuses, so a new status doesn't compile
 * until it has an entry in each.
 */
import { MovraStatus } from '../core/state.ts'

/** Domain of the maker's online service: on its own pages the button invites to connect. */
const MOVRANET_DOMAIN = 'movranet.com'

/** The button text while nothing is connected, fixed from the page address at load. */
export function notConnectedText(pageAddress: string | undefined): string {
  // Without an address the optional call gives undefined, which leads to 'The Movra'.
  return pageAddress?.includes(MOVRANET_DOMAIN) ? 'Connect' : 'The Movra'
}

export const STATUS_COLORS: Readonly<Record<MovraStatus, string>> = {
  [MovraStatus.NOT_CONNECTED]: 'blue',
  [MovraStatus.CONNECTING]: 'orange',
  [MovraStatus.CONNECTION_FAILED]: 'red',
  [MovraStatus.CONNECTED]: 'green',
  [MovraStatus.UPDATE]: 'green',
  [MovraStatus.DEPRECATED]: 'green',
  [MovraStatus.SETTING_SCRIPT]: 'green',
}

/**
 * Built once, when the module loads; `location` is optional so that loading also works outside a
 * browser.
 */
export const STATUS_TEXTS: Readonly<Record<MovraStatus, string>> = {
  [MovraStatus.NOT_CONNECTED]: notConnectedText(globalThis.location?.href),
  [MovraStatus.CONNECTING]: 'Connecting...',
  [MovraStatus.CONNECTION_FAILED]: 'Error',
  [MovraStatus.CONNECTED]: 'Connected',
  [MovraStatus.UPDATE]: 'Update',
  [MovraStatus.DEPRECATED]: 'Update',
  [MovraStatus.SETTING_SCRIPT]: 'Setting script...',
}

export const STATUS_MODIFIERS: Readonly<Record<MovraStatus, string>> = {
  [MovraStatus.NOT_CONNECTED]: 'not-connected',
  [MovraStatus.CONNECTING]: 'connecting',
  [MovraStatus.CONNECTION_FAILED]: 'failed',
  [MovraStatus.CONNECTED]: 'connected',
  [MovraStatus.UPDATE]: 'update',
  [MovraStatus.DEPRECATED]: 'deprecated',
  [MovraStatus.SETTING_SCRIPT]: 'setting-script',
}

/**
 * Holds only the exceptions: `popupHeight` gives 338 for UPDATE, but 295 for CONNECTED, which has
 * no entry.
 */
const POPUP_HEIGHTS: Readonly<Partial<Record<MovraStatus, number>>> = {
  [MovraStatus.UPDATE]: 338,
  [MovraStatus.DEPRECATED]: 189,
}

const DEFAULT_POPUP_HEIGHT = 295

export function popupHeight(status: MovraStatus): number {
  return POPUP_HEIGHTS[status] ?? DEFAULT_POPUP_HEIGHT
}
