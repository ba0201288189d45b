// @vitest-environment happy-dom
// A half-finished setup never leaves the user stuck: random sequences of what a user and the device
// do, with the rules checked once things have settled after each step.
import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SimBleFault } from '../sim/ble/faults.ts'
import { seeded } from '../sim/ble/keys.ts'
import { BROWSER, button, elapse, IOS, showSetup, type ShownSetup, useScreenTests } from './screen/screen.fixture.ts'

useScreenTests({ quiet: true })

const FAULTS: SimBleFault[] = [
  { kind: 'missingMember' },
  { kind: 'garbage' },
  { kind: 'truncate' },
  { kind: 'dropBefore' },
  { kind: 'dropAfter' },
  { kind: 'delay', ms: 3000 },
  { kind: 'stillConnecting' },
  { kind: 'negativeResult' },
]
const REQUESTS = ['sc', 'cmdConnectionKeyGet', 'cmdModelGet', 'cmdConnectionKeyGen', 'cmdScanStatus', 'cmdScanResult', 'cmdSetConfig', 'cmdGetStatus']
const LABELS = ['Next', 'Connect', 'Retry', 'Back', 'Add Wi-Fi Network to Movra', 'Replace Wi-Fi Network', 'Scan again', 'Generate new key', 'Cancel', 'Continue', 'Finish', 'Test connection', 'Disconnect from Movra']

type Step = (shown: ShownSetup, pick: <T>(items: readonly T[]) => T) => Promise<void> | void

/** One of the buttons that the user could press now. */
const pressOne: Step = (_, pick) => {
  const pressable = LABELS.map((label) => button(label)).filter((found) => found && !found.disabled && !found.classList.contains('disabled'))
  if (pressable.length) pick(pressable)!.click()
}

const chooseNetwork: Step = (_, pick) => {
  const entries = [...document.querySelectorAll<HTMLElement>('.wifi-card__networks .q-item:not(.disabled)')]
  if (entries.length) pick(entries).click()
}

const typePassword: Step = (_, pick) => {
  const input = document.querySelector<HTMLInputElement>('.password-dialog__password input')
  if (!input) return
  input.value = pick(['correct horse battery staple', 'wrong', 'x'.repeat(600)])
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
}

// The user's steps come more often than the device's mishaps.
const STEPS: Step[] = [
  pressOne,
  pressOne,
  pressOne,
  pressOne,
  chooseNetwork,
  typePassword,
  ({ movra }, pick) => movra.faults.arm({ request: pick(REQUESTS), fault: pick(FAULTS) }),
  ({ movra }, pick) => (pick([true, false, false]) ? movra.endLink() : undefined),
  ({ movra }, pick) => (pick([true, false]) ? movra.pressWifiButton() : movra.holdWifiButton()),
  ({ session }, pick) => void session.connect.mockResolvedValueOnce(pick([0, 1])),
]

/** Once settled: the device keeps a link only while the screen shows it, and nothing is left spinning. */
function checkSettled(shown: ShownSetup, trail: readonly string[]): void {
  const context = `after: ${trail.join(' > ')}`
  const keyCardShown = document.querySelector('.key-card') !== null
  expect(shown.movra.linkUp, `a link open exactly while the key card shows, ${context}`).toBe(keyCardShown)
  expect(document.querySelectorAll('.setup-screen .q-spinner, .password-dialog .q-spinner'), `nothing spinning, ${context}`).toHaveLength(0)
}

it.each(Array.from({ length: 40 }, (_, index) => [index + 1, index % 2 ? IOS : BROWSER] as const))(
  'sequence %i never leaves a link open or the screen stuck',
  async (seed, platform) => {
    const random = seeded(seed)
    const trail: string[] = []
    const pick = <T,>(items: readonly T[]): T => {
      const item = items[Math.floor(random() * items.length)]!
      trail.push(item instanceof HTMLElement ? `[${item.textContent?.trim()}]` : JSON.stringify(item))
      return item
    }
    const shown = await showSetup({ platform })
    for (let step = 0; step < 30; step++) {
      const index = Math.floor(random() * STEPS.length)
      trail.push(`step ${index}`)
      await STEPS[index]!(shown, pick)
      await flushPromises()
      // Past a scan window and a delayed reply.
      await elapse(10000)
      checkSettled(shown, trail)
    }
  },
)
