// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ConnectResult } from '../sdk/index.ts'
import { CHARACTERISTICS_PROV_CONFIG, CHARACTERISTICS_PROV_SCAN, CHARACTERISTICS_MVR } from './ble/constants.ts'
import { espressif } from './messages/index.ts'
import { network } from '../sim/ble/networks.ts'
import { SETTLE_MS } from './screen/useSteadyTaps.ts'
import { button, click, connect, elapse, isDisabled, showSetup, text, type ShownSetup, useScreenTests } from './screen/screen.fixture.ts'

// Every test drives the rendered setup screen against a simulated device and judges it by page
// text, notices, events and the Bluetooth traffic recorded. The helpers follow the user's path and
// build on each other: connectAndScan fills the network list, chooseNetwork and saveHomeNetwork
// need that list, and intoOnlineTest runs the whole chain up to the last view. Faults have to be
// armed before the step whose request they should hit.
useScreenTests()

const HOME = 'Home network'
const HOME_PASSPHRASE = 'correct horse battery staple'

/**
 * Reads the entries in document order, so a comparison with toEqual also checks the order on
 * screen. Without a list it gives an empty array.
 */
const networkEntries = () => [...document.querySelectorAll('.wifi-card__networks .q-item')].map((el) => el.textContent?.trim())
const dialog = () => document.querySelector('.password-dialog')
const passwordInput = () => document.querySelector<HTMLInputElement>('.password-dialog__password input')
/**
 * The label changes with the state of the eye, so both are matched: null means that there is no
 * eye at all, not that the password is hidden.
 */
const eyeButton = () => document.querySelector('[aria-label="Show password"], [aria-label="Hide password"]')
const cardTitle = () => document.querySelector('.wifi-card > .q-card__section')?.textContent?.trim()

/**
 * Setting value by script fires no event, so the input event is sent by hand for the screen to
 * take up the text. The keyup matters too: releasing Enter submits the dialog, and releasing
 * another key brings back the eye after a refused password.
 */
async function type(input: HTMLInputElement | null, value: string, key = 'a'): Promise<void> {
  if (!input) throw new Error('no field to type into')
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keyup', { key }))
  await flushPromises()
}

/**
 * Matches the whole trimmed text of an entry, so a name that merely contains the wanted one is not
 * chosen. It throws with the names on show, which tells a failed scan from a misspelt name.
 */
async function chooseNetwork(name: string): Promise<void> {
  const entry = [...document.querySelectorAll<HTMLElement>('.wifi-card__networks .q-item')].find((el) => el.textContent?.trim() === name)
  if (!entry) throw new Error(`No network "${name}" in ${networkEntries().join(', ')}`)
  // As a person would: once the list has settled.
  await elapse(SETTLE_MS)
  entry.click()
  await elapse()
}

/**
 * Works just for a device without a stored network: with one, the button reads "Replace Wi-Fi
 * Network" and a test has to click that itself.
 */
async function connectAndScan(): Promise<void> {
  await connect()
  await click('Add Wi-Fi Network to Movra')
  await elapse()
}

/** From the network list: the home network's credentials handed over and saved. */
async function saveHomeNetwork(): Promise<void> {
  await chooseNetwork(HOME)
  await type(passwordInput(), HOME_PASSPHRASE)
  await click('Connect')
  // Time for the device's replies and for the dialog to close. Nothing here checks the outcome, so
  // tests in which the device refuses the credentials use this helper as well.
  await elapse(1000)
}

/** Connected, credentials saved, and on into the online test. */
async function intoOnlineTest(): Promise<void> {
  await connectAndScan()
  await saveHomeNetwork()
  await click('Continue')
}

/**
 * Looks into the component, because whether the password was emptied can't be seen on the page
 * once the dialog is gone. After a failed join selectedWifi is undefined; after Cancel or Escape
 * it is still there, with an empty password.
 */
const wifiState = (shown: ShownSetup) => (shown.wrapper.vm as unknown as { state: { wifi: { selectedWifi?: { password: string } } } }).state.wifi

/** Escape as a person presses it: down, then up. */
async function pressEscape(): Promise<void> {
  // Quasar compares keyCode rather than key, and acts on the release only if the press came first.
  // Without the keydown or the 27 the dialog would stay open.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27 }))
  await flushPromises()
}

type ConfigReply = 'respSetConfig' | 'respApplyConfig' | 'respGetStatus'

