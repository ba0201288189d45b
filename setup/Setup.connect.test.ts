// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SimCentral } from '../sim/ble/central.ts'
import { ANDROID, BROWSER, button, click, connect, elapse, IOS, isDisabled, showSetup, text, type ShownSetup, useScreenTests } from './screen/screen.fixture.ts'

// Drives the setup screen with a simulated Bluetooth central and simulated devices, from the first
// view up to the end of a link. Tests mount it through showSetup, press buttons by label, move
// time on with elapse, and then read the notices, the reported events, the central's call list and
// the device's own view of the link. The platform decides the path: iOS and Android scan for
// devices, while the browser goes through its chooser. Counts of scans and stops matter as much as
// the text on screen, since a second attempt running unseen would show up only there.
useScreenTests({ quiet: true })

/**
 * Goes in as the `central` option of showSetup, which hands over the simulated central to alter
 * before the screen uses it.
 */
const bluetoothOff = (central: SimCentral) => {
  central.enabled = false
}
const picker = () => document.querySelector('.device-picker')
/**
 * Reads the captions, which hold device ids such as sim-movra-1, not the connection keys that the
 * tests give the devices.
 */
const pickerDevices = () => [...document.querySelectorAll('.device-picker__device .q-item__label--caption')].map((el) => el.textContent?.trim())
const callsTo = (shown: ShownSetup, name: string) => shown.central.calls.filter((call) => call === name)

/** On the phone, with no Movra around: a first scan that found none, and a second one under way. */
async function secondScanAfterNone(): Promise<ShownSetup> {
  // With no devices, connect(IOS) runs a full scan to its "Movra not found." notice. The click on
  // Connect then starts the second scan, so callers begin with two requestLEScan calls, one
  // stopLEScan call and one notice whose Retry can still be pressed.
  const shown = await showSetup({ platform: IOS, devices: [] })
  await connect(IOS)
  await click('Connect')
  return shown
}

/**
 * Takes the latest failure, so a test with several attempts reads the reason of the last one. The
 * result is undefined when no attempt failed.
 */
const lastFailure = (events: [string, Record<string, unknown> | undefined][]) =>
  events.findLast(([event]) => event === 'Movra failed to connect')?.[1]?.reason

/** The line beside "Retry" says what failed: the failure's own message. */
function expectFailureShown(shown: ShownSetup): void {
  expect(document.querySelector('.setup-steps__failure')?.textContent?.trim()).toBe(`Couldn’t connect to the Movra: ${String(lastFailure(shown.events))}`)
}

describe('showing the screen', () => {
  // Only Android can prompt for Bluetooth to be switched on, so its button stays usable while
  // Bluetooth is off; the other two can only tell the user to do it.
  it.each([
    ['a browser', 'Enable bluetooth', true, BROWSER],
    ['iOS', 'Enable bluetooth', true, IOS],
    ['Android', 'Connect', false, ANDROID],
  ])('with Bluetooth off in %s, offers "%s" (disabled: %s)', async (_, label, disabled, platform) => {
    await showSetup({ platform, central: bluetoothOff })
    await click('Next')
    expect(isDisabled(label)).toBe(disabled)
  })

  it('still asks whether Bluetooth is on when its notifications fail', async () => {
    const shown = await showSetup({ central: (central) => central.failing.set('startEnabledNotifications', new Error('Notifications are not supported')) })
    await click('Next')
    expect(shown.notices()).toEqual(['Notifications are not supported'])
    // An enabled Connect shows that the Bluetooth state was still read after the notifications had
    // failed.
    expect(isDisabled('Connect')).toBe(false)
  })

  it('shows why the central could not start, and asks nothing more', async () => {
    const shown = await showSetup({ central: (central) => central.failing.set('initialize', new Error('Web Bluetooth API not available in this browser.')) })
    expect(shown.notices()).toEqual(['Web Bluetooth API not available in this browser.'])
    // Compares the whole call list, so any further call after the failed initialize breaks the
    // test.
    expect(shown.central.calls).toEqual(['initialize'])
  })
})

