/*
 * Browser tests of how the app treats the connection key in its address: the key goes once a
 * device is connected and stays while connecting fails. Each test opens its own page through
 * openApp, then polls the button's label, because connecting goes on after the page has rendered.
 * The simulated devices are state shared by the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'
import { control, movraState, openApp } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()
// The second test takes the demo device offline, while the first and third need it to connect.
beforeEach(() => control.reset())

const buttonText = (page: Page) => page.locator('.xcw__button-text').innerText()
const address = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

async function disconnectFromPanel(page: Page): Promise<void> {
  await page.locator('.xcw__button').click()
  const panel = page.frameLocator('iframe.xcw__popup-frame')
  await panel.getByRole('button', { name: 'Disconnect' }).click()
  // Returning only once the label has changed keeps the caller's reload from overtaking the
  // disconnect.
  await expect.poll(() => buttonText(page)).toBe('The Movra')
}

describe('the key in the address', () => {
  it('leaves the address once connected; a reload keeps the device, and after a disconnect connects nothing', async () => {
    const { page } = await openApp(newContext, `/remote?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page), { timeout: 20000 }).toBe('Connected')
    await expect.poll(() => address(page)).toBe('/remote')

    await page.reload()
    await expect.poll(() => buttonText(page), { timeout: 20000 }).toBe('Connected')
    expect((await movraState(page)).connectionKey).toBe(DEMO_KEY)

    await disconnectFromPanel(page)
    // Cleared after the disconnect, so that the final check sees only requests made since.
    await control.clearLog()
    await page.reload()
    await page.locator('.xcw').waitFor()
    // No event marks a connection that is not attempted, so a late attempt gets two seconds to
    // show.
    await page.waitForTimeout(2000)
    expect(await buttonText(page)).toBe('The Movra')
    expect(await control.log({ key: DEMO_KEY })).toEqual([])
  })

  it('leaves the address once another key is connected through the panel', async () => {
    await control.addDevice('other-device')
    await control.setOnline(DEMO_KEY, false)
    const { page } = await openApp(newContext, `/remote?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page), { timeout: 20000 }).toBe('Error')
    expect(address(page)).toBe(`/remote?k=${DEMO_KEY}`)
    await page.locator('.xcw__button').click()
    const panel = page.frameLocator('iframe.xcw__popup-frame')
    await panel.getByLabel('Connection key').fill('other-device')
    // Without exact, the name would match as a substring and also find a "Disconnect" button.
    await panel.getByRole('button', { name: 'Connect', exact: true }).click()
    await expect.poll(() => buttonText(page), { timeout: 20000 }).toBe('Connected')
    await expect.poll(() => address(page)).toBe('/remote')
  })

  it('takes a key with blanks around it as the key itself', async () => {
    const { page } = await openApp(newContext, `/remote?k=%20${DEMO_KEY}%20`)
    await expect.poll(() => buttonText(page), { timeout: 20000 }).toBe('Connected')
    expect((await movraState(page)).connectionKey).toBe(DEMO_KEY)
    const stored = await page.evaluate(() => localStorage.getItem('movraStates') ?? '')
    // Comparing the whole list also rules out a second entry stored with the blanks.
    expect(JSON.parse(stored).map((entry: { connectionKey: string }) => entry.connectionKey)).toEqual([DEMO_KEY])
  })

  it('sends an address that matches no screen home', async () => {
    const { page } = await openApp(newContext, '/no/such/screen')
    await expect.poll(() => address(page)).toBe('/')
    await expect.poll(() => page.locator('.content h1').innerText()).toBe('Announcements')
  })
})
