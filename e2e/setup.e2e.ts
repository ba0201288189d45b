import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { parseCloudReport, reportToCloud } from '../sim/ble/cloud.ts'
import { CLOUD_BINDING, simBluetoothScript } from '../sim/ble/page-script.ts'
import type { PageMovraOptions } from '../sim/ble/page.ts'
import { appUrl, control, openApp, PHONE, pushRoute, shootWholeScreen, shotPath, uniqueDeviceKey, untilAppRuns, type OpenPage } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()

const HOME = 'Home network'
const HOME_PASSPHRASE = 'correct horse battery staple'

/**
 * Every test draws its own key, so a cloud lookup or a log filtered by key finds nothing that
 * another test left behind.
 */
const freshKey = () => uniqueDeviceKey('setup')

/**
 * The simulated Movra in each page, reporting to the cloud stand-in through a page function of this
 * test; without a key, each page's device draws one of its own.
 */
function withSimulatedMovra(key?: string, consoleLines: string[] = [], movra: PageMovraOptions = {}) {
  // Gives back a hook instead of acting at once, because the context does not exist yet. It has to
  // run before the first navigation: an init script takes effect when a document is created, so a
  // page already loaded would have no simulated device.
  return async (context: BrowserContext) => {
    // The binding's callback runs in the test process, not in the page. The report therefore
    // arrives as plain data of unknown shape and goes through the parser before it is passed on.
    await context.exposeBinding(CLOUD_BINDING, (_source, report: unknown) => reportToCloud(control, parseCloudReport(report)))
    // The key is spread in last, so it wins over one in `movra`. When it is undefined the options
    // go in untouched, because a key set to undefined would still be a property of the object.
    await context.addInitScript(await simBluetoothScript(key === undefined ? movra : { ...movra, key }))
    // The clipboard test reads back what the app copied, which the browser allows a page only with
    // this permission, granted here for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin })
    // Listening on the context catches the console of every page in it, a second tab included. The
    // array belongs to the caller, who sees lines pushed long after this hook has returned.
    context.on('console', (message) => consoleLines.push(message.text()))
  }
}

/**
 * Takes `viewport` out of the options and passes all the rest to the simulated device. Leaving out
 * `consoleLines` lets the hook fall back to a list of its own that nobody reads.
 */
function openSetup(key: string, consoleLines?: string[], { viewport = PHONE, ...movra }: PageMovraOptions & { viewport?: typeof PHONE } = {}): Promise<OpenPage> {
  return openApp(newContext, '/setup', { viewport, ready: '.setup-screen', timeout: 10000, beforeOpen: withSimulatedMovra(key, consoleLines, movra) })
}

/**
 * Without `exact`, a name matches as a substring in any case, so "Connect" would also find "Copy
 * connection key" and "Test connection".
 */
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
// An entry that takes taps: not while a scan runs, nor just after the list changed.
const network = (page: Page, name: string) => page.locator('.wifi-card__networks .q-item:not(.disabled)').filter({ hasText: name })
/**
 * Several notifications can be on the page at once, even with the same text; taking the last match
 * keeps the locator down to one element, which `waitFor` requires.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification__message').filter({ hasText: text }).last()

/**
 * Starts from the first setup step and ends on the configuration screen. It can run a second time
 * in the same page, as after a dropped link, provided the app is back at that first step.
 */
async function connectOverBluetooth(page: Page): Promise<void> {
  await button(page, 'Next').click()
  await button(page, 'Connect').click()
  await page.getByText('Movra Configuration').waitFor()
}

