import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContextOptions } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'
import { appUrl, control, DESKTOP, menuEntry, movraState, openApp, PHONE, shotPath } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const BANNER = 'You need to connect your Movra to use this feature.'

const newContext = browserForFile()
// Tests that look at the first analytics event or at the request log depend on this; otherwise
// they would find entries of the test before.
beforeEach(() => control.reset())

const open = (path: string, viewport?: BrowserContextOptions['viewport']) => openApp(newContext, path, { viewport })
/** Paths of the scripts among the requests. */
const scriptsOf = (requests: URL[]) => requests.map(({ pathname }) => pathname).filter((path) => path.endsWith('.js'))

describe('start', () => {
  it('starts on "/" with the home screen, the side menu and "OS version" as the first event', async () => {
    const { page, requests, errors } = await open('/')
    expect(new URL(page.url()).pathname).toBe('/')
    await expect.poll(() => page.locator('.content h1').innerText(), { timeout: 5000 }).toBe('Announcements')
    await expect.poll(() => menuEntry(page, 'Home').isVisible()).toBe(true)
    // The list is empty until the app has sent its first event, so the optional access lets the
    // poll try again instead of throwing.
    await expect.poll(async () => (await control.analytics())[0]?.event).toBe('OS version')
    const [first] = await control.analytics()
    expect(first?.properties).toEqual({ platform: 'linux', version: expect.any(String) })
    // The hosts are compared only after the network has gone quiet, so that fonts and icons
    // fetched late are included.
    await page.waitForLoadState('networkidle')
    // Fonts, icons and the panel come with the app or the stand-ins: nothing is fetched from outside.
    expect([...new Set(requests.map(({ hostname }) => hostname))]).toEqual(['127.0.0.1'])
    expect(errors).toEqual([])
  })
})

