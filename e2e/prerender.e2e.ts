/*
 * Checks that the served page already holds the layout and the home screen as markup, and that the
 * starting app adopts this markup instead of building it anew. The first test reads the raw HTML;
 * the others go through `openWatched`, which puts the observer in place, gathers errors and
 * returns once the app runs. `seen` then compares what the observer noted with what the document
 * holds at that moment, so it is called after the screen in question has appeared.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, DESKTOP, PHONE, pushRoute, untilAppRuns } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()

// Notes, from the page's first parsed markup on, the header element first seen and every drawer mode the page ever shows.
const WATCH_PAGE = `
  window.__seen = { header: null, drawerModes: new Set() }
  new MutationObserver(() => {
    const header = document.querySelector('#app header')
    if (header && !window.__seen.header) window.__seen.header = header
    const drawer = document.querySelector('#app .q-drawer')
    if (drawer) window.__seen.drawerModes.add(drawer.classList.contains('q-drawer--mobile') ? 'mobile' : 'standard')
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
`

async function openWatched(path: string, viewport: typeof PHONE) {
  const context = await newContext({ viewport })
  // Added to the context before the page is opened, so the observer runs ahead of the document's
  // own scripts and catches the header that came with the HTML.
  await context.addInitScript(WATCH_PAGE)
  const page = await context.newPage()
  const problems: string[] = []
  // Both listeners go on before `goto`, so errors during loading and takeover count too.
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  await page.goto(new URL(path, appUrl).href)
  await untilAppRuns(page)
  return { page, problems }
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const { header, drawerModes } = (window as unknown as { __seen: { header: Element | null; drawerModes: Set<string> } }).__seen
    // Compares identity: an equal header that replaced the first one gives false. The null check
    // keeps a page without any header from passing as null === null.
    return { headerKept: header !== null && header === document.querySelector('#app header'), drawerModes: [...drawerModes] }
  })

describe('the page built with its first screen', () => {
  it('carries the layout and the home screen as markup, the rules that style it inline, and the whole stylesheet held back', async () => {
    const html = await (await fetch(appUrl)).text()
    const [head = '', body = ''] = html.split('</head>')
    const markup = body.slice(body.indexOf('<div id="app">'))
    for (const part of ['<header', 'id="movra-ui"', 'class="home"', 'aria-label="Menu"', 'src="/logo-mobile.svg"']) expect(markup).toContain(part)
    expect(head).toMatch(/<style>[^<]*\.q-layout/)
    // Only the rules for what is there: not the desktop drawer's.
    expect(head).not.toContain('.q-drawer--standard')
    // The whole stylesheet comes for print, which holds up no paint, in its place among the page's styles.
    expect([...head.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([link]) => link)).toEqual([
      expect.stringMatching(/href="\/assets\/index-[\w-]+\.css" media="print" data-deferred-stylesheet>$/),
    ])
  })

  it.each([
    { width: 'a phone', viewport: PHONE, drawerModes: ['mobile'], logo: '/logo-mobile.svg' },
    { width: 'a desktop', viewport: DESKTOP, drawerModes: ['mobile', 'standard'], logo: '/logo.svg' },
  ])('is taken over on "/" at $width, never showing a phone the desktop drawer', async ({ viewport, drawerModes, logo }) => {
    const { page, problems } = await openWatched('/', viewport)
    // The markup carries the phone's logo, so on a desktop this waits until the app has switched
    // it.
    await expect.poll(() => page.locator('.main__logo img').getAttribute('src')).toBe(logo)
    await page.locator('.xcw').waitFor()
    // The array keeps the order of first showing: a desktop goes from mobile to standard, while a
    // phone that showed standard even briefly fails here.
    expect(await seen(page)).toEqual({ headerKept: true, drawerModes })
    expect(problems).toEqual([])
  })

  it("applies the whole stylesheet before the styles of the screens loaded later, which keep the last word", async () => {
    const { page, problems } = await openWatched('/', PHONE)
    await pushRoute(page, '/partners')
    await page.locator('.partners .content').waitFor()
    const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => ({ href: sheet.href ?? '', media: sheet.media.mediaText })))
    const whole = sheets.findIndex(({ href }) => /\/assets\/index-[\w-]+\.css$/.test(href))
    const partners = sheets.findIndex(({ href }) => /\/assets\/Partners-[\w-]+\.css$/.test(href))
    // A sheet that is not found has index -1, so its media is undefined and this fails; `partners`
    // must then exceed a valid index, which proves that it was found too.
    expect(sheets[whole]?.media).toBe('all')
    expect(partners).toBeGreaterThan(whole)
    expect(problems).toEqual([])
  })

  it.each([
    ['/remote', '.remote .content'],
    ['/terms', '.terms-page'],
  ])('is rendered afresh on %s', async (path, shown) => {
    const { page, problems } = await openWatched(path, DESKTOP)
    await page.locator(shown).first().waitFor()
    expect((await seen(page)).headerKept).toBe(false)
    expect(problems).toEqual([])
  })
})
