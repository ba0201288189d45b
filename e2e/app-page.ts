// What the browser test files share: the stand-ins' control, the built app's pages and a look into the running app.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, inject } from 'vitest'
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { SimControl } from '../sim/index.ts'

export const appUrl = inject('appUrl')
export const control = new SimControl(inject('controlUrl'))

let devices = 0
/** A key of its own for each simulated device, so that the stand-ins never mix two tests' devices, not even late requests. */
export const uniqueDeviceKey = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++devices}`

/** A simulated device of its own in the cloud stand-in, as the patch sets it up; resolves to its key. */
export async function addFreshDevice(prefix: string, patch?: Parameters<SimControl['addDevice']>[1]): Promise<string> {
  const key = uniqueDeviceKey(prefix)
  await control.addDevice(key, patch)
  return key
}

export const DESKTOP = { width: 1280, height: 800 }
export const PHONE = { width: 390, height: 844 }

const SHOTS_DIR = process.env.SHOTS_DIR ?? 'test-results'

/** Where a screenshot of that file name goes; the folder is made when missing. */
export function shotPath(file: string): string {
  mkdirSync(SHOTS_DIR, { recursive: true })
  return join(SHOTS_DIR, file)
}

/** A screenshot of the whole screen: the page scrolls inside the layout, so the window grows to hold all of it. */
export async function shootWholeScreen(page: Page, file: string, settleMs = 300): Promise<void> {
  const height = await page.locator('.main__page').evaluate((el) => el.scrollHeight)
  const { width } = page.viewportSize() ?? DESKTOP
  await page.setViewportSize({ width, height: height + 50 })
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(settleMs)
  await page.screenshot({ path: shotPath(file) })
}

export interface OpenPage {
  context: BrowserContext
  page: Page
  /** Every request that the pages of the context have made so far. */
  requests: URL[]
  errors: string[]
}

interface OpenOptions {
  viewport?: BrowserContextOptions['viewport']
  /** Present once the page has rendered. */
  ready?: string
  /** Default timeout of the context's actions, when not Playwright's own. */
  timeout?: number
  /** Runs on the new context before the page opens: init scripts, bindings, permissions. */
  beforeOpen?: (context: BrowserContext) => Promise<void>
  /** The address the path is opened on, when not the app's. */
  base?: string
}

/** Opens an address of the app in a new context and waits until it has rendered. */
export async function openApp(
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>,
  path: string,
  { viewport = DESKTOP, ready = '.content', timeout, beforeOpen, base = appUrl }: OpenOptions = {},
): Promise<OpenPage> {
  const context = await newContext({ viewport })
  if (timeout !== undefined) context.setDefaultTimeout(timeout)
  await beforeOpen?.(context)
  const requests: URL[] = []
  context.on('request', (request) => requests.push(new URL(request.url())))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(new URL(path, base).href)
  await page.locator(ready).first().waitFor()
  await untilAppRuns(page)
  return { context, page, requests, errors }
}

/** Resolves once the app runs: the page's built markup shows before, and a test acts only after. */
export async function untilAppRuns(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__ !== undefined)
}

/** A copy of the device state in the app's store; throws until the app is mounted. */
export function movraState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    const pinia = app?.config.globalProperties.$pinia as { state: { value: { main: { movra: Record<string, unknown> } } } }
    return JSON.parse(JSON.stringify(pinia.state.value.main.movra)) as Record<string, unknown>
  })
}

/** Resolves once the app's store says the device is connected. */
export function untilConnected(page: Page): Promise<void> {
  return expect.poll(async () => (await movraState(page)).connected, { timeout: 20000 }).toBe(true)
}

/** Navigates inside the app as its own links do. */
export function pushRoute(page: Page, path: string): Promise<unknown> {
  return page.evaluate((to) => {
    const app = (document.querySelector('#app') as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    return (app?.config.globalProperties.$router as { push(path: string): Promise<unknown> }).push(to)
  }, path)
}

export const menuEntry = (page: Page, title: string) => page.locator('.q-drawer .q-item').filter({ hasText: title })
