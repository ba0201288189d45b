// The connect widget's button and its panel, as a user reaches them.
import { expect } from 'vitest'
import type { Frame, FrameLocator, Page } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'

export const buttonText = (page: Page) => page.locator('.xcw__button-text').innerText()
export const popupShown = (page: Page) => page.locator('.xcw__popup:not(.xcw__popup--hidden)').isVisible()
export const panel = (page: Page): FrameLocator => page.frameLocator('iframe.xcw__popup-frame')
export const panelValue = (frame: FrameLocator | Frame, id: string) => frame.locator(`#${id}`).innerText()

export async function openPopup(page: Page): Promise<FrameLocator> {
  await page.locator('.xcw__button').click()
  await expect.poll(() => popupShown(page)).toBe(true)
  const frame = panel(page)
  // The panel shows "Not connected" or better once the widget has answered its "init".
  await expect.poll(() => panelValue(frame, 'status')).not.toBe('Waiting for the app…')
  return frame
}

export async function connectFromPanel(page: Page, frame: FrameLocator, key = DEMO_KEY) {
  await frame.getByLabel('Connection key').fill(key)
  await frame.getByRole('button', { name: 'Connect', exact: true }).click()
  await expect.poll(() => buttonText(page)).toBe('Connected')
  await expect.poll(() => panelValue(frame, 'status')).toBe('Connected')
}
