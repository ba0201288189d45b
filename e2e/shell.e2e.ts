import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'
import { SimControl } from '../sim/control-client.ts'
import { browserForFile } from './chromium.ts'

const appUrl = inject('appUrl')
const control = new SimControl(inject('controlUrl'))
const SHOTS_DIR = process.env.SHOTS_DIR ?? 'test-results'
const BANNER = 'You need to connect your Movra to use this feature.'

const newContext = browserForFile()
beforeEach(() => control.reset())

interface OpenPage {
  page: Page
  /** Paths of the scripts the page has requested so far. */
  scripts: string[]
  /** Hosts of every request the page has made so far. */
  hosts: Set<string>
  errors: string[]
}

async function open(path: string, viewport = { width: 1280, height: 800 }): Promise<OpenPage> {
  const context = await newContext({ viewport })
  const page = await context.newPage()
  const scripts: string[] = []
  const hosts = new Set<string>()
  const errors: string[] = []
  page.on('request', (request) => {
    const { hostname, pathname } = new URL(request.url())
    hosts.add(hostname)
    if (pathname.endsWith('.js')) scripts.push(pathname)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(new URL(path, appUrl).href)
  await page.locator('.content').first().waitFor()
  return { page, scripts, hosts, errors }
}

const menuEntry = (page: Page, title: string) => page.locator('.q-drawer .q-item').filter({ hasText: title })

function storeMovra(page: Page) {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    const pinia = app?.config.globalProperties.$pinia as { state: { value: { main: { movra: Record<string, unknown> } } } }
    return JSON.parse(JSON.stringify(pinia.state.value.main.movra)) as Record<string, unknown>
  })
}

describe('start', () => {
  it('starts on "/" with the home screen, the side menu and "OS version" as the first event', async () => {
    const { page, hosts, errors } = await open('/')
    expect(new URL(page.url()).pathname).toBe('/')
    await expect.poll(() => page.locator('.content h1').innerText()).toBe('Home')
    await expect.poll(() => menuEntry(page, 'Home').isVisible()).toBe(true)
    await expect.poll(async () => (await control.analytics())[0]?.event).toBe('OS version')
    const [first] = await control.analytics()
    expect(first?.properties).toEqual({ platform: 'linux', version: expect.any(String) })
    await page.waitForLoadState('networkidle')
    // Fonts, icons and the panel come with the app or the stand-ins: nothing is fetched from outside.
    expect([...hosts]).toEqual(['127.0.0.1'])
    expect(errors).toEqual([])
  })
})