/** The device's Wi-Fi configuration replies as it sends them, but this one with another status. */
function answerWithStatus(shown: ShownSetup, member: ConfigReply, status: number): void {
  // Lets the device do its work and changes just its answer, so the device can have joined the
  // network while the screen reads a refusal. With respGetStatus and 5, the replies to set-config
  // and apply-config pass unchanged and the status reply arrives with status 5.
  const { WiFiConfigPayload } = espressif
  // Taken and bound before the spy replaces the method; calling shown.central.read inside the mock
  // would call the mock again without end.
  const read = shown.central.read.bind(shown.central)
  vi.spyOn(shown.central, 'read').mockImplementation(async (deviceId, service, characteristic) => {
    const bytes = await read(deviceId, service, characteristic)
    // Replies on other characteristics are other messages, and decoding them as this one could
    // throw or give nonsense, so they are left undecoded.
    const reply = characteristic === CHARACTERISTICS_PROV_CONFIG ? WiFiConfigPayload.decode(bytes) : undefined
    const answer = reply?.[member]
    // A reply without the chosen member goes back as the very bytes that were read, not encoded
    // anew.
    if (!reply || !answer) return bytes
    answer.status = status
    return WiFiConfigPayload.encode(reply).finish()
  })
}

describe('the Wi-Fi scan', () => {
  it('lists the networks in the device order, then the hidden-network entry', async () => {
    const shown = await showSetup()
    await connectAndScan()
    expect(cardTitle()).toBe('Wi-fi networks')
    // "Café Gäste" after "FRITZ!Box 7590 XY" shows that the list isn't sorted by name; the
    // hidden-network entry is no scan result and has to stay last.
    expect(networkEntries()).toEqual([HOME, 'FRITZ!Box 7590 XY', 'Café Gäste', 'office-5G', 'Connect to hidden network'])
    expect(button('Scan again')).toBeDefined()
    expect(shown.events.map(([event]) => event)).toEqual(expect.arrayContaining(['Wifi configure pressed', 'Found wifis']))
  })

  it.each([
    ['the device sees no network', [], undefined, 'No Wifis found'],
    ['a result page refuses its request', undefined, 'cmdScanResult', 'The Movra refused the request: it answered respScanResult with the status InternalError'],
  ] as const)('says so when %s, and the card stays as it was', async (_, networks, refused, reason) => {
    // The copy turns the readonly tuple of the table into a mutable array. An empty array is
    // truthy, so the first row does hand over its empty list, while undefined in the second row
    // stays undefined.
    const shown = await showSetup({ devices: [{ networks: networks && [...networks] }] })
    // Armed before connecting, the fault waits for its own request: the requests sent earlier are
    // answered as usual.
    if (refused) shown.movra.faults.arm({ request: refused, fault: { kind: 'negativeResult' } })
    await connectAndScan()
    // The user reads the same notice in both cases; the cause goes into the event alone.
    expect(shown.notices()).toEqual(['Failed to find WiFi networks'])
    expect(shown.events).toContainEqual(['Failed to find wifis', { reason }])
    expect(cardTitle()).toBe('Wi-fi configuration')
    expect(text()).toContain('The Movra doesn’t have any Wi-Fi networks stored.')
  })

  it('shows a name that holds markup as text', async () => {
    await showSetup({ devices: [{ networks: [network('<img src=x onerror=alert(1)>')] }] })
    await connectAndScan()
    expect(networkEntries()[0]).toBe('<img src=x onerror=alert(1)>')
    // The text check alone would not be enough: this one shows that no element was made from the
    // name.
    expect(document.querySelector('.wifi-card img')).toBeNull()
  })
})