describe('setting up a new Movra', () => {
  it('finds it, reads its key, gives it Wi-Fi, sees it online through the cloud, and drives it from the remote', async () => {
    const key = freshKey()
    const { page, errors } = await openSetup(key)
    // Transitions and the tick's drawing are shown finished.
    const shot = (name: string) => page.screenshot({ path: shotPath(`setup-${name}.png`), animations: 'disabled' })
    await shot('01-plug-in')
    await button(page, 'Next').click()
    await shot('02-bluetooth-mode')
    await button(page, 'Connect').click()
    await page.getByText('Movra Configuration').waitFor()
    expect(await page.locator('.key-card__key').textContent()).toContain(key)
    await shot('03-key')

    await button(page, 'Copy connection key').click()
    await notice(page, 'Copied!').waitFor()
    // Compared with `toBe`, so a label or a stray space copied along with the key would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key)

    await button(page, 'Add Wi-Fi Network to Movra').click()
    await page.getByText('Wi-fi networks').waitFor()
    await shot('04-networks')
    await network(page, HOME).click()
    await page.getByLabel('Password', { exact: true }).fill(HOME_PASSPHRASE)
    // The dialog stays open and filled in while the window changes size; the phone size comes back
    // before the flow goes on.
    await page.setViewportSize({ width: 1280, height: 800 })
    await shot('05-password-desktop')
    await page.setViewportSize(PHONE)
    await shot('05-password')
    await button(page, 'Connect').click()
    await page.getByText('Wi-fi credentials saved').waitFor()
    await page.locator('.password-dialog').waitFor({ state: 'detached' })
    await shot('06-saved')

    await button(page, 'Continue').click()
    await page.getByText('Enabling online mode').waitFor()
    // The lookup rejects for a key the cloud does not know, and the catch turns that into a plain
    // value to compare. Had the device been registered too early, an object would come back and
    // the comparison would fail.
    expect(await control.device(key).catch(() => 'not in the cloud')).toBe('not in the cloud')
    await page.evaluate(() => window.simMovra!.device.pressWifiButton())
    // Read once without polling, so the device's report has to be in the cloud by the time the
    // button press has returned.
    expect((await control.device(key)).online).toBe(true)
    await shot('07-online-mode')
    await button(page, 'Test connection').click()
    await page.getByText('You’re connected').waitFor()
    await shot('08-online')

    // What the device was asked over Bluetooth, and that the session then reached it through the cloud.
    const asked = await page.evaluate(() => window.simMovra!.device.log.map((entry) => `${entry.endpoint} ${entry.what}${entry.ssid ? ` ${entry.ssid}` : ''}`))
    // The whole log is compared, in order. One more status request, a repeated scan or a command
    // sent in a different place fails the test, not just a missing one.
    expect(asked).toEqual([
      'link connected',
      'session sc',
      ...['ConnectionKeyGet', 'SerialNumberGet', 'ProductionDateGet', 'HardwareVersionGet', 'PcbaVersionGet', 'ModelGet', 'TermsGet']
        .concat(['FirmwareVersionGet', 'WifiStaMacGet', 'WifiStaIpGet', 'ConfigWifiSsidGet'])
        .map((pair) => `mvr cmd${pair}`),
      'scan cmdScanStart',
      'scan cmdScanStatus',
      'scan cmdScanResult',
      `config cmdSetConfig ${HOME}`,
      'config cmdApplyConfig',
      'config cmdGetStatus',
      'button press: restart into Online Mode',
      'link ended',
    ])
    expect((await control.log({ service: 'v2', key })).map((entry) => entry.path)).toContain('/connected')

    await pushRoute(page, '/remote')
    await button(page, 'Start').click()
    // The click returns before the command has gone through the cloud to the device, so the state
    // is polled. Waiting here also makes sure the start has taken effect before Stop is pressed.
    await expect.poll(() => control.device(key).then((device) => device.zamp.state)).toBe(2)
    await button(page, 'Stop').click()
    await expect.poll(() => control.device(key).then((device) => device.zamp.state)).toBe(1)
    const commands = (await control.log({ service: 'v2', key })).filter((entry) => entry.method === 'PUT').map((entry) => entry.path)
    // Other PUT requests may appear among these and their order is not compared; the two polls
    // above already showed the start and the stop taking effect in turn.
    expect(commands).toEqual(expect.arrayContaining(['/zamp/start', '/zamp/stop']))
    await shot('09-remote')
    expect(errors).toEqual([])
  })
})