describe('the page as an installed app', () => {
  it('has a manifest that chromium takes, with a start address and a short name, and a favicon at the usual address', async () => {
    const { context, page } = await open('/')
    // The manifest questions below go over the DevTools protocol, which Playwright offers for
    // Chromium browsers only.
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // Rules out this one error; other reasons why the page could not be installed here are let
    // through.
    expect(installabilityErrors.map(({ errorId }) => errorId)).not.toContain('start-url-not-valid')
    // With no manifest data, the empty object leaves both names undefined and the comparisons
    // below fail.
    const { short_name: shortName, start_url: startUrl } = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>
    expect(shortName).toBe('Kinetra')
    // The start address is resolved against the manifest's own address, so a relative one passes
    // as long as it leads to the app's root.
    expect(new URL(String(startUrl), manifest.url).href).toBe(new URL('/', appUrl).href)

    const favicon = await fetch(new URL('/favicon.ico', appUrl))
    expect(favicon.status).toBe(200)
    expect(favicon.headers.get('content-type')).toMatch(/^image\//)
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
  // The hyphen after the name keeps similar names apart: for "Remote", `/assets/Remote-a1.js`
  // matches and `/assets/RemoteX-a1.js` does not.
  const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`)

  it('reaches every route it lists, loading the first-use screens only when first visited', async () => {
    const { page, requests, errors } = await open('/')
    // Entries with a null chunk drop out here, as they have no script of their own to look for.
    const lazyChunks = entries.flatMap(([, , , chunk]) => (chunk ? [chunkOf(chunk)] : []))
    expect(scriptsOf(requests).filter((path) => lazyChunks.some((chunk) => chunk.test(path)))).toEqual([])

    // Home comes last in the list although the page starts there, so clicking it is a real change
    // of route too.
    for (const [title, path, name, chunk] of entries) {
      await menuEntry(page, title).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await page.locator(`.window-height.${name} .content`).waitFor()
      await expect.poll(() => menuEntry(page, title).getAttribute('class')).toContain('text-deep-purple-14')
      // `requests` keeps growing while the page is in use. Exactly one match means that the chunk
      // came with this visit and was not fetched twice.
      if (chunk) expect(scriptsOf(requests).filter((script) => chunkOf(chunk).test(script))).toHaveLength(1)
    }

    // A second round loads nothing new.
    const loaded = scriptsOf(requests).length
    for (const [title, path] of entries) {
      await menuEntry(page, title).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
    }
    expect(scriptsOf(requests)).toHaveLength(loaded)
    expect(errors).toEqual([])
  })

  it('opens the help centre in a new window without opener or referrer', async () => {
    const { page } = await open('/about')
    const help = page.locator('.q-drawer a.q-item').filter({ hasText: 'Help Center' })
    // The link is judged by its attributes and not clicked, so the test does not depend on the
    // address behind it.
    expect(await help.getAttribute('target')).toBe('_blank')
    expect(await help.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await help.getAttribute('href')).toMatch(/^https?:\/\//)
  })

  it('serves the page for an address opened directly', async () => {
    // The app's route has to work as the first request too, when no script is there yet to handle
    // it.
    const { page } = await open('/community')
    await page.locator('.window-height.community .content').waitFor()
  })
})

describe('share link', () => {
  it('connects the demo device: the banner goes, and the store and the request log agree', async () => {
    // Slows the requests down so that the banner can be seen before the connection is made; with
    // instant replies, the first poll could come too late.
    await control.setDelay({ out: 100 })
    const { page, errors } = await open(`/remote?k=${DEMO_KEY}`)
    await expect.poll(() => page.getByText(BANNER).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(BANNER).count(), { timeout: 20000 }).toBe(0)

    const movra = await movraState(page)
    const device = await control.device(DEMO_KEY)
    expect(movra).toMatchObject({ connected: true, connecting: false, connectionKey: DEMO_KEY, status: 3 })
    expect((movra.info as { fwVersion?: string }).fwVersion).toBe(device.info.fwVersion)

    // The two paths taken out are not expected to carry the key. Each remaining request must,
    // since one entry with another key or none would add a second member to the set below.
    const keyed = (await control.log({ service: 'v2' })).filter((entry) => entry.path !== '/servertime' && entry.path !== '/ota/latest')
    expect(keyed.map((entry) => entry.path)).toEqual(expect.arrayContaining(['/connected', '/info']))
    expect(new Set(keyed.map((entry) => entry.key))).toEqual(new Set([DEMO_KEY]))
    const events = await control.analytics()
    expect(events.map((event) => event.event)).toContain('OS version')
    // Serialising the whole list finds the key in any event name or property, however deeply
    // nested.
    expect(JSON.stringify(events)).not.toContain(DEMO_KEY)
    expect(errors).toEqual([])
  })

  it('leaves a key that matches no device unconnected, with the banner still up', async () => {
    const { page } = await open('/remote?k=NoSuchKey1')
    // Waits until a request with this key has gone out. Before that, "not connecting" would hold
    // simply because the attempt had not begun.
    await expect.poll(async () => (await control.log({ key: 'NoSuchKey1' })).length > 0).toBe(true)
    await expect.poll(async () => (await movraState(page)).connecting, { timeout: 20000 }).not.toBe(true)
    expect((await movraState(page)).connected).not.toBe(true)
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
    // The widths sit one pixel to either side of a change: between 599 and 600 the logo and the
    // banner switch, between 1023 and 1024 the drawer becomes permanent.
    const { page } = await open('/update', { width, height: 800 })
    expect(await page.locator('.main__logo img').getAttribute('src')).toBe(logo)
    // A drawer still sliding could count as visible and a moving banner would give wrong
    // positions, so the animations have to end first.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    expect(await menuEntry(page, 'About').isVisible()).toBe(permanentDrawer)
    const text = await page.locator('.movra-banner .q-banner__content').boundingBox()
    const button = await page.locator('.movra-banner').getByRole('button', { name: 'Okay' }).boundingBox()
    // Stacked means that the button's top is at or below the text's bottom: text from 10 with a
    // height of 40 needs a button at 50 or lower. A missing box makes the expression null, which
    // fails for both expected values.
    expect(text && button && button.y >= text.y + text.height).toBe(stacked)
  })

  it('on a phone the menu opens over the page and closes once an entry is chosen', async () => {
    const { page } = await open('/', PHONE)
    await page.getByRole('button', { name: 'Menu' }).click()
    await menuEntry(page, 'Release Notes').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/updates')
    // Polled because the drawer takes a moment to slide away after the choice.
    await expect.poll(() => menuEntry(page, 'About').isVisible()).toBe(false)
    await page.locator('.window-height.updates .content').waitFor()
  })
})

describe('looks', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('home with the menu open on a %s', async (name, viewport) => {
    const { page } = await open('/', viewport)
    // A wide window has the menu open already, and pressing the button there could close it; on a
    // phone it has to be opened first.
    if (!(await menuEntry(page, 'Home').isVisible())) await page.getByRole('button', { name: 'Menu' }).click()
    await expect.poll(() => menuEntry(page, 'About').isVisible()).toBe(true)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    // The promise settles once the fonts have loaded, so the picture does not show fallback
    // letters.
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: shotPath(`shell-home-menu-${name}.png`) })
  })
})