describe('the password dialog', () => {
  it('keeps a refused password for another try, with the field in error and no eye until a key is released', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    expect(dialog()?.textContent).toContain('Enter password')
    expect(dialog()?.querySelector('.password-dialog__network')?.textContent).toContain(HOME)
    for (const attribute of ['autocapitalize', 'autocorrect', 'autocomplete']) expect(passwordInput()?.getAttribute(attribute)).toBe('off')
    expect(passwordInput()?.getAttribute('spellcheck')).toBe('false')
    await type(passwordInput(), 'wrong horse')
    await click('Connect')
    expect(shown.notices()).toEqual(['Authentication error'])
    expect(shown.events).toContainEqual(['WiFi failed to connect', { reason: 'Authentication error' }])
    expect(dialog()?.querySelector('.q-field--error')).not.toBeNull()
    // The eye is gone right after the refusal, though the field keeps its text. The keyup that the
    // next type call sends is what brings it back.
    expect(eyeButton()).toBeNull()
    expect(passwordInput()?.value).toBe('wrong horse')
    await type(passwordInput(), HOME_PASSPHRASE)
    expect(eyeButton()).not.toBeNull()
    // Sends the same passphrase again, this time with Enter as the released key, so the retry goes
    // through the keyboard instead of the Connect button.
    await type(passwordInput(), HOME_PASSPHRASE, 'Enter')
    await elapse(1000)
    expect(dialog()).toBeNull()
    expect(cardTitle()).toBe('Wi-fi credentials saved')
    expect(shown.events).toContainEqual(['WiFi connected', { type: 'existing' }])
  })

  it('names a hidden network in the dialog and joins it', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork('Connect to hidden network')
    expect(dialog()?.textContent).toContain('Enter SSID and password')
    // Relies on the order of the fields in the dialog: the SSID first, the password second.
    const [ssid, password] = [...dialog()!.querySelectorAll<HTMLInputElement>('input')]
    await type(ssid!, 'Studio')
    await type(password!, 'behind the curtain')
    await click('Connect')
    await elapse(1000)
    expect(cardTitle()).toBe('Wi-fi credentials saved')
    // A network named by hand is reported as "custom", one picked from the scan as "existing".
    expect(shown.events).toContainEqual(['WiFi connected', { type: 'custom' }])
  })

  it.each([
    ['the device is still joining', { request: 'cmdGetStatus', fault: { kind: 'stillConnecting' } } as const, 'Failed to connect'],
    ['the link drops at the apply', { request: 'cmdApplyConfig', fault: { kind: 'dropBefore' } } as const, 'The Bluetooth connection to the Movra ended'],
    ['the status is no message', { request: 'cmdGetStatus', fault: { kind: 'garbage' } } as const, undefined],
  ])('closes the dialog and empties the password when %s', async (_, armed, reason) => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    // Armed after the scan and before Connect, so the fault meets the handover of the credentials.
    shown.movra.faults.arm(armed)
    await type(passwordInput(), HOME_PASSPHRASE)
    await click('Connect')
    await elapse(1000)
    expect(shown.notices()).toContain('Couldn’t connect to Wi-Fi network.')
    expect(dialog()).toBeNull()
    // The row with the garbage reply gives no reason, so for it just the notice, the closed dialog
    // and the emptied state are checked.
    if (reason) expect(shown.events).toContainEqual(['WiFi failed to connect', { reason }])
    // Here the whole selection is dropped, whereas a refused password keeps both the dialog and
    // its text for another try.
    expect(wifiState(shown).selectedWifi).toBeUndefined()
  })

  it.each([
    ['respSetConfig', 'InternalError', 5],
    ['respApplyConfig', 'InternalError', 5],
    ['respGetStatus', 'InternalError', 5],
    ['respGetStatus', 'InvalidArgument', 4],
  ] as const)('never saves the credentials when %s says %s, though the device joined', async (member, name, status) => {
    const shown = await showSetup()
    await connectAndScan()
    // Installed once the list is there. The real reads still run beneath it, so the device joins
    // the network and the altered status is the one sign of failure that the screen gets.
    answerWithStatus(shown, member, status)
    await saveHomeNetwork()
    expect(shown.notices()).toEqual(['Couldn’t connect to Wi-Fi network.'])
    expect(shown.events).toContainEqual(['WiFi failed to connect', { reason: `The Movra refused the request: it answered ${member} with the status ${name}` }])
    // Back at the list and not at "Wi-fi credentials saved": a single refused step of the three is
    // enough to stop the save.
    expect(cardTitle()).toBe('Wi-fi networks')
  })

  it.each([['Cancel', () => click('Cancel')], ['Escape', pressEscape]])(
    '%s closes it while the device is still checking; the late answer changes nothing, and a scan waits for it',
    async (_, close) => {
      const shown = await showSetup()
      await connectAndScan()
      await chooseNetwork(HOME)
      // The status reply is held for 60000 ms. Closing the dialog takes 1000 ms of that, so the
      // reply is still due when the new scan is asked for, and arrives within the next 60000 ms.
      shown.movra.faults.arm({ request: 'cmdGetStatus', fault: { kind: 'delay', ms: 60000 } })
      await type(passwordInput(), HOME_PASSPHRASE)
      await click('Connect')
      expect(dialog()?.textContent).toContain('Checking network connectivity')
      await close()
      await elapse(1000)
      expect(dialog()).toBeNull()
      // The password is emptied at once on closing, not when the late reply arrives.
      expect(wifiState(shown).selectedWifi?.password).toBe('')
      await click('Scan again')
      await elapse(60000)
      expect(cardTitle()).toBe('Wi-fi networks')
      expect(shown.notices()).toEqual([])
      // The device's status reply was read before the scan began: neither read the other's reply.
      const gatt = shown.central.gatt.map((entry) => `${entry.op} ${entry.characteristic}`)
      // The first scan wrote to the same characteristic, so the search starts at the last write of
      // the credentials exchange. Should the new scan never write, indexOf gives -1 and the
      // comparison below fails.
      const rescan = gatt.indexOf(`write ${CHARACTERISTICS_PROV_SCAN}`, gatt.lastIndexOf(`write ${CHARACTERISTICS_PROV_CONFIG}`))
      expect(rescan).toBeGreaterThan(gatt.lastIndexOf(`read ${CHARACTERISTICS_PROV_CONFIG}`))
    },
  )

  it('says so when the link has ended under it, and "Connect again" connects anew', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    await type(passwordInput(), HOME_PASSPHRASE)
    shown.movra.endLink()
    await flushPromises()
    expect(dialog()?.textContent).toContain('The Bluetooth connection to the Movra has ended.')
    // The lookup goes by the whole label, so "Connect again" doesn't count as "Connect".
    expect(button('Connect')).toBeUndefined()
    await click('Connect again')
    await elapse(1000)
    expect(dialog()).toBeNull()
    expect(wifiState(shown).selectedWifi?.password).toBe('')
    expect(text()).toContain('Movra Configuration')
    // The password had been typed but not submitted, and connecting anew must not send it.
    expect(shown.central.writes(CHARACTERISTICS_PROV_CONFIG)).toEqual([])
  })

  it('empties the password on Cancel', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    await type(passwordInput(), 'half typed')
    // Held from before Cancel, so the last check reads the very object that the password was typed
    // into: it has to be emptied in place, not merely dropped from the state.
    const selected = wifiState(shown).selectedWifi!
    await click('Cancel')
    await elapse(1000)
    expect(dialog()).toBeNull()
    expect(selected.password).toBe('')
  })

  it('refuses credentials too long for one write before sending anything, and stays open', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    await type(passwordInput(), 'x'.repeat(600))
    await click('Connect')
    expect(shown.notices()[0]).toContain('too long for the Movra')
    // The length is checked before the first write, so the device isn't left with half a
    // configuration. The dialog stays so that the user can shorten the entry.
    expect(shown.central.writes(CHARACTERISTICS_PROV_CONFIG)).toEqual([])
    expect(dialog()).not.toBeNull()
  })

  it('hands the credentials over once when Enter and Connect come together', async () => {
    const shown = await showSetup()
    await connectAndScan()
    await chooseNetwork(HOME)
    await type(passwordInput(), HOME_PASSPHRASE)
    // In one go, before the screen has drawn the dialog busy.
    passwordInput()!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    // No await stands between the two events, so both reach the dialog in the same turn and a
    // disabled button can't be what stops the second.
    button('Connect')!.click()
    await elapse(1000)
    // One handover is three writes: set-config, apply-config and get-status. A second one would
    // add to them.
    expect(shown.central.writes(CHARACTERISTICS_PROV_CONFIG)).toHaveLength(3)
  })
})