describe('the Wi-Fi password', () => {
  it('appears in no console line, analytics event, storage entry or error text, on the good path and the failing ones', async () => {
    // Letters, digits and hyphens are not escaped in HTML or JSON, so a plain substring search
    // finds this text in markup and in serialised data alike.
    const secret = 'Leak-Probe-7f3a9c'
    const key = freshKey()
    const consoleLines: string[] = []
    const { page, errors } = await openSetup(key, consoleLines)
    const alerts: string[] = []
    // Once a listener is attached, Playwright leaves the dialog to it, and the page would hang on
    // an open alert without the dismissal. An alert can come from the network name with the
    // `onerror` handler, so the list has to be empty at the end.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.evaluate((passphrase) => {
      const sim = window.simMovra!
      // Added before the scan, so that the scan reports both networks along with the ones the
      // device already has.
      sim.device.state.networks.push(sim.network('Leak test', { passphrase }), sim.network('<img src=x onerror=alert(1)>'))
    }, secret)
    await connectOverBluetooth(page)
    await button(page, 'Add Wi-Fi Network to Movra').click()
    await network(page, 'Leak test').waitFor()

    // A network whose name is markup shows as text.
    await expect.poll(() => network(page, '<img src=x onerror=alert(1)>').count()).toBe(1)
    // Had the name been inserted as HTML, it would have made an image element in the card.
    expect(await page.locator('.wifi-card img').count()).toBe(0)

    // Not in the page's markup either: while typed, after each outcome, and once saved.
    const expectNotInMarkup = async (when: string) => expect((await page.content()).includes(secret), `the password in the markup ${when}`).toBe(false)
    // The function runs in the page and cannot see the test's variables, so both values travel as
    // an argument. A fault has to be armed before the click that leads to the request it names.
    const arm = (request: string, kind: string) =>
      page.evaluate(([request, kind]) => window.simMovra!.device.faults.arm({ request: request!, fault: { kind } as never }), [request, kind])
    // Needs the network list in view with no dialog over it. Each case that follows therefore has
    // to get rid of its dialog before the next call, by Cancel or by waiting until it has gone.
    async function handOver(password: string): Promise<void> {
      await network(page, 'Leak test').click()
      await page.getByLabel('Password', { exact: true }).fill(password)
      await expectNotInMarkup('while typed')
      await button(page, 'Connect').click()
    }

    // Refused, then cancelled.
    await handOver(`${secret}-wrong`)
    await notice(page, 'Authentication error').waitFor()
    await expectNotInMarkup('with a refused password kept for another try')
    await button(page, 'Cancel').click()
    // Still joining, and a status that is no message.
    for (const kind of ['stillConnecting', 'garbage']) {
      await arm('cmdGetStatus', kind)
      await handOver(secret)
      await notice(page, 'Couldn’t connect to Wi-Fi network.').waitFor()
      // These outcomes close the dialog without a press of Cancel. Waiting for it to go keeps the
      // next round from tapping a list that is still covered.
      await page.locator('.password-dialog').waitFor({ state: 'detached' })
      await expectNotInMarkup(`after ${kind}`)
    }
    // Too long for one write.
    await handOver(secret.repeat(40))
    await notice(page, 'too long for the Movra').waitFor()
    await expectNotInMarkup('with credentials refused as too long')
    await button(page, 'Cancel').click()
    // The link drops as the credentials are written: back to the start, connected again.
    await arm('cmdSetConfig', 'dropBefore')
    await handOver(secret)
    await notice(page, 'Disconnected from Movra').waitFor()
    await expectNotInMarkup('after the link dropped')
    await connectOverBluetooth(page)
    // The device joined in the runs whose status went wrong, and kept the network.
    await page.getByText('The Movra has stored credentials for: Leak test').waitFor()
    // With credentials stored, the way to the network list is a button of another name than on a
    // new device.
    await button(page, 'Replace Wi-Fi Network').click()
    // And the good path.
    await handOver(secret)
    await page.getByText('Wi-fi credentials saved').waitFor()
    await expectNotInMarkup('once saved')

    const storage = await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }))
    // `innerText` leaves out what stands in input fields, so their values are collected
    // separately.
    const shown = await page.evaluate(() => [document.body.innerText, ...[...document.querySelectorAll('input')].map((input) => input.value)])
    const analytics = JSON.stringify(await control.analytics())
    for (const [where, text] of Object.entries({ console: consoleLines.join('\n'), errors: errors.join('\n'), storage, shown: shown.join('\n'), analytics })) {
      expect(text.includes(secret), `the password in ${where}`).toBe(false)
    }
    // Shows that the failures did reach analytics. Without it, an empty event list would pass the
    // search above and prove nothing.
    expect(analytics).toContain('WiFi failed to connect')
    expect(alerts).toEqual([])
  })
})

