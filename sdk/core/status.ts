import { MovraStatus, type MovraState } from './state.ts'

// Firmware versions compare as plain text, character by character ("3.10" < "3.2", "10.0" < "3"):
// that is how the device service orders them too.
export function firmwareAtLeast(version: unknown, minimum: string): boolean {
  return typeof version === 'string' && version >= minimum
}

/** The part of a firmware version before the first "+", as users see it. */
export function shownVersion(version: string): string {
  return version.split('+', 1)[0] ?? version
}

export function deriveStatus(state: MovraState): MovraStatus {
  if (state.connecting === true) return MovraStatus.CONNECTING
  if (state.connected === true) {
    const current = state.info?.fwVersion
    const latest = state.ota?.fwVersion
    if (typeof current === 'string' && !firmwareAtLeast(current, '3')) return MovraStatus.DEPRECATED
    if (typeof current === 'string' && typeof latest === 'string' && shownVersion(current) !== shownVersion(latest)) {
      return MovraStatus.UPDATE
    }
    if (state.settingScript === true) return MovraStatus.SETTING_SCRIPT
    return MovraStatus.CONNECTED
  }
  if (state.connectionKey) return MovraStatus.CONNECTION_FAILED
  return MovraStatus.NOT_CONNECTED
}
