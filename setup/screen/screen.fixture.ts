// Test fixture: the setup screen mounted with a simulated central over simulated Movras, a session
// whose connect the test decides, and the notices, analytics events and clipboard writes it made.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Dialog, Notify, Quasar } from 'quasar'
import { afterEach, beforeEach, vi } from 'vitest'
import { deviceServices, type DeviceServices } from '../../app/shared/session.ts'
import { ConnectResult } from '../../sdk/index.ts'
import { SimCentral } from '../../sim/ble/central.ts'
import { SimBleMovra, type SimMovraOptions } from '../../sim/ble/movra.ts'
import Setup from '../Setup.vue'
import { setupEnvironment, type SetupPlatform } from './environment.ts'

export const BROWSER: SetupPlatform = { native: false, android: false }
export const IOS: SetupPlatform = { native: true, android: false }
export const ANDROID: SetupPlatform = { native: true, android: true }

interface ScreenOptions {
  platform?: SetupPlatform
  /** One simulated Movra for each entry. */
  devices?: SimMovraOptions[]
  /** Set up the central before the screen is shown. */
  central?: (central: SimCentral) => void
}

/**
 * Each test of the file on fake timers, its screen unmounted after it; `quiet` keeps the screen's
 * logged failures off the test output.
 */
export function useScreenTests({ quiet = false } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (!quiet) return
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  enableAutoUnmount(afterEach)
}

export async function showSetup({ platform = BROWSER, devices = [{}], central: prepare }: ScreenOptions = {}) {
  const movras = devices.map((options, index) => new SimBleMovra({ id: `sim-movra-${index + 1}`, seed: index + 1, ...options }))
  const central = new SimCentral(movras)
  prepare?.(central)
  const events: [string, Record<string, unknown> | undefined][] = []
  const track = vi.fn((event: string, properties?: Record<string, unknown>) => void events.push([event, properties]))
  const clipboard = { write: vi.fn(async (_: { string: string }) => {}) }
  const movra = { connect: vi.fn(async (_key: string) => ConnectResult.CONNECTED) }
  const notices: { message: string; retry?: () => void }[] = []
  const notify = (message: string, retry?: () => void) => void notices.push({ message, retry })
  const wrapper = mount(Setup, {
    attachTo: document.body,
    global: {
      plugins: [
        [Quasar, { plugins: { Notify, Dialog } }],
        deviceServices({ movra, apiV1Client: {} } as unknown as DeviceServices),
        setupEnvironment({ central, platform, track: track as never, clipboard, notify }),
      ],
    },
  })
  await flushPromises()
  return {
    wrapper,
    central,
    movras,
    movra: movras[0]!,
    session: movra,
    clipboard,
    events,
    /** The notices shown, in order. */
    notices: () => notices.map((notice) => notice.message),
    /** Presses the "Retry" of the latest notice that has one. */
    async retryNotice(): Promise<void> {
      const retry = notices.findLast((notice) => notice.retry)?.retry
      if (!retry) throw new Error('No notice with "Retry"')
      retry()
      await flushPromises()
    },
  }
}

export type ShownSetup = Awaited<ReturnType<typeof showSetup>>

/** The button whose text ends with the label, or that the label names. */
export function button(label: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (el) => el.getAttribute('aria-label') === label || el.textContent?.trim().endsWith(label),
  )
}

export const isDisabled = (label: string) => {
  const found = button(label)
  if (!found) throw new Error(`No button "${label}"`)
  return found.disabled || found.classList.contains('disabled')
}

export async function click(label: string): Promise<void> {
  const found = button(label)
  if (!found) throw new Error(`No button "${label}" in: ${document.body.textContent}`)
  found.click()
  await flushPromises()
}

/** Lets the simulated devices, the timers up to `ms` and the promises run. */
export async function elapse(ms = 0): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export const text = () => document.body.textContent ?? ''

/** Step 2 and a press of Connect, through the chooser (browser) or a finished scan (phone). */
export async function connect(platform = BROWSER): Promise<void> {
  await click('Next')
  await click('Connect')
  if (platform.native) await elapse(5000)
  await elapse()
}
