import type { ApiFacade } from '../queue/facade.ts'
import type { MovraConfig, SyncOptions } from '../session/config.ts'
import type { MovraState, MovraStateChange } from '../session/state.ts'
import { cancelTrailing, throttle, type ThrottleEntries, type ThrottledCall } from './throttle.ts'

/** What the device commands read and call on the session; `MovraSession` provides all of it. */
export interface CommandHost {
  readonly API: ApiFacade
  /** The pending second script start of the video binding. */
  playingTimer?: ReturnType<typeof setTimeout>
  getState(): MovraState
  getConfig(): MovraConfig
  updateState(change: MovraStateChange): Promise<unknown>
  syncClientServerTime(options?: Partial<SyncOptions>): Promise<void>
}

// The throttle entries of each session; they live as long as the session does.
const throttleEntries = new WeakMap<CommandHost, ThrottleEntries>()

function throttleEntriesOf(host: CommandHost): ThrottleEntries {
  let entries = throttleEntries.get(host)
  if (!entries) {
    entries = new Map()
    throttleEntries.set(host, entries)
  }
  return entries
}

export function throttled<T>(host: CommandHost, name: string, work: () => Promise<T>, label?: unknown): ThrottledCall<T> {
  return throttle(throttleEntriesOf(host), name, host.getConfig().throttleDelay, work, label)
}

/** Drops the pending trailing runs of these operations. */
export function cancelTrailingRuns(host: CommandHost, names: readonly string[]): void {
  const entries = throttleEntriesOf(host)
  for (const name of names) cancelTrailing(entries, name)
}

// Script setups that succeeded, per session: a mode switch made before the latest one leaves
// `scriptSet` alone however late it lands.
const scriptSetups = new WeakMap<CommandHost, number>()

export function scriptSetupCount(host: CommandHost): number {
  return scriptSetups.get(host) ?? 0
}

export function countScriptSetup(host: CommandHost): void {
  scriptSetups.set(host, scriptSetupCount(host) + 1)
}
