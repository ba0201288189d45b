/*
 * Checks the served pages from two sides: as raw HTML, fetched with no browser so that no script
 * has touched it, and as live pages that the app takes over in chromium. The live tests open a
 * page with the watching script installed, wait for an element that tells the screen is there, and
 * then read what the script noted. That record sits on the page's `window`, so it covers a single
 * document, from its first markup to the moment of reading.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, DESKTOP, PHONE, pushRoute, untilAppRuns } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()

// Notes, from the page's first parsed markup on, the header element first seen, every drawer mode the
// page ever shows and every screen that its layout ever holds (the page element is classed by route).
const WATCH_PAGE = `
  window.__seen = { header: null, drawerModes: new Set(), screens: new Set() }
  new MutationObserver(() => {
    const header = document.querySelector('#app header')
    if (header && !window.__seen.header) window.__seen.header = header
    const drawer = document.querySelector('#app .q-drawer')
    if (drawer) window.__seen.drawerModes.add(drawer.classList.contains('q-drawer--mobile') ? 'mobile' : 'standard')
    for (const page of document.querySelectorAll('#app .main__page')) window.__seen.screens.add(page.classList[0])
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
`

/**
 * The order matters: the init script and both listeners are in place before `goto`, so the first
 * markup and errors during loading are caught too. `problems` is a live array that goes on filling
 * after the return, which is why tests check it last.
 */
async function openWatched(path: string, viewport: typeof PHONE) {
  const context = await newContext({ viewport })
  await context.addInitScript(WATCH_PAGE)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  await page.goto(new URL(path, appUrl).href)
  await untilAppRuns(page)
  return { page, problems }
}

/**
 * Compares the header by identity inside the page, where the element lives: a new header with
 * identical markup still gives `headerKept: false`. The sets become arrays in the order of first
 * sight.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const { header, drawerModes, screens } = (window as unknown as { __seen: { header: Element | null; drawerModes: Set<string>; screens: Set<string> } }).__seen
    return { headerKept: header !== null && header === document.querySelector('#app header'), drawerModes: [...drawerModes], screens: [...screens] }
  })

const pageAt = async (path: string) => (await fetch(new URL(path, appUrl))).text()

describe('the page built with its first screen', () => {
  it('carries the layout and the home screen as markup, the rules that style it inline, and the whole stylesheet held back', async () => {
    const html = await pageAt('/')
    // The defaults turn a missing half into an empty string. Without the app's element, `indexOf`
    // gives -1, the slice keeps at most one character, and the expectations below fail.
    const [head = '', body = ''] = html.split('</head>')
    const markup = body.slice(body.indexOf('<div id="app"'))
    for (const part of ['<header', 'id="movra-ui"', 'class="home"', 'aria-label="Menu"', 'src="/logo-mobile.svg"']) expect(markup).toContain(part)
    expect(head).toMatch(/<style>[^<]*\.q-layout/)
    // Only the rules for what is there: not the desktop drawer's.
    expect(head).not.toContain('.q-drawer--standard')
    // The whole stylesheet comes for print, which holds up no paint, in its place among the page's styles.
    expect([...head.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([link]) => link)).toEqual([
      expect.stringMatching(/href="\/assets\/index-[\w-]+\.css" media="print" data-deferred-stylesheet>$/),
    ])
  })

  // The order of `drawerModes` counts: a desktop first holds the served mobile drawer, then the
  // standard one. On a phone, a standard drawer seen even for a moment would add a second entry
  // and fail the test.
  it.each([
    { width: 'a phone', viewport: PHONE, drawerModes: ['mobile'], logo: '/logo-mobile.svg' },
    { width: 'a desktop', viewport: DESKTOP, drawerModes: ['mobile', 'standard'], logo: '/logo.svg' },
  ])('is taken over on "/" at $width, never showing a phone the desktop drawer', async ({ viewport, drawerModes, logo }) => {
    const { page, problems } = await openWatched('/', viewport)
    // The served markup carries the mobile logo, so at desktop width this waits until the app has
    // swapped it.
    await expect.poll(() => page.locator('.main__logo img').getAttribute('src')).toBe(logo)
    await page.locator('.xcw').waitFor()
    expect(await seen(page)).toEqual({ headerKept: true, drawerModes, screens: ['home'] })
    expect(problems).toEqual([])
  })

  it("applies the whole stylesheet before the styles of the screens loaded later, which keep the last word", async () => {
    const { page, problems } = await openWatched('/', PHONE)
    await pushRoute(page, '/partners')
    await page.locator('.partners .content').waitFor()
    const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => ({ href: sheet.href ?? '', media: sheet.media.mediaText })))
    const whole = sheets.findIndex(({ href }) => /\/assets\/index-[\w-]+\.css$/.test(href))
    const partners = sheets.findIndex(({ href }) => /\/assets\/Partners-[\w-]+\.css$/.test(href))
    // The sheet is served with media "print", so "all" shows that it has been switched on. A sheet
    // not found has index -1: `sheets[-1]?.media` is then undefined and fails here, and a missing
    // partners sheet fails the next line.
    expect(sheets[whole]?.media).toBe('all')
    expect(partners).toBeGreaterThan(whole)
    expect(problems).toEqual([])
  })

  it.each([
    ['/remote', 'remote', '.remote .content .remote'],
    ['/local-video', 'local-video', '.local-video .content > *'],
    ['/setup', 'setup', '.setup .content > *'],
    ['/partners', 'partners', '.partners .content > *'],
  ])('carries the screen of %s in its own page, which the app takes over, showing no other screen first', async (path, screen, shown) => {
    const html = await pageAt(path)
    const policy = (page: string) => page.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)?.[0]
    expect(policy(html)).toBe(policy(await pageAt('/')))
    expect(html).toContain(`<div id="app" data-rendered-for="${path}">`)
    expect(html).toContain(`class="${screen} window-height scroll main__page"`)
    const { page, problems } = await openWatched(path, DESKTOP)
    await page.locator(shown).first().waitFor()
    await page.locator('.main__logo img[src="/logo.svg"]').waitFor()
    // `toMatchObject` leaves `drawerModes` unchecked but compares the whole `screens` array, so a
    // second screen, however brief, fails.
    expect(await seen(page)).toMatchObject({ headerKept: true, screens: [screen] })
    expect(problems).toEqual([])
  })

  it('hides the connect widget in the setup screen\'s page, and shows it in the others', async () => {
    const widget = (html: string) => html.match(/<div class="main__widget"[^>]*>/)?.[0]
    expect(widget(await pageAt('/setup'))).toContain('display:none')
    expect(widget(await pageAt('/remote'))).not.toContain('display:none')
  })

  it('takes over the terms page, which has a layout of its own', async () => {
    const { page, problems } = await openWatched('/terms', PHONE)
    await page.locator('.terms-page').first().waitFor()
    // No element classed `main__page` ever appears here, hence the empty list, while the header is
    // still tracked.
    expect(await seen(page)).toMatchObject({ headerKept: true, screens: [] })
    expect(problems).toEqual([])
  })

  it('renders afresh on an address that the host answers with the home page, which is where it leads', async () => {
    const { page, problems } = await openWatched('/nowhere', DESKTOP)
    await page.locator('.content .home').waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
    // The first header seen was the served home page's; rendering afresh replaces it, so the
    // identity check gives false.
    expect(await seen(page)).toMatchObject({ headerKept: false, screens: ['home'] })
    expect(problems).toEqual([])
  })
})