describe('two tabs, each with a simulated Movra', () => {
  it('give each device a key of its own, and the online test fails in the tab whose device is still in Bluetooth mode', async () => {
    const { context, page: first, errors } = await openApp(newContext, '/setup', {
      viewport: PHONE,
      ready: '.setup-screen',
      timeout: 10000,
      beforeOpen: withSimulatedMovra(),
    })
    // A page from the same context gets the same init script and binding, so this tab has its own
    // simulated device that reports to the same cloud.
    const second = await context.newPage()
    // This page was not opened through `openApp`, so its errors are added by hand to the list
    // checked at the end.
    second.on('pageerror', (error) => errors.push(error.message))
    await second.goto(new URL('/setup', appUrl).href)
    await second.locator('.setup-screen').waitFor()
    await untilAppRuns(second)
    const keyOf = (page: Page) => page.evaluate(() => window.simMovra!.device.key)
    expect(await keyOf(first)).not.toBe(await keyOf(second))

    // Both devices get their credentials and stop at the same point, so the button press that
    // follows is the one difference between the tabs.
    for (const page of [first, second]) {
      await connectOverBluetooth(page)
      await button(page, 'Add Wi-Fi Network to Movra').click()
      await network(page, HOME).click()
      await page.getByLabel('Password', { exact: true }).fill(HOME_PASSPHRASE)
      await button(page, 'Connect').click()
      await page.getByText('Wi-fi credentials saved').waitFor()
      await button(page, 'Continue').click()
      await page.getByText('Enabling online mode').waitFor()
    }

    // Only the first tab's device restarts into Online Mode.
    await first.evaluate(() => window.simMovra!.device.pressWifiButton())
    await button(first, 'Test connection').click()
    await first.getByText('You’re connected').waitFor()

    await button(second, 'Test connection').click()
    await notice(second, 'Couldn’t connect to Movra over Internet.').waitFor()
    expect(await second.getByText('You’re connected').count()).toBe(0)
    // The message alone could come from a failure in the app; this shows that the second device
    // really never registered.
    expect(await control.device(await keyOf(second)).catch(() => 'not in the cloud')).toBe('not in the cloud')
    expect(errors).toEqual([])
  })
})