describe('after the credentials are saved', () => {
  it('"Finish" returns the card to its first state, naming the network just configured', async () => {
    await showSetup({ devices: [{ storedSsid: 'office-5G' }] })
    await connect()
    expect(text()).toContain('The Movra has stored credentials for: office-5G')
    // A stored network changes the label, which is why connectAndScan can't be used here.
    await click('Replace Wi-Fi Network')
    await elapse()
    await saveHomeNetwork()
    await click('Finish')
    expect(cardTitle()).toBe('Wi-fi configuration')
    expect(text()).toContain(`The Movra has stored credentials for: ${HOME}`)
  })
})

describe('the online test', () => {
  it('keeps its view while the device restarts, fails until the device is online, then passes on a second try', async () => {
    const shown = await showSetup({ devices: [{ key: 'online-key' }] })
    await intoOnlineTest()
    expect(cardTitle()).toBe('Enabling online mode')
    expect(document.querySelector('video')?.getAttribute('src')).toBe('/enable-online.mp4')
    // The restart into Online Mode ends the Bluetooth link: no notice, the view stays.
    await shown.movra.pressWifiButton()
    await flushPromises()
    expect(shown.notices()).toEqual([])
    expect(text()).not.toContain('Connection key')
    expect(text()).not.toContain('Trouble connecting?')
    // Holds for one call. The second click gets the fixture's usual answer, which lets the test
    // pass.
    shown.session.connect.mockResolvedValueOnce(ConnectResult.NOT_CONNECTED)
    await click('Test connection')
    expect(shown.notices()).toEqual(['Couldn’t connect to Movra over Internet.'])
    expect(shown.events).toContainEqual(['Movranet failed to connect', { reason: 'Movra not connected' }])
    expect(text()).toContain('Trouble connecting?')
    await click('Test connection')
    // Both tries carry the key read over Bluetooth before the link ended, so the screen has to
    // keep it beyond the connection.
    expect(shown.session.connect.mock.calls).toEqual([['online-key'], ['online-key']])
    expect(cardTitle()).toBe('You’re connected')
    expect(document.querySelector('.wifi-card .checkmark')).not.toBeNull()
    expect(text()).toContain('Tips')
    expect(document.querySelectorAll('.wifi-card .q-card__actions')).toHaveLength(0)
    expect(text()).not.toContain('Trouble connecting?')
  })

  it('reads "Searching..." and keeps both buttons disabled while it runs', async () => {
    const shown = await showSetup()
    await intoOnlineTest()
    // The promise executor runs synchronously, so answer is already the real resolve before the
    // click. The empty function is there for the type checker, which can't see that assignment.
    let answer: (result: ConnectResult) => void = () => {}
    shown.session.connect.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await click('Test connection')
    expect(isDisabled('Searching...')).toBe(true)
    // Finish is disabled as well, so the user can't leave the view while a result is still due.
    expect(isDisabled('Finish')).toBe(true)
    answer(ConnectResult.CONNECTED)
    await flushPromises()
    expect(cardTitle()).toBe('You’re connected')
  })
})