describe('side menu', () => {
  // Entry title, address, route name, and the chunk a screen loaded on first use comes in.
  const entries: [string, string, string, string | null][] = [
    ['Remote Control', '/remote', 'remote', 'Remote'],
    ['Random Stroker', '/random', 'random', 'Random'],
    ['Local Video Player', '/local-video', 'local-video', 'LocalVideo'],
    ['Script Converter', '/convert-script', 'convert-script', null],
    ['Video Partners', '/partners', 'partners', 'Partners'],
    ['Community Showcase', '/community', 'community', 'Community'],
    ['Configure Movra', '/setup', 'setup', 'Setup'],
    ['Release Notes', '/updates', 'updates', null],
    ['About', '/about', 'about', null],
    ['Home', '/', 'home', null],
  ]
  const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`)

  it('reaches every route it lists, loading the first-use screens only when first visited', async () => {
    const { page, scripts, errors } = await open('/')
    const lazyChunks = entries.flatMap(([, , , chunk]) => (chunk ? [chunkOf(chunk)] : []))
    expect(scripts.filter((path) => lazyChunks.some((chunk) => chunk.test(path)))).toEqual([])

    for (const [title, path, name, chunk] of entries) {
      await menuEntry(page, title).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await page.locator(`.window-height.${name} .content`).waitFor()
      await expect.poll(() => menuEntry(page, title).getAttribute('class')).toContain('text-deep-purple-14')
      if (chunk) expect(scripts.filter((script) => chunkOf(chunk).test(script))).toHaveLength(1)
    }

    // A second round loads nothing new.
    const loaded = scripts.length
    for (const [title, path] of entries) {
      await menuEntry(page, title).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
    }
    expect(scripts).toHaveLength(loaded)
    expect(errors).toEqual([])
  })

  it('opens the help centre in a new window without opener or referrer', async () => {
    const { page } = await open('/about')
    const help = page.locator('.q-drawer a.q-item').filter({ hasText: 'Help Center' })
    expect(await help.getAttribute('target')).toBe('_blank')
    expect(await help.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await help.getAttribute('href')).toMatch(/^https?:\/\//)
  })

  it('serves the page for an address opened directly', async () => {
    const { page } = await open('/community')
    await page.locator('.window-height.community .content').waitFor()
  })
})

describe('share link', () => {
  it('connects the demo device: the banner goes, and the store and the request log agree', async () => {
    await control.setDelay({ out: 100 })
    const { page, errors } = await open(`/remote?k=${DEMO_KEY}`)
    await expect.poll(() => page.getByText(BANNER).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(BANNER).count(), { timeout: 20000 }).toBe(0)

    const movra = await storeMovra(page)
    const device = await control.device(DEMO_KEY)
    expect(movra).toMatchObject({ connected: true, connecting: false, connectionKey: DEMO_KEY, status: 3 })
    expect((movra.info as { fwVersion?: string }).fwVersion).toBe(device.info.fwVersion)

    const log = await control.log()
    const keyed = log.filter((entry) => entry.service === 'v2' && entry.path !== '/servertime' && entry.path !== '/ota/latest')
    expect(keyed.map((entry) => entry.path)).toEqual(expect.arrayContaining(['/connected', '/info']))
    expect(new Set(keyed.map((entry) => entry.key))).toEqual(new Set([DEMO_KEY]))
    const events = await control.analytics()
    expect(events.map((event) => event.event)).toContain('OS version')
    expect(JSON.stringify(events)).not.toContain(DEMO_KEY)
    expect(errors).toEqual([])
  })

  it('leaves a key that matches no device unconnected, with the banner still up', async () => {
    const { page } = await open('/remote?k=NoSuchKey1')
    await expect.poll(async () => (await control.log()).some((entry) => entry.key === 'NoSuchKey1')).toBe(true)
    await expect.poll(async () => (await storeMovra(page)).connecting, { timeout: 20000 }).not.toBe(true)
    expect((await storeMovra(page)).connected).not.toBe(true)
    expect(await page.getByText(BANNER).isVisible()).toBe(true)
  })
})

describe('screen sizes', () => {
  // Width, the logo shown, whether the drawer stays open beside the page, whether the banner's button sits below its text.
  it.each([
    [599, '/logo-mobile.svg', false, true],
    [600, '/logo.svg', false, false],
    [1023, '/logo.svg', false, false],
    [1024, '/logo.svg', true, false],
  ])('at %d px: logo %s, permanent drawer %s, stacked banner button %s', async (width, logo, permanentDrawer, stacked) => {
    const { page } = await open('/update', { width, height: 800 })
    expect(await page.locator('.main__logo img').getAttribute('src')).toBe(logo)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    expect(await menuEntry(page, 'About').isVisible()).toBe(permanentDrawer)
    const text = await page.locator('.movra-banner .q-banner__content').boundingBox()
    const button = await page.locator('.movra-banner').getByRole('button', { name: 'Okay' }).boundingBox()
    expect(text && button && button.y >= text.y + text.height).toBe(stacked)
  })

  it('on a phone the menu opens over the page and closes once an entry is chosen', async () => {
    const { page } = await open('/', { width: 390, height: 844 })
    await page.getByRole('button', { name: 'Menu' }).click()
    await menuEntry(page, 'Release Notes').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/updates')
    await expect.poll(() => menuEntry(page, 'About').isVisible()).toBe(false)
    await page.locator('.window-height.updates .content').waitFor()
  })
})

describe('looks', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('home with the menu open on a %s', async (name, viewport) => {
    const { page } = await open('/', viewport)
    if (!(await menuEntry(page, 'Home').isVisible())) await page.getByRole('button', { name: 'Menu' }).click()
    await expect.poll(() => menuEntry(page, 'About').isVisible()).toBe(true)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.evaluate(() => document.fonts.ready)
    mkdirSync(SHOTS_DIR, { recursive: true })
    await page.screenshot({ path: join(SHOTS_DIR, `shell-home-menu-${name}.png`) })
  })
})
