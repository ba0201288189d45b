// The page-wide settings of the player, from a global that the page defines before the player loads.

export interface PlayerSettings {
  /** Colour of the play button and the seek bar. */
  accentColor: string
  /** Whether the poster shows the badge that names a VR layout. */
  contentBadge: boolean
  /** ms to wait before the element's type is defined (pages that test a late definition). */
  defineDelayMs: number
}

declare global {
  interface Window {
    vrPlayerSettings?: Partial<PlayerSettings>
  }
}

const DEFAULTS: PlayerSettings = { accentColor: '#f03636', contentBadge: true, defineDelayMs: 0 }

/** The page's settings over the defaults; values of the wrong kind are left out with a warning. */
export function readSettings(given: unknown): PlayerSettings {
  const settings = { ...DEFAULTS }
  if (typeof given !== 'object' || given === null) return settings
  const { accentColor, contentBadge, defineDelayMs } = given as Record<string, unknown>
  if (typeof accentColor === 'string') settings.accentColor = accentColor
  else if (accentColor !== undefined) console.warn('vr-player: accentColor is not a text:', accentColor)
  if (typeof contentBadge === 'boolean') settings.contentBadge = contentBadge
  else if (contentBadge !== undefined) console.warn('vr-player: contentBadge is not a boolean:', contentBadge)
  if (typeof defineDelayMs === 'number' && defineDelayMs >= 0) settings.defineDelayMs = defineDelayMs
  else if (defineDelayMs !== undefined) console.warn('vr-player: defineDelayMs is not a non-negative number:', defineDelayMs)
  return settings
}
