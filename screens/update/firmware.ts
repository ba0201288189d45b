// What the firmware card shows, and when an update counts as done.
import { shownVersion } from '../../sdk/index.ts'

/** Where an update attempt stands: idle, running (with its progress 0..100), or failed. */
export type UpdateProgress =
  | { state: 'pending' }
  | { state: 'progress'; progress: number }
  | { state: 'error'; text?: string }

export type FirmwareCard =
  | { kind: 'disconnected' }
  | { kind: 'loading' }
  | { kind: 'up-to-date' }
  /** The two versions, either of which may be unknown while an attempt runs or after it failed. */
  | { kind: 'versions'; current: string | undefined; latest: string | undefined; progress: UpdateProgress }

export interface FirmwareFacts {
  /** Connected, with a connection key. */
  connected: boolean
  /** The device's version as shown: up to its first "+". */
  current: string | undefined
  /** The latest version as shown: up to its first "+". */
  latest: string | undefined
  progress: UpdateProgress
}

/** A version as users see it: up to its first "+"; none for no version. */
export function versionShown(version: string | undefined): string | undefined {
  return version === undefined ? undefined : shownVersion(version)
}

/**
 * The first card that applies. An attempt that runs or failed keeps its card whatever the
 * connection does, so its progress or its error stays in sight.
 */
export function firmwareCard({ connected, current, latest, progress }: FirmwareFacts): FirmwareCard {
  const idle = progress.state === 'pending'
  if (idle && !connected) return { kind: 'disconnected' }
  if (idle && (current === undefined || latest === undefined)) return { kind: 'loading' }
  if (idle && current === latest) return { kind: 'up-to-date' }
  return { kind: 'versions', current, latest, progress }
}

/** The device runs the latest firmware: only the parts before "+" count, as everywhere they are shown. */
export function runsLatest(current: string, latest: string): boolean {
  return shownVersion(current) === shownVersion(latest)
}
