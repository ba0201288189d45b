// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { createMovraSession, DEFAULT_STATE, MovraStatus, type MovraState } from '../../sdk/index.ts'
import { FIRST_RUN_KEY } from './constants.ts'
import { followSession, useMainStore } from './store.ts'

// The store reads the first-run key while it is being set up, and that happens at the first
// useMainStore() call under a Pinia. Empty storage and a new Pinia therefore give each test its
// own first read.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('firstTime', () => {
  // Whether the stored text is empty decides, not what it says: "0" is a non-empty string and so
  // ends the first run just as "1" does.
  it.each([
    ['nothing stored', undefined, true],
    ['an empty value', '', true],
    ['"1"', '1', false],
    ['"0"', '0', false],
  ])('with %s it is %s', (_name, stored, expected) => {
    // This has to come before useMainStore(), since a value stored after the setup isn't read.
    if (stored !== undefined) localStorage.setItem(FIRST_RUN_KEY, stored)
    expect(useMainStore().firstTime).toBe(expected)
  })

  it('setFirstTime clears it now and for the next start', () => {
    useMainStore().setFirstTime()
    expect(useMainStore().firstTime).toBe(false)
    expect(localStorage.getItem(FIRST_RUN_KEY)).toBe('1')
    // A new Pinia acts as a restart: the store is set up again and must find the "1" that was
    // written before.
    setActivePinia(createPinia())
    expect(useMainStore().firstTime).toBe(false)
  })

  it('a refused write fails setFirstTime, yet the onboarding is over for this run', () => {
    const store = useMainStore()
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError')
    })
    // setFirstTime clears the flag before it writes, so the error reaches the caller with
    // firstTime already false. With the two steps swapped, the refused write would leave the tour
    // on.
    expect(() => store.setFirstTime()).toThrow('Quota exceeded')
    setItem.mockRestore()
    expect(store.firstTime).toBe(false)
    expect(localStorage.getItem(FIRST_RUN_KEY)).toBeNull()
  })

  it('is read once: a later change of the stored value is not seen', () => {
    const store = useMainStore()
    localStorage.setItem(FIRST_RUN_KEY, '1')
    expect(store.firstTime).toBe(true)
  })
})

describe('movra', () => {
  it('starts as the default state, not the session constant itself', () => {
    const { movra } = useMainStore()
    expect(movra).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
    // The store starts from a spread copy, so its state and the SDK's shared constant are separate
    // objects.
    expect(movra).not.toBe(DEFAULT_STATE)
    expect(movra.connected).toBeUndefined()
  })

  it('follows every "state" report with a new top-level copy whose records keep their identity', async () => {
    const session = createMovraSession({ localStorage: undefined })
    followSession(session)
    const store = useMainStore()
    const reports: MovraState[] = []
    // With a sync flush the watcher runs at each assignment. The default flush may merge several
    // assignments into one call, and the count of three below would no longer prove one report per
    // update.
    watch(() => store.movra, (movra) => reports.push(movra), { flush: 'sync' })

    await session.updateState({ connectionKey: 'K', connected: true, info: { fwVersion: '3.2.1' }, zamp: { state: 2, velocity: 10 } })
    await session.updateState({ zamp: { velocity: 40 } })
    await session.updateState({ mode: 1 })

    const live = session.getState()
    expect(reports).toHaveLength(3)
    expect(new Set(reports).size).toBe(3)
    for (const report of reports) expect(report).not.toBe(live)
    // Only the top level is copied. The nested zamp record is the live one, so a report kept from
    // earlier shows its later changes too.
    expect(reports[1]?.zamp).toBe(live.zamp)
    expect(reports[0]?.info).toBe(reports[2]?.info)
    expect(store.movra).toEqual(live)
    expect(store.movra.zamp).toEqual({ state: 2, velocity: 40 })
    // The mode arrived with the third update. The first report lacks it because its top level was
    // copied before that.
    expect(reports[0]?.mode).toBeUndefined()
    expect(store.movra.status).toBe(MovraStatus.CONNECTED)
  })

  it('tells a replaced record from a merged one', async () => {
    const session = createMovraSession({ localStorage: undefined })
    followSession(session)
    const store = useMainStore()
    await session.updateState({ connectionKey: 'K', info: { fwVersion: '3.2.1', sessionId: 'a' } })
    const first = store.movra.info
    await session.updateState({ info: { sessionId: 'b' } })
    // Info sent for the same connection is merged into the existing record, so its identity stays
    // although sessionId changed.
    expect(store.movra.info).toBe(first)
    await session.disconnect()
    expect(store.movra).toEqual({ lastInfoUpdate: 0, status: MovraStatus.NOT_CONNECTED })
    await session.updateState({ connectionKey: 'K', info: { fwVersion: '3.2.1' } })
    // The disconnect dropped the old record, so the next info is a new object. Comparing identity
    // shows this even where fwVersion is the same.
    expect(store.movra.info).not.toBe(first)
  })
})