describe('the password dialog', () => {
  it('closes on Escape while the device is still checking, and keeps the password out of the markup meanwhile', async () => {
    const { page, errors } = await openSetup(freshKey())
    await connectOverBluetooth(page)
    await button(page, 'Add Wi-Fi Network to Movra').click()
    await network(page, HOME).click()
    // Ten minutes is far longer than the steps that follow, so the check is still pending when
    // Escape is pressed. It is armed before Connect, which sets off the status request.
    await page.evaluate(() => window.simMovra!.device.faults.arm({ request: 'cmdGetStatus', fault: { kind: 'delay', ms: 600000 } }))
    await page.getByLabel('Password', { exact: true }).fill(HOME_PASSPHRASE)
    await button(page, 'Connect').click()
    await page.getByText('Checking network connectivity').waitFor()
    expect((await page.content()).includes(HOME_PASSPHRASE)).toBe(false)
    await page.keyboard.press('Escape')
    await page.locator('.password-dialog').waitFor({ state: 'detached' })
    expect(await page.getByText('Wi-fi credentials saved').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the network list', () => {
  /** The dialog, once open, names this network. */
  const dialogFor = (page: Page, name: string) => page.locator('.password-dialog__network').filter({ hasText: name })

  it('opens the dialog only for the network tapped: not for a double tap, a second quick tap, or a list that changed under the finger', async () => {
    const { page, errors } = await openSetup(freshKey())
    await connectOverBluetooth(page)

    // The scan is instant: the second tap of a double tap on the button lands on the list that replaced it.
    const underSecondTap = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const scan = [...document.querySelectorAll('button')].find((el) => el.textContent?.includes('Add Wi-Fi Network to Movra'))!
          // Measured before the click, because the button is gone once the list has replaced it.
          const { x, y, width, height } = scan.getBoundingClientRect()
          // The observer runs right after the DOM changes, at the first moment the list can be
          // hit. Changes that leave no entry under the button's old centre are passed over until
          // one does.
          const observer = new MutationObserver(() => {
            const entry = document.elementFromPoint(x + width / 2, y + height / 2)?.closest<HTMLElement>('.wifi-card__networks .q-item')
            if (!entry) return
            observer.disconnect()
            // `click()` by itself sends no pointer events, so the press is dispatched first to
            // give the entry both parts of a tap.
            entry.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
            entry.click()
            resolve(entry.textContent?.trim() ?? '')
          })
          observer.observe(document.body, { childList: true, subtree: true })
          scan.click()
        }),
    )
    // If the second tap had landed on the home network, a dialog opened by it could not be told
    // from the one that the next tap is meant to open.
    expect(underSecondTap).not.toBe(HOME)
    // Two networks tapped in quick succession: the dialog is the first one's, and stays so.
    const [first, second] = [network(page, HOME), network(page, 'office-5G')]
    // The position is taken while the list is still uncovered. The click below then goes to bare
    // coordinates, because a locator's click would wait for the entry to become reachable instead
    // of landing at once.
    const secondBox = (await second.boundingBox())!
    await first.click()
    await page.mouse.click(secondBox.x + secondBox.width / 2, secondBox.y + secondBox.height / 2)
    await dialogFor(page, HOME).waitFor()
    await button(page, 'Cancel').click()
    await page.locator('.password-dialog').waitFor({ state: 'detached' })

    // A finger on the list while a new scan brings the networks in another order.
    const home = (await network(page, HOME).boundingBox())!
    await page.mouse.move(home.x + home.width / 2, home.y + home.height / 2)
    await page.mouse.down()
    // The rescan is started from script because the mouse button is being held down on the list.
    await page.evaluate(() => {
      window.simMovra!.device.state.networks.reverse()
      ;[...document.querySelectorAll('button')].find((el) => el.textContent?.includes('Scan again'))!.click()
    })
    await expect.poll(() => page.locator('.wifi-card__networks .q-item').first().textContent()).not.toContain(HOME)
    // Lifted once the new list takes taps again: only the finger's earlier press tells the tap apart.
    await network(page, 'Café Gäste').waitFor()
    await page.mouse.up()
    // The next tap is the one that counts, and the password goes to the network it named.
    await network(page, 'Café Gäste').click()
    await dialogFor(page, 'Café Gäste').waitFor()
    await page.getByLabel('Password', { exact: true }).fill('anything will do')
    await button(page, 'Connect').click()
    await page.getByText('Wi-fi credentials saved').waitFor()
    // Lists the network of every handover in this test, so a single entry also rules out that one
    // of the earlier taps led to one.
    const handedOver = await page.evaluate(() => window.simMovra!.device.log.filter((entry) => entry.what === 'cmdSetConfig').map((entry) => entry.ssid))
    expect(handedOver).toEqual(['Café Gäste'])
    expect(errors).toEqual([])
  })

  it('keeps a long network name inside its card and shows the whole key, at 360 px', async () => {
    // 26 letters and 6 digits make 32 characters, the longest name a Wi-Fi network can have.
    const longSsid = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'
    // Padded to 64 characters without spaces, so the text offers no natural place to wrap.
    const key = freshKey().padEnd(64, 'K')
    const { page, errors } = await openSetup(key, undefined, { viewport: { width: 360, height: 780 }, storedSsid: longSsid })
    await page.evaluate((ssid) => window.simMovra!.device.state.networks.unshift(window.simMovra!.network(ssid)), longSsid)
    await connectOverBluetooth(page)
    // An element passes when its content is no wider than itself and its right edge lies within
    // the window. `every` is true for an empty list, so the check means something only while the
    // selector matches.
    const insideItsBox = (selector: string) =>
      page.locator(selector).evaluateAll((elements) => elements.every((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth))
    await expect.poll(() => page.locator('.key-card__key').textContent()).toContain(key)
    await expect.poll(() => insideItsBox('.key-card__key')).toBe(true)
    await expect.poll(() => insideItsBox('.wifi-card')).toBe(true)
    await shootWholeScreen(page, 'setup-long-names-1-stored.png')
    // Puts the size back after the whole-screen shot, so that the next measurements are taken at
    // 360 px again.
    await page.setViewportSize({ width: 360, height: 780 })
    await button(page, 'Replace Wi-Fi Network').click()
    await network(page, longSsid).waitFor()
    await expect.poll(() => insideItsBox('.wifi-card__networks .q-item')).toBe(true)
    await shootWholeScreen(page, 'setup-long-names-2-list.png')
    await page.setViewportSize({ width: 360, height: 780 })
    await network(page, longSsid).click()
    await page.locator('.password-dialog__network').waitFor()
    await expect.poll(() => insideItsBox('.password-dialog__network')).toBe(true)
    await page.screenshot({ path: shotPath('setup-long-names-3-dialog.png'), animations: 'disabled' })
    expect(errors).toEqual([])
  })
})
