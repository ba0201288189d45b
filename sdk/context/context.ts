import { ModeLane } from './modeLane.ts'
import { MotionLine } from './motion.ts'
import type { ThrottleEntries } from './throttle.ts'
import { DEFAULT_CONFIG, mergeConfig, type MovraConfig, type MovraConfigInput } from '../core/config.ts'
import { LatestRun } from '../core/latestRun.ts'
import type { MovraState, MovraStateChange } from '../core/state.ts'
import { StateStore } from '../core/stateStore.ts'
import { createApiFacade, type ApiFacade } from '../queue/facade.ts'
import { VideoBinding } from './binding.ts'

/**
 * Everything one session keeps, in one place: `MovraSession` owns it and hands it to the
 * connection, the commands, the video binding and the widget.
 */
export class SessionContext {
  config: MovraConfig
  readonly store: StateStore
  /** Rebuilt with every new configuration, so a changed API base applies to every later call. */
  api: ApiFacade
  /** The device commands' throttle entries, by operation name. */
  readonly throttle: ThrottleEntries = new Map()
  readonly motion = new MotionLine()
  readonly modes = new ModeLane()
  /** Each connect or disconnect supersedes the connect under way. */
  readonly connects = new LatestRun()
  /** The key of the connect under way, which a stop uses while the state holds none. */
  connectingKey?: string
  readonly video = new VideoBinding()

  constructor(config: MovraConfigInput = {}) {
    this.config = mergeConfig(DEFAULT_CONFIG, config)
    this.store = new StateStore(() => this.config.localStorage)
    this.api = createApiFacade(this.config, this.store)
  }

  reconfigure(config: MovraConfigInput): void {
    this.config = mergeConfig(this.config, config)
    this.api = createApiFacade(this.config, this.store)
  }

  get state(): MovraState {
    return this.store.current
  }

  /** Merges, derives the status, raises "state" and completes once stored. */
  update(change: MovraStateChange): Promise<void> {
    return this.store.update(change)
  }
}
