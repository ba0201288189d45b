/*
 * Launches one browser, opens the address provided by the test setup, and waits until the page's
 * heading reads "Kinetra".
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './chromium.ts'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

it('serves the app page', async () => {
  const page = await browser.newPage()
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.textContent('h1')).toBe('Kinetra')
})
