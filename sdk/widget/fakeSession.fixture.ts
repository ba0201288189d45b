// Test fixture: a session context that merges, derives its status and reports like the real one,
// in front of a cloud API of mocks; the widget's own calls can be watched on it.
import { vi } from 'vitest'
import type { XcwConfig } from '../core/config.ts'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import type { MovraState } from '../core/state.ts'
import { deriveStatus } from '../core/status.ts'
import type { ApiFacade } from '../queue/facade.ts'
import { SessionContext } from '../context/context.ts'

export const PANEL_URL = 'http://127.0.0.1:5001/'
export const PANEL_ORIGIN = 'http://127.0.0.1:5001'

/**
 * Builds a separate mock per use, so calls are counted per operation. The reply is fixed when the
 * fixture is built, and its arguments are ignored.
 */
const answered = <T>(reply: T) => vi.fn(async (..._args: unknown[]) => reply)

export function fakeSession(initial: Partial<MovraState> = {}, xcw: Partial<XcwConfig> = {}) {
  const storage = memoryStorage()
  const ctx = new SessionContext({
    XCW: { URL: PANEL_URL, theme: 'dark', storeURL: 'https://shop.example/', errorAlign: 'left', ...xcw },
    localStorage: storage,
    syncClientServerTime: false,
  })
  const state = ctx.state
  // Written straight into the state, without an update, so nothing is reported and the initial
  // values don't count as calls on the spies.
  Object.assign(state, initial)
  // Bypassing the update also bypasses its status derivation, so that is done here. A `status`
  // given in `initial` is overwritten.
  state.status = deriveStatus(state)
  const API = {
    get: {
      connected: answered<{ connected: boolean; result: number }>({ connected: true, result: 0 }),
      info: vi.fn(async (_key: string, _noStateUpdate?: boolean) => ({ fwVersion: state.info?.fwVersion, result: 0 })),
      slide: answered({ result: 0 }),
      settings: answered({ slideMin: 0, slideMax: 100 }),
      status: answered({ mode: 0, state: 1 }),
      serverTime: answered({ serverTime: Date.now() }),
      OTA: { latest: answered({ fwVersion: state.info?.fwVersion }) },
      ZSTP: { offset: answered({ offset: 0, result: 0 }), sync: answered({ result: 0 }) },
    },
    put: {
      slide: answered({ result: 0 }),
      ZSTP: { offset: answered({ result: 0 }) },
    },
  }
  // The cast is needed because the object covers just part of the facade. It replaces the
  // session's API before a widget is attached.
  ctx.api = API as unknown as ApiFacade
  const mocks = {
    API,
    updateState: vi.spyOn(ctx.store, 'update'),
    toggleXCW: vi.spyOn(ctx.store, 'toggleXCW'),
    on: vi.spyOn(ctx.store.events, 'on'),
    off: vi.spyOn(ctx.store.events, 'off'),
  }
  // The store and emitter spies still call through, so state really changes while calls are being
  // counted.
  return { ctx, mocks, state, storage }
}
