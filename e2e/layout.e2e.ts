/*
 * Measures the app's layout in a real browser at a phone and a desktop width. The screens are
 * opened on freshly added devices and waited for until connected, then each control's box is
 * compared with that of its card; the connect widget is instead caught while still connecting, to
 * see whether its text fits. Screenshots are saved along the way for looking at.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addFreshDevice, control, openApp, shotPath, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const WIDTHS = [360, 1280] as const
const newContext = browserForFile()
// Lifts the delay of the widget test, so that it can't slow the connections of later tests.
afterEach(() => control.setDelay({}))

const freshDevice = () => addFreshDevice('layout')

/**
 * Adds a new device on each call, so the remote and the random stroker opened within one test
 * don't share one.
 */
async function openConnected(path: string, width: number): Promise<Page> {
  const key = await freshDevice()
  const { page } = await openApp(newContext, `${path}?k=${key}`, { viewport: { width, height: 800 } })
  await untilConnected(page)
  return page
}

/** Settles the page and saves it, whole, under that name. */
async function shoot(page: Page, file: string): Promise<void> {
  // Text widths change when the fonts arrive, so they are awaited before the picture; endless
  // animations are not waited for.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
  await page.screenshot({ path: shotPath(file), fullPage: true })
}

/** Every control that reaches past the left or right edge of the card it sits in. */
function overflowingControls(page: Page): Promise<string[]> {
  // This function runs inside the page and can't see the module's variables, so the selector list
  // is defined within it.
  return page.evaluate(() => {
    const CONTROLS = '.q-slider, .q-range, .q-slider__thumb, .q-slider__text-container, .q-btn, .q-field, .q-toggle'
    const found: string[] = []
    for (const card of document.querySelectorAll<HTMLElement>('.q-card')) {
      const box = card.getBoundingClientRect()
      // A width of zero means the card isn't laid out at present, and comparing with it would
      // report false overflows.
      if (box.width === 0) continue
      for (const control of card.querySelectorAll<HTMLElement>(CONTROLS)) {
        const inner = control.getBoundingClientRect()
        if (inner.width === 0) continue
        // Half a pixel is allowed for fractional positions: with a card ending at 344, a control
        // ending at 344.4 passes and one ending at 345 is reported.
        if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 20) ?? ''
          found.push(`${control.className.split(' ')[0]} "${name}" spans ${Math.round(inner.left)}–${Math.round(inner.right)} in a card of ${Math.round(box.left)}–${Math.round(box.right)}`)
        }
      }
    }
    return found
  })
}

describe('no control reaches out of its card', () => {
  it.each(WIDTHS)('on the remote, its preset editor and the random stroker at %d px', async (width) => {
    const remote = await openConnected('/remote', width)
    expect(await overflowingControls(remote)).toEqual([])
    await shoot(remote, `layout-remote-${width}.png`)

    await remote.getByRole('button', { name: 'Add new preset' }).click()
    const editor = remote.locator('.preset-editor')
    await editor.waitFor()
    // the thumbs at both ends of their tracks
    await editor.locator('[role="slider"]').first().focus()
    await remote.keyboard.press('End')
    // Taken before the check, as it also waits for the editor's animations to finish.
    await shoot(remote, `layout-preset-editor-${width}.png`)
    expect(await overflowingControls(remote)).toEqual([])

    const random = await openConnected('/random', width)
    expect(await overflowingControls(random)).toEqual([])
    await shoot(random, `layout-random-${width}.png`)
  })
})

describe('the connect widget', () => {
  it.each(WIDTHS)('shows "Connecting..." whole at %d px', async (width) => {
    const key = await freshDevice()
    // Holds the connection back for three seconds, long enough to measure the text while it still
    // says "Connecting...".
    await control.setDelay({ out: 3000 })
    const { page } = await openApp(newContext, `/remote?k=${key}`, { viewport: { width, height: 800 }, ready: '.xcw' })
    const text = page.locator('.xcw__button-text')
    await expect.poll(() => text.innerText()).toBe('Connecting...')
    await page.evaluate(() => document.fonts.ready)
    // Text that is cut off has a scroll width greater than the visible width.
    const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth)
    await page.locator('.xcw').screenshot({ path: shotPath(`layout-widget-connecting-${width}.png`) })
    expect(fits).toBe(true)
  })
})