describe('the scan of the phone app', () => {
  it('says so when no Movra answers within 5000 ms, and its Retry scans again', async () => {
    const shown = await showSetup({ platform: IOS, devices: [] })
    await click('Next')
    await click('Connect')
    expect(button('Searching...')).toBeDefined()
    // One millisecond short of the limit nothing may be reported yet; the next elapse(1) reaches
    // 5000 ms and brings the notice.
    await elapse(4999)
    expect(shown.notices()).toEqual([])
    await elapse(1)
    expect(shown.notices()).toEqual(['Movra not found.'])
    expect(button('Connect')).toBeDefined()
    expect(callsTo(shown, 'stopLEScan')).toHaveLength(1)
    await shown.retryNotice()
    expect(callsTo(shown, 'requestLEScan')).toHaveLength(2)
  })

  it('connects to the one Movra it finds', async () => {
    await showSetup({ platform: IOS, devices: [{ key: 'only-one' }] })
    await connect(IOS)
    expect(text()).toContain('only-one')
    // A single result needs no choice, so the screen connects without opening the picker.
    expect(picker()).toBeNull()
  })

  it('lets the user pick among two, and reads "Connect" while the picker is open', async () => {
    const shown = await showSetup({ platform: IOS, devices: [{ key: 'first-key' }, { key: 'second-key' }] })
    await connect(IOS)
    expect(pickerDevices()).toEqual(['sim-movra-1', 'sim-movra-2'])
    expect(button('Connect')).toBeDefined()
    ;(document.querySelectorAll<HTMLElement>('.device-picker__device')[1]!).click()
    await elapse(1000)
    expect(text()).toContain('second-key')
    // Devices stand in the order given to showSetup: the second was picked, and the first must
    // never keep a link.
    expect(shown.movras.map((movra) => movra.linkUp)).toEqual([false, true])
  })

  it('stays at "Connect" when the picker is cancelled', async () => {
    const shown = await showSetup({ platform: IOS, devices: [{}, {}] })
    await connect(IOS)
    await click('Cancel')
    await elapse(1000)
    expect(picker()).toBeNull()
    expect(button('Connect')).toBeDefined()
    expect(shown.central.calls).not.toContain('connect')
  })

  it('stops when the screen is left mid-scan, and shows neither a notice nor the picker; an old Retry then does nothing', async () => {
    const shown = await secondScanAfterNone()
    // Leaves the second scan 2000 ms into its 5000 ms window, so that its timeout is still pending
    // at the unmount.
    await elapse(2000)
    shown.wrapper.unmount()
    await elapse()
    // One stop comes from the first scan's timeout, the other from leaving the screen.
    expect(callsTo(shown, 'stopLEScan')).toHaveLength(2)
    // Passes the moment when the abandoned scan would have timed out; the one notice below is
    // still that of the first scan.
    await elapse(5000)
    expect(shown.notices()).toEqual(['Movra not found.'])
    expect(picker()).toBeNull()
    await shown.retryNotice()
    expect(callsTo(shown, 'requestLEScan')).toHaveLength(2)
  })

  it('runs one attempt at a time: a Retry during a scan starts no second one', async () => {
    const shown = await secondScanAfterNone()
    await shown.retryNotice()
    // Lets the second scan run out, so that an attempt held back until its end would show up as a
    // third request.
    await elapse(5000)
    expect(callsTo(shown, 'requestLEScan')).toHaveLength(2)
  })
})

describe('Android', () => {
  it('asks to switch Bluetooth on, waits searching, and carries on once it is on', async () => {
    const shown = await showSetup({ platform: ANDROID, devices: [{ key: 'android-key' }], central: bluetoothOff })
    shown.central.enablePrompt = 'decline'
    await click('Next')
    // Declined: the attempt ends with a notice and Retry, not "Searching..." for ever.
    await click('Connect')
    expect(shown.notices()).toEqual(['Bluetooth is off. Turn it on and try again.'])
    expect(isDisabled('Retry')).toBe(false)
    expect(isDisabled('Back')).toBe(false)
    expect(lastFailure(shown.events)).toBe('Bluetooth is off. Turn it on and try again.')
    // Accepted: searching until the system reports Bluetooth on, then the scan and the connect.
    shown.central.enablePrompt = 'accept'
    // Resolves the prompt once without switching Bluetooth on, which opens the gap between the
    // user's consent and the system's report. The screen has to wait in that gap and must not scan
    // yet.
    const enable = vi.spyOn(shown.central, 'requestEnable').mockResolvedValueOnce()
    await click('Retry')
    expect(enable).toHaveBeenCalledOnce()
    expect(button('Searching...')?.querySelector('.q-spinner')).not.toBeNull()
    expect(isDisabled('Back')).toBe(true)
    expect(shown.central.calls).not.toContain('requestLEScan')
    shown.central.setEnabled(true)
    await elapse(5000)
    expect(text()).toContain('android-key')
  })

  it('carries on at once when Bluetooth was reported on before the prompt closed', async () => {
    const shown = await showSetup({ platform: ANDROID, central: bluetoothOff })
    // The report arrives inside requestEnable, before its promise resolves. Code that began to
    // listen only after the prompt would miss the change and wait for ever.
    vi.spyOn(shown.central, 'requestEnable').mockImplementation(async () => shown.central.setEnabled(true))
    await connect(ANDROID)
    expect(text()).toContain('Movra Configuration')
  })
})

