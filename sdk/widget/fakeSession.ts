// Test fixture: a session that merges, derives its status and reports like the real one, with
// every operation the widget calls as a mock and no cloud behind it.
import { vi } from 'vitest'
import type { XcwConfig } from '../session/config.ts'
import { SessionEmitter } from '../session/emitter.ts'
import { deriveStatus } from '../session/status.ts'
import { MovraStatus, mergeChange, type MovraState, type MovraStateChange } from '../session/state.ts'
import type { StateHandler, XcwSession } from './session.ts'

export const PANEL_URL = 'http://127.0.0.1:5001/'
export const PANEL_ORIGIN = 'http://127.0.0.1:5001'

export function fakeSession(initial: Partial<MovraState> = {}, xcw: Partial<XcwConfig> = {}) {
  const emitter = new SessionEmitter()
  // `initial` comes last and overrides the defaults, except for the status, which is derived again
  // on the next line so that it fits the other values.
  const state: MovraState = { lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED, ...initial }
  state.status = deriveStatus(state)
  const config = { XCW: { URL: PANEL_URL, theme: 'dark', storeURL: 'https://shop.example/', errorAlign: 'left', ...xcw } }
  // Merge, derive, emit, in that order: handlers receive the one shared state object, which must
  // already hold the new values and the matching status when they run.
  const updateState = vi.fn(async (change: MovraStateChange) => {
    mergeChange(state, change)
    state.status = deriveStatus(state)
    emitter.emit('state', { state, change })
  })
  const mocks = {
    getConfig: () => config,
    // Hands out the live object, so a caller that keeps it sees later changes without asking
    // again.
    getState: () => state,
    on: vi.fn((type: 'state', handler: StateHandler) => emitter.on(type, handler)),
    off: vi.fn((type: 'state', handler: StateHandler) => emitter.off(type, handler)),
    updateState,
    toggleXCW: vi.fn(async (open = true) => {
      // Reports only a real change. Undefined differs from false, so the first toggle(false) on a
      // fresh session still reports once; a second one does nothing. The same change clears the
      // error, whether opening or closing.
      if (state.xcwOpen !== open) await updateState({ xcwOpen: open, error: undefined })
    }),
    getOffset: vi.fn(async () => ({ result: 0 })),
    getStrokeZone: vi.fn(async () => ({ result: 0 })),
    getStoredKey: vi.fn(async (): Promise<string | undefined> => undefined),
    connect: vi.fn(async (_key: string) => 1),
    disconnect: vi.fn(async () => undefined),
    setStrokeZone: vi.fn(async () => ({ result: 0 })),
    setOffset: vi.fn(async () => ({ result: 0 })),
    sync: vi.fn(async () => undefined),
    API: {
      get: {
        connected: vi.fn(async (_key: string, _noStateUpdate?: boolean) => ({ connected: true, result: 0 })),
        info: vi.fn(async (_key: string, _noStateUpdate?: boolean) => ({ fwVersion: state.info?.fwVersion, result: 0 })),
      },
    },
  }
  // One object under two types: `mocks` keeps the mock methods for assertions, `movra` is what a
  // widget would be given. `satisfies` makes the compiler check the mocks against the session type
  // before the cast widens them.
  return { mocks, movra: mocks satisfies XcwSession as XcwSession, state }
}
