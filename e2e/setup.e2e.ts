import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { parseCloudReport, reportToCloud } from '../sim/ble/cloud.ts'
import { CLOUD_BINDING, simBluetoothScript } from '../sim/ble/page-script.ts'
import type {} from '../sim/ble/page.ts'
import { appUrl, control, openApp, PHONE, pushRoute, shotPath, uniqueDeviceKey, untilAppRuns, type OpenPage } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()

const HOME = 'Home network'
const HOME_PASSPHRASE = 'correct horse battery staple'

const freshKey = () => uniqueDeviceKey('setup')

/**
 * The simulated Movra in each page, reporting to the cloud stand-in through a page function of this
 * test; without a key, each page's device draws one of its own.
 */
function withSimulatedMovra(key?: string, consoleLines: string[] = []) {
  return async (context: BrowserContext) => {
    await context.exposeBinding(CLOUD_BINDING, (_source, report: unknown) => reportToCloud(control, parseCloudReport(report)))
    await context.addInitScript(await simBluetoothScript(key === undefined ? {} : { key }))
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin })
    context.on('console', (message) => consoleLines.push(message.text()))
  }
}

function openSetup(key: string, consoleLines?: string[]): Promise<OpenPage> {
  return openApp(newContext, '/setup', { viewport: PHONE, ready: '.setup-screen', timeout: 10000, beforeOpen: withSimulatedMovra(key, consoleLines) })
}

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const network = (page: Page, name: string) => page.locator('.wifi-card__networks .q-item').filter({ hasText: name })
const notice = (page: Page, text: string) => page.locator('.q-notification__message').filter({ hasText: text }).last()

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
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key)

    await button(page, 'Add Wi-Fi Network to Movra').click()
    await page.getByText('Wi-fi networks').waitFor()
    await shot('04-networks')
    await network(page, HOME).click()
    await page.getByLabel('Password', { exact: true }).fill(HOME_PASSPHRASE)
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
    expect(await control.device(key).catch(() => 'not in the cloud')).toBe('not in the cloud')
    await page.evaluate(() => window.simMovra!.device.pressWifiButton())
    expect((await control.device(key)).online).toBe(true)
    await shot('07-online-mode')
    await button(page, 'Test connection').click()
    await page.getByText('You’re connected').waitFor()
    await shot('08-online')

    // What the device was asked over Bluetooth, and that the session then reached it through the cloud.
    const asked = await page.evaluate(() => window.simMovra!.device.log.map((entry) => `${entry.endpoint} ${entry.what}${entry.ssid ? ` ${entry.ssid}` : ''}`))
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
    await expect.poll(() => control.device(key).then((device) => device.zamp.state)).toBe(2)
    await button(page, 'Stop').click()
    await expect.poll(() => control.device(key).then((device) => device.zamp.state)).toBe(1)
    const commands = (await control.log({ service: 'v2', key })).filter((entry) => entry.method === 'PUT').map((entry) => entry.path)
    expect(commands).toEqual(expect.arrayContaining(['/zamp/start', '/zamp/stop']))
    await shot('09-remote')
    expect(errors).toEqual([])
  })
})

describe('the Wi-Fi password', () => {
  it('appears in no console line, analytics event, storage entry or error text, on the good path and the failing ones', async () => {
    const secret = 'Leak-Probe-7f3a9c'
    const key = freshKey()
    const consoleLines: string[] = []
    const { page, errors } = await openSetup(key, consoleLines)
    const alerts: string[] = []
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.evaluate((passphrase) => {
      const sim = window.simMovra!
      sim.device.state.networks.push(sim.network('Leak test', { passphrase }), sim.network('<img src=x onerror=alert(1)>'))
    }, secret)
    await connectOverBluetooth(page)
    await button(page, 'Add Wi-Fi Network to Movra').click()
    await network(page, 'Leak test').waitFor()

    // A network whose name is markup shows as text.
    await expect.poll(() => network(page, '<img src=x onerror=alert(1)>').count()).toBe(1)
    expect(await page.locator('.wifi-card img').count()).toBe(0)

    const arm = (request: string, kind: string) =>
      page.evaluate(([request, kind]) => window.simMovra!.device.faults.arm({ request: request!, fault: { kind } as never }), [request, kind])
    async function handOver(password: string): Promise<void> {
      await network(page, 'Leak test').click()
      await page.getByLabel('Password', { exact: true }).fill(password)
      await button(page, 'Connect').click()
    }

    // Refused, then cancelled.
    await handOver(`${secret}-wrong`)
    await notice(page, 'Authentication error').waitFor()
    await button(page, 'Cancel').click()
    // Still joining, and a status that is no message.
    for (const kind of ['stillConnecting', 'garbage']) {
      await arm('cmdGetStatus', kind)
      await handOver(secret)
      await notice(page, 'Couldn’t connect to Wi-Fi network.').waitFor()
      await page.locator('.password-dialog').waitFor({ state: 'detached' })
    }
    // Too long for one write.
    await handOver(secret.repeat(40))
    await notice(page, 'too long for the Movra').waitFor()
    await button(page, 'Cancel').click()
    // The link drops as the credentials are written: back to the start, connected again.
    await arm('cmdSetConfig', 'dropBefore')
    await handOver(secret)
    await notice(page, 'Disconnected from Movra').waitFor()
    await connectOverBluetooth(page)
    // The device joined in the runs whose status went wrong, and kept the network.
    await page.getByText('The Movra has stored credentials for: Leak test').waitFor()
    await button(page, 'Replace Wi-Fi Network').click()
    // And the good path.
    await handOver(secret)
    await page.getByText('Wi-fi credentials saved').waitFor()

    const storage = await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }))
    const shown = await page.evaluate(() => [document.body.innerText, ...[...document.querySelectorAll('input')].map((input) => input.value)])
    const analytics = JSON.stringify(await control.analytics())
    for (const [where, text] of Object.entries({ console: consoleLines.join('\n'), errors: errors.join('\n'), storage, shown: shown.join('\n'), analytics })) {
      expect(text.includes(secret), `the password in ${where}`).toBe(false)
    }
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
    const second = await context.newPage()
    second.on('pageerror', (error) => errors.push(error.message))
    await second.goto(new URL('/setup', appUrl).href)
    await second.locator('.setup-screen').waitFor()
    await untilAppRuns(second)
    const keyOf = (page: Page) => page.evaluate(() => window.simMovra!.device.key)
    expect(await keyOf(first)).not.toBe(await keyOf(second))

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
    expect(await control.device(await keyOf(second)).catch(() => 'not in the cloud')).toBe('not in the cloud')
    expect(errors).toEqual([])
  })
})