describe('a failed attempt', () => {
  it('reads "Retry" when the browser chooser is dismissed', async () => {
    const shown = await showSetup({ central: (central) => (central.chooser = 'cancel') })
    await connect()
    expect(button('Retry')).toBeDefined()
    expect(lastFailure(shown.events)).toBe('User cancelled the requestDevice() chooser.')
    expectFailureShown(shown)
  })

  it.each([
    ['the link ends while the identity is read', { kind: 'dropAfter' } as const],
    ['a reply is no message', { kind: 'garbage' } as const],
    ['a reply lacks its member', { kind: 'missingMember' } as const],
    ['a reply refuses its request', { kind: 'negativeResult' } as const],
  ])('closes the link it opened when %s, and Retry opens one link again', async (_, fault) => {
    const shown = await showSetup()
    shown.movra.faults.arm({ request: 'cmdModelGet', fault })
    await connect()
    expect(button('Retry')).toBeDefined()
    expectFailureShown(shown)
    expect(shown.movra.linkUp).toBe(false)
    expect(text()).not.toContain('Movra Configuration')
    await click('Retry')
    await elapse()
    expect(text()).toContain('Movra Configuration')
    expect(shown.movra.log.filter((entry) => entry.what === 'connected')).toHaveLength(2)
    expect(shown.movra.linkUp).toBe(true)
  })

  it('fails with a clear text when the link ends between the connect and the session start', async () => {
    const shown = await showSetup()
    const connectLink = shown.central.connect.bind(shown.central)
    // Ends the link after the real connect succeeds but before the screen sees its promise
    // resolve.
    vi.spyOn(shown.central, 'connect').mockImplementationOnce(async (deviceId, ended) => {
      await connectLink(deviceId, ended)
      shown.movra.endLink()
    })
    await connect()
    expect(button('Retry')).toBeDefined()
    expect(lastFailure(shown.events)).toBe('The Bluetooth connection to the Movra ended')
  })
})

describe('Cancel in the connect step', () => {
  const NEVER = 24 * 3600 * 1000
  it.each([
    ['an identity read never answers', BROWSER, (shown: ShownSetup) => shown.movra.faults.arm({ request: 'cmdModelGet', fault: { kind: 'delay', ms: NEVER } })],
    ['the scan window is open', IOS, () => {}],
  ])('ends the attempt when %s, closes what it opened, and Connect starts afresh', async (_, platform, prepare) => {
    const shown = await showSetup({ platform })
    prepare(shown)
    await click('Next')
    await click('Connect')
    await elapse(1000)
    expect(isDisabled('Back')).toBe(true)
    await click('Cancel')
    expect(isDisabled('Connect')).toBe(false)
    expect(shown.movra.linkUp).toBe(false)
    expect(shown.central.calls.filter((call) => call === 'requestLEScan')).toHaveLength(callsTo(shown, 'stopLEScan').length)
    // The abandoned attempt's late answers change nothing.
    await elapse(NEVER)
    expect(text()).not.toContain('Movra Configuration')
    expect(shown.notices()).toEqual([])
    await click('Connect')
    await elapse(5000)
    expect(text()).toContain('Movra Configuration')
  })
})

describe('the end of the link', () => {
  it('in the view "info" returns to step 1 with a notice, and "Disconnect from Movra" does the same', async () => {
    const shown = await showSetup({ devices: [{ key: 'k3Yp9QzA' }] })
    await connect()
    shown.movra.endLink()
    await flushPromises()
    expect(shown.notices()).toEqual(['Disconnected from Movra'])
    expect(text()).toContain('Step 1')
    await connect()
    await click('Disconnect from Movra')
    // The list adds up: the first notice is from the device ending the link, the second from the
    // button.
    expect(shown.notices()).toEqual(['Disconnected from Movra', 'Disconnected from Movra'])
    expect(text()).toContain('Configure Movra')
    expect(text()).not.toContain('k3Yp9QzA')
  })

  it('of a stale link leaves the current one alone', async () => {
    const shown = await showSetup({ platform: IOS, devices: [{ key: 'first-key' }, { key: 'second-key' }] })
    // Keeps the screen's own end callbacks by device id, while the central gets one that does
    // nothing. The test alone decides when an end is reported.
    const ended = new Map<string, () => void>()
    // Bound before the spy is set; calling shown.central.connect inside the mock would call the
    // mock again without end.
    const connectLink = shown.central.connect.bind(shown.central)
    vi.spyOn(shown.central, 'connect').mockImplementation(async (deviceId, onEnd) => {
      ended.set(deviceId, onEnd)
      await connectLink(deviceId, () => {})
    })
    // Makes the first device's attempt fail, so that its callback is stale by the time the second
    // device is connected.
    shown.movras[0]!.faults.arm({ request: 'cmdModelGet', fault: { kind: 'garbage' } })
    await connect(IOS)
    ;(document.querySelectorAll<HTMLElement>('.device-picker__device')[0]!).click()
    await elapse()
    expect(button('Retry')).toBeDefined()
    await click('Retry')
    await elapse(5000)
    ;(document.querySelectorAll<HTMLElement>('.device-picker__device')[1]!).click()
    await elapse()
    expect(text()).toContain('second-key')
    // The first device's link ends late: the second stays connected and shown.
    ended.get('sim-movra-1')!()
    await flushPromises()
    expect(text()).toContain('second-key')
    expect(shown.notices()).toEqual([])
  })

  it('after leaving the screen shows nothing', async () => {
    const shown = await showSetup()
    await connect()
    shown.wrapper.unmount()
    await elapse()
    expect(shown.movra.linkUp).toBe(false)
    // Unmounting ends the link, yet the usual "Disconnected from Movra" must not appear on
    // whatever screen comes next.
    expect(shown.notices()).toEqual([])
    expect(shown.central.calls).toContain('stopEnabledNotifications')
  })
})
