import type { StorageAdapter } from './config.ts'
import { SessionEmitter } from './emitter.ts'
import { safeEntries } from './records.ts'
import { initialState, mergeChange, type MovraState, type MovraStateChange } from './state.ts'
import { deriveStatus } from './status.ts'
import { persistState } from './storage.ts'

/** One session's state and its listeners: every change merges, derives the status, raises "state" and is stored. */
export class StateStore {
  current: MovraState = initialState()
  readonly events = new SessionEmitter()

  /** `storage` gives the adapter in force, which a new configuration may change. */
  constructor(private readonly storage: () => Partial<StorageAdapter> | undefined) {}

  /**
   * Merge, status and "state" happen before it returns (a failing handler throws here); the
   * returned promise is the storage step. A change without fields does nothing.
   */
  apply(change: MovraStateChange): Promise<void> {
    if (safeEntries(change).length === 0) return Promise.resolve()
    mergeChange(this.current, change)
    this.current.status = deriveStatus(this.current)
    this.events.emit('state', { state: this.current, change })
    return this.current.connectionKey ? persistState(this.storage(), this.current) : Promise.resolve()
  }

  /** Merges, derives, raises "state" and completes once stored. */
  async update(change: MovraStateChange): Promise<void> {
    await this.apply(change)
  }

  /** Opens or closes the widget's popup, clearing the error it showed; nothing when the flag is already so. */
  async toggleXCW(open = true): Promise<void> {
    if (this.current.xcwOpen === open) return
    await this.update({ xcwOpen: open, error: undefined })
  }

  /** Back to the default state, keeping the widget's popup flag; no event. */
  reset(): void {
    this.current = initialState(this.current.xcwOpen)
  }
}