describe('the key card', () => {
  it('reveals the slider at the key length first, then generates a key of the length set, which the online test uses', async () => {
    const shown = await showSetup({ devices: [{ key: 'twelve-chars' }] })
    await connect()
    await click('Generate new key')
    // "twelve-chars" has 12 characters, so the slider starts at the length of the present key and
    // not at a fixed default.
    expect(document.querySelector('[aria-label="Key length"]')?.getAttribute('aria-valuenow')).toBe('12')
    expect(text()).toContain('12 characters')
    // Pins the writes made so far: if the first press already sent a request on this
    // characteristic, the count would be higher.
    expect(shown.central.writes(CHARACTERISTICS_MVR)).toHaveLength(11)
    await click('Generate new key')
    await elapse()
    const key = shown.movra.key
    expect(key).toHaveLength(12)
    // The new key has the same length as the old one, so the length alone wouldn't prove that it
    // changed.
    expect(key).not.toBe('twelve-chars')
    expect(text()).toContain(key)
    expect(document.querySelector('[aria-label="Key length"]')).toBeNull()
    expect(shown.events).toContainEqual(['New key generated', { length: 12 }])
    await click('Copy connection key')
    expect(shown.clipboard.write).toHaveBeenCalledWith({ string: key })
    expect(shown.notices()).toEqual(['Copied!'])
    await click('Add Wi-Fi Network to Movra')
    await elapse()
    await saveHomeNetwork()
    await click('Continue')
    await click('Test connection')
    expect(shown.session.connect).toHaveBeenCalledWith(key)
  })

  it.each([
    ['its reply lacks the key', { kind: 'missingMember' }],
    ['the device refuses it', { kind: 'negativeResult' }],
  ] as const)('keeps the old key and the slider when %s', async (_, fault) => {
    const shown = await showSetup({ devices: [{ key: 'old-key-1' }] })
    await connect()
    shown.movra.faults.arm({ request: 'cmdConnectionKeyGen', fault })
    await click('Generate new key')
    // The first press just reveals the slider; this one sends the request and meets the armed
    // fault.
    await click('Generate new key')
    await elapse()
    expect(shown.notices()).toEqual(['Failed to generate new key'])
    expect(text()).toContain('old-key-1')
    expect(document.querySelector('[aria-label="Key length"]')).not.toBeNull()
    expect(shown.events.map(([event]) => event)).not.toContain('New key generated')
    await click('Add Wi-Fi Network to Movra')
    await elapse()
    await saveHomeNetwork()
    await click('Continue')
    await click('Test connection')
    // The failed attempt must not replace the key held by the screen, since the device still uses
    // the old one.
    expect(shown.session.connect).toHaveBeenCalledWith('old-key-1')
  })

  it('says when the key cannot be copied', async () => {
    const shown = await showSetup()
    await connect()
    // Rejects a single write, as a platform without a clipboard would; the screen has to turn the
    // rejection into a notice.
    shown.clipboard.write.mockRejectedValueOnce(new Error('No clipboard available'))
    await click('Copy connection key')
    expect(shown.notices()).toEqual(['Failed to copy connection key'])
  })
})
