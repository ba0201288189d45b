/*
 * Describes the session as the widget needs it, in types alone, so any object of this shape will
 * do, a test double included. State reaches the widget through `getState` and the 'state' event.
 */
import type { XcwConfig } from '../session/config.ts'
import type { StateEvent } from '../session/emitter.ts'
import type { DeviceInfo, MovraState, MovraStateChange, StrokeZone } from '../session/state.ts'

export type StateHandler = (event: StateEvent) => void

/** What the widget reads and calls on the session; `MovraSession` provides all of it. */
export interface XcwSession {
  getConfig(): { XCW: XcwConfig }
  getState(): MovraState
  on(type: 'state', handler: StateHandler): void
  off(type: 'state', handler: StateHandler): void
  toggleXCW(open?: boolean): Promise<unknown>
  updateState(change: MovraStateChange): Promise<unknown>
  getOffset(): Promise<unknown>
  getStrokeZone(): Promise<unknown>
  getStoredKey(): Promise<string | undefined>
  connect(key: string): Promise<unknown>
  disconnect(): Promise<unknown>
  setStrokeZone(zone: StrokeZone): Promise<unknown>
  setOffset(offset: number): Promise<unknown>
  sync(): Promise<unknown>
  API: {
    get: {
      /**
       * `connected` is typed as unknown because it comes from the device's reply; compare it with
       * `true` rather than testing for truthiness.
       */
      connected(key: string, noStateUpdate?: boolean): Promise<{ connected?: unknown }>
      info(key: string, noStateUpdate?: boolean): Promise<DeviceInfo>
    }
  }
}
