// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { MovraStatus, ZampState, type ApiV1Client, type MovraSession, type MovraState } from '../sdk/index.ts'
import { deviceServices } from '../app/shared/session.ts'
import { useMainStore } from '../app/shared/store.ts'
import Random from './Random.vue'

/**
 * vi.mock is moved above the imports, and its factory needs track to exist by then. vi.hoisted
 * moves the creation of the mock up with it.
 */
const track = vi.hoisted(() => vi.fn())
vi.mock('../app/shared/analytics.ts', () => ({ track }))

// The session's commands the screen uses, given to it as the app gives the real one.
const movra = {
  zampPlay: vi.fn(),
  zampStop: vi.fn(),
  setZampVelocity: vi.fn(),
  setStrokeZone: vi.fn(),
  getState: vi.fn(() => ({ connected: true })),
  API: { get: { ZAMP: { state: vi.fn() } } },
}
/**
 * The casts hide that just the listed commands exist here. If the screen starts to use another
 * one, it has to be added to movra or the call fails as not a function.
 */
const services = deviceServices({ movra: movra as unknown as MovraSession, apiV1Client: {} as ApiV1Client })

/**
 * Plays the part of the device by writing a state into the store. The change is spread last, so a
 * test can override the status too.
 */
function report(change: Partial<MovraState>): void {
  useMainStore().updateMovra({ status: MovraStatus.CONNECTED, lastInfoUpdate: 0, ...change })
}

const connected: Partial<MovraState> = {
  connected: true,
  connectionKey: 'demo-key-123',
  info: { fwVersion: '3.2.1' },
  zamp: { state: ZampState.MOVING, velocity: 35 },
  slide: { min: 25, max: 0 },
}

async function mountRandom() {
  const wrapper = mount(Random, { attachTo: document.body, global: { plugins: [Quasar, services] } })
  await flushPromises()
  return wrapper
}

/**
 * Searches the whole document for the exact trimmed label, and gives undefined when no button has
 * it.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === label)
const valueOf = (label: string) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-valuenow')

// mockReset also drops the answers set before, so the resolved result is set again for each
// command. getState is left out and keeps its connected answer.
beforeEach(() => {
  setActivePinia(createPinia())
  for (const command of [movra.zampPlay, movra.zampStop, movra.setZampVelocity, movra.setStrokeZone, movra.API.get.ZAMP.state])
    command.mockReset().mockResolvedValue({ result: 0 })
  track.mockReset()
})
enableAutoUnmount(afterEach)

describe('Random', () => {
  it('shows the reported speed and zone on read-only controls', async () => {
    report(connected)
    await mountRandom()
    expect(valueOf('Speed')).toBe('35')
    const stroke = document.querySelector('[aria-label="Stroke"]')!
    expect(stroke.closest('.q-range')?.classList.contains('disabled')).toBe(true)
    // a zero max reads as the whole stroke
    expect(document.querySelector('.random__controls .q-range')?.textContent).toContain('100')
  })

  it('starts the loop from the Start/Stop toggle and reports it', async () => {
    report(connected)
    await mountRandom()
    document.querySelector<HTMLElement>('.q-toggle')!.click()
    // No timer is moved forward, so the counts below cover what the loop sends straight after the
    // click: one start, one speed and one zone.
    await flushPromises()
    expect(movra.zampPlay).toHaveBeenCalledOnce()
    expect(movra.setZampVelocity).toHaveBeenCalledOnce()
    expect(movra.setStrokeZone).toHaveBeenCalledOnce()
    expect(track).toHaveBeenCalledWith('Random', { state: true })
  })

  it('draws the selected preset and pause preset in outline and names a pause of 0 "No pause"', async () => {
    report(connected)
    await mountRandom()
    // Checked before any click, so a pause of 0 is what the screen starts with.
    expect(document.body.textContent).toContain('No pause')
    button('tease')!.click()
    button('Pause 10s')!.click()
    await flushPromises()
    expect(button('tease')!.classList.contains('q-btn--outline')).toBe(true)
    // A second pattern preset is checked as well, because an outline on every button would satisfy
    // the check above.
    expect(button('blowjob')!.classList.contains('q-btn--outline')).toBe(false)
    expect(button('Pause 10s')!.classList.contains('q-btn--outline')).toBe(true)
    expect(valueOf('Pause between patterns')).toBe('10')
  })

  it('reads the ZAMP state when the store gets a connection key', async () => {
    // The first report carries no key. The key arrives after the mount, so the read has to come
    // from watching the store and not from the setup of the screen.
    report({ connected: false })
    await mountRandom()
    report(connected)
    await flushPromises()
    expect(movra.API.get.ZAMP.state).toHaveBeenCalledWith('demo-key-123')
  })
})
