/*
 * Opens the app in each listed screen state at phone size and checks it for accessibility. A state
 * is plain data that openState turns into a settled page; axe then runs inside that page, and the
 * main landmarks and the sizes of the touch targets are checked on the same page. Each test opens
 * a new context, and a state that needs a device gets one under its own key.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AxeResults } from 'axe-core'
import type { BrowserContext, Page } from 'playwright-core'
import { simBluetoothScript } from '../sim/ble/page-script.ts'
import { addFreshDevice, control, openApp, PHONE, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()
beforeEach(() => control.reset())
/**
 * Kept as text because it is evaluated inside the browser page, where Node's modules are out of
 * reach.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What a screen state is: where it opens, what shows once it is there, and what the user does first. */
interface ScreenState {
  name: string
  path: string
  /**
   * A selector whose first match must be visible before the connection is awaited and the user's
   * steps begin.
   */
  ready: string
  /** Opens the screen with a device of its own connected. */
  connected?: boolean
  /**
   * Runs before the page exists, so that init scripts are in place for its first load.
   */
  beforeOpen?: (context: BrowserContext) => Promise<void>
  act?: (page: Page) => Promise<void>
}

/**
 * The exact match keeps a short name such as "Connect" from also finding buttons that merely
 * contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

const STATES: ScreenState[] = [
  { name: 'home', path: '/', ready: '.announcement' },
  {
    name: 'side menu',
    path: '/',
    ready: '.announcement',
    act: async (page) => {
      await button(page, 'Menu').click()
      await page.locator('.q-drawer .q-item').first().waitFor()
    },
  },
  { name: 'remote, no device', path: '/remote', ready: '.remote__controls' },
  { name: 'remote', path: '/remote', ready: '.preset-card', connected: true },
  { name: 'random stroker', path: '/random', ready: '.q-slider', connected: true },
  {
    name: 'local video with its questions',
    path: '/local-video',
    ready: '.q-expansion-item',
    connected: true,
    act: (page) => page.locator('.q-expansion-item').first().click(),
  },
  { name: 'script converter', path: '/convert-script', ready: '.content' },
  { name: 'video partners', path: '/partners', ready: '.partner__logo img' },
  { name: 'community', path: '/community', ready: '.project__picture img' },
  { name: 'release notes', path: '/updates', ready: '.release-note' },
  { name: 'firmware update with its notes', path: '/update', ready: '.firmware-release-notes .q-expansion-item', connected: true },
  { name: 'sync test', path: '/synchronization', ready: '.content' },
  { name: 'about', path: '/about', ready: '.about-screen__card' },
  { name: 'setup', path: '/setup', ready: '.setup-screen' },
  {
    name: 'setup, the Wi-Fi list',
    path: '/setup',
    ready: '.setup-screen',
    beforeOpen: async (context) => {
      await context.addInitScript(await simBluetoothScript({ key: 'access-setup' }))
    },
    // Each click waits for its button to be ready, so the steps need no waits between them; only
    // the list at the end is awaited.
    act: async (page) => {
      await button(page, 'Next').click()
      await button(page, 'Connect').click()
      await button(page, 'Add Wi-Fi Network to Movra').click()
      await page.locator('.wifi-card__networks .q-item').first().waitFor()
    },
  },
  { name: 'onboarding', path: '/init', ready: '.onboarding' },
  { name: 'terms', path: '/terms', ready: 'h1' },
]

/**
 * The device is added first because its key goes into the address: "/remote" opens as "/remote?k="
 * and the key. The connection is awaited after openApp, since the store it polls can be read only
 * once the app is mounted.
 */
async function openState({ path, ready, connected, beforeOpen, act }: ScreenState): Promise<Page> {
  const key = connected ? await addFreshDevice('access') : undefined
  const address = key ? `${path}?k=${key}` : path
  const { page } = await openApp(newContext, address, { viewport: PHONE, ready, timeout: 10000, beforeOpen })
  if (key) await untilConnected(page)
  await act?.(page)
  // Colours are read once every transition has ended.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
  return page
}

/** axe's findings on the page, one line for each rule and element. */
async function violations(page: Page, impacts: string[]): Promise<string[]> {
  // Defines window.axe in this page for the next call; every new page needs it again.
  await page.evaluate(axeSource)
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run())
  // A finding without an impact is left out. A rule broken by three elements gives three lines, so
  // a failed test names each of them.
  return results.violations
    .filter(({ impact }) => impacts.includes(impact ?? ''))
    .flatMap(({ id, impact, nodes }) => nodes.map(({ target, failureSummary }) => `${impact} ${id} ${target.join(' ')}: ${failureSummary ?? ''}`))
}

/** The header's controls and the icon buttons under 44 × 44 px, the tags and filters under 24 px high. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's scope, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    // Elements without a box, such as hidden ones, would otherwise count as too small.
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
    // Only the message is rounded: a button 43.6 px wide fails, yet is listed as 44.
    const describe = ({ element, box }: { element: HTMLElement; box: DOMRect }) =>
      `${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.className} ${Math.round(box.width)}×${Math.round(box.height)}`
    // The first group fails on either side, the second on height alone: a 60 × 20 chip is listed,
    // a 20 × 24 one is not.
    return [
      ...shown('.q-header .q-btn, .q-header a, .q-header button, .q-btn--round.q-btn--dense').filter(({ box }) => box.width < 44 || box.height < 44),
      ...shown('.q-chip, .q-checkbox--dense').filter(({ box }) => box.height < 24),
    ].map(describe)
  })
}

describe('every main screen on a phone', () => {
  it.each(STATES)('has no critical or serious accessibility fault, one main landmark and targets big enough: $name', async (state) => {
    const page = await openState(state)
    expect(await violations(page, ['critical', 'serious'])).toEqual([])
    // One main landmark for the screen's own content.
    expect(await page.locator('main, [role="main"]').count()).toBe(1)
    expect(await smallTargets(page)).toEqual([])
  })
})
