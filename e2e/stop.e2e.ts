/*
 * Checks that closing the tab stops a moving device. Each case connects a fresh device, slows the
 * link, presses Start, waits until the device moves, and closes the page. The delay is set only
 * after connecting, so it does not slow the connection, and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ZampState } from '../sdk/api/enums.ts'
import type { SimDelay } from '../sim/index.ts'
import { addFreshDevice, control, openApp, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()
afterEach(() => control.setDelay({}))

const zampState = async (key: string) => (await control.device(key)).zamp.state

describe('closing the tab', () => {
  it.each<{ name: string; delay: Partial<SimDelay>; after: number }>([
    { name: 'while the start waits for its reply', delay: { back: 600 }, after: 0 },
    { name: '300 ms after the start, on a slow link', delay: { out: 150, back: 150 }, after: 300 },
  ])('stops the device $name', async ({ delay, after }) => {
    const key = await addFreshDevice('stop-on-close')
    const { page } = await openApp(newContext, `/remote?k=${key}`, { timeout: 10000 })
    await untilConnected(page)
    await control.setDelay(delay)
    await page.getByRole('button', { name: 'Start', exact: true }).click()
    // The short interval brings the close soon after the first movement, while the reply held back
    // 600 ms is still on its way.
    await expect.poll(() => zampState(key), { interval: 20 }).toBe(ZampState.MOVING)
    await page.waitForTimeout(after)
    await page.close({ runBeforeUnload: true })
    await expect.poll(() => zampState(key), { timeout: 5000 }).toBe(ZampState.STOPPED)
  })
})
