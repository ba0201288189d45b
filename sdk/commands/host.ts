import type { ApiFacade } from '../queue/facade.ts'
import type { MovraConfig, SyncOptions } from '../session/config.ts'
import type { MovraState, MovraStateChange } from '../session/state.ts'
import { ModeLane } from './modeLane.ts'
import { MotionLine } from './motion.ts'
import { cancelTrailing, throttle, type ThrottleEntries } from './throttle.ts'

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

/** What the commands keep for one session; it lives as long as the session does. */
interface CommandLines {
  throttle: ThrottleEntries
  motion: MotionLine
  modes: ModeLane
  /** The key of the connect under way, which a stop uses while the state holds none. */
  connectingKey?: string
}

const lines = new WeakMap<CommandHost, CommandLines>()

export function linesOf(host: CommandHost): CommandLines {
  let found = lines.get(host)
  if (!found) {
    found = { throttle: new Map(), motion: new MotionLine(), modes: new ModeLane() }
    lines.set(host, found)
  }
  return found
}

export function throttled<T>(host: CommandHost, name: string, work: () => Promise<T>): Promise<T> {
  return throttle(linesOf(host).throttle, name, host.getConfig().throttleDelay, work)
}

/** Drops the pending trailing runs of these operations. */
export function cancelTrailingRuns(host: CommandHost, names: readonly string[]): void {
  for (const name of names) cancelTrailing(linesOf(host).throttle, name)
}
