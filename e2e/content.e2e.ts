// The content screens against the content service stand-in: what they ask for, what they show,
// and that hostile content stays text.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { version } from '../package.json'
import { ContentControl, type StoredDocument } from '../sim/index.ts'
import { paragraph, title, webLink } from '../sim/content/fields.ts'
import { appUrl, control, openApp, shotPath, type OpenPage } from './app-page.ts'
import { browserForFile } from './chromium.ts'
import { installNativeBridge, type NativeBridgeOptions } from './native-bridge.ts'

/**
 * The address comes from the global setup, which provides it once the services are running, so
 * this module works only under that setup.
 */
const content = new ContentControl(inject('contentControlUrl'))
/**
 * The call registers its hooks while the file loads, so it must stay at the top level. The
 * contexts it makes are closed after each test, and calling it before the browser has started
 * throws.
 */
const newContext = browserForFile()

/**
 * Width and height pairs. Screenshot names carry the width alone, so two entries of the same width
 * would overwrite each other's pictures.
 */
const WIDTHS = [
  [360, 780],
  [800, 1000],
  [1280, 800],
] as const

// Tests compare whole request logs and event lists and plan failures of their own, so each one has
// to start from freshly reset services.
beforeEach(async () => {
  await content.reset()
  await control.reset()
})
// The loading test slows the replies and doesn't undo it itself; without this hook the delay could
// reach past that test even when it fails.
afterEach(() => content.delay(0))

/**
 * The origin has no path, which is the form needed for granting permissions and for telling the
 * app's own links from outside ones.
 */
const appOrigin = new URL(appUrl).origin
// Addresses on the loopback host are the app and the stand-ins; nothing else is fetched.
const isLocal = (url: URL) => url.hostname === '127.0.0.1'

/**
 * Leaving out native opens the app as a plain browser page. Giving it, even as an empty object,
 * installs the phone app's bridge.
 */
interface OpenOptions {
  viewport?: BrowserContextOptions['viewport']
  ready?: string
  native?: Partial<NativeBridgeOptions>
}

/**
 * Both lists are filled by listeners for as long as the page lives, so a test may read them again
 * later and find more.
 */
interface Seen {
  dialogs: string[]
  /** The console's warnings and errors, as "type: text". */
  console: string[]
}

/**
 * Has to run before the first page is opened: the page listener and the init script act on pages
 * created afterwards, and an early dialog or message would otherwise be missed.
 */
async function prepare(context: BrowserContext, native: OpenOptions['native'], seen: Seen): Promise<void> {
  // Any dialog that a page opens, and what it writes to the console, from its very start.
  context.on('page', (page) => {
    // Playwright dismisses dialogs by itself only while nobody listens. With this listener in
    // place, each dialog must be answered here or its page stays blocked.
    page.on('dialog', (dialog) => {
      seen.dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    page.on('console', (message) => {
      // Playwright calls console.warn messages "warning". Other types, such as log and info, are
      // dropped.
      if (['warning', 'error'].includes(message.type())) seen.console.push(`${message.type()}: ${message.text()}`)
    })
  })
  // Links that the tests follow open outside pages: those go nowhere.
  await context.route((url) => !isLocal(url), (route) => route.abort())
  // Reading the clipboard back in a test needs this permission. It is granted to the app's origin
  // alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin })
  // An empty object is truthy, so "native: {}" goes on and gets the defaults below.
  if (!native) return
  // The test's values are spread last and win over the defaults: { platform: 'ios', clipboard:
  // false } still leaves version at 9.8.7.
  const bridge: NativeBridgeOptions = { platform: 'android', version: '9.8.7', clipboard: true, ...native }
  // The function is sent to the page as source text and can't see this module's variables, so the
  // bridge's settings travel as its argument.
  await context.addInitScript(installNativeBridge, bridge)
}

/** The opened page, and the messages of the dialogs that its pages opened. */
async function open(path: string, { viewport, ready = '.content', native }: OpenOptions = {}): Promise<OpenPage & Seen> {
  // Created before the page opens, because the listeners set in prepare write to it while the page
  // is still loading.
  const seen: Seen = { dialogs: [], console: [] }
  const opened = await openApp(newContext, path, {
    viewport,
    ready,
    beforeOpen: (context) => prepare(context, native, seen),
  })
  // The spread copies references to the two arrays, not their contents, so messages that arrive
  // after this return still show up in the caller's lists.
  return { ...opened, ...seen }
}

/**
 * Waits until the picture of a page has stopped changing: network first, then fonts, images and
 * animations. Used before screenshots and before checks that something did not happen.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  // An image that failed to load counts as complete too, so a broken one doesn't hold the wait
  // until its timeout.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  // Finite animations must end and leave the list. Endless ones, such as a spinner, never would,
  // so they are let through.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
}

/** Screenshots of a screen at each width, for looking at. */
async function shootWidths(path: string, name: string, ready: string, then?: (page: Page) => Promise<void>): Promise<void> {
  // Each width gets a fresh context, so nothing stored at one width, such as a finished tour,
  // changes the screen at the next.
  for (const [width, height] of WIDTHS) {
    const { page, errors } = await open(path, { viewport: { width, height }, ready })
    // The extra steps come before settling, so that what they bring up is also at rest in the
    // picture.
    await then?.(page)
    await settle(page)
    await page.screenshot({ path: shotPath(`content-${name}-${width}.png`) })
    expect(errors).toEqual([])
  }
}

// Every page of a query that is read whole, on a machine that runs many browsers at once.
const ANNOUNCEMENTS_MS = 5000

/**
 * The type filter keeps other screens' searches out, and the endpoint filter keeps out the
 * repository request that goes beside them.
 */
const searches = (type: string) => content.log({ endpoint: 'search', type })
/**
 * Reads what is there at that moment without waiting, so callers poll it or wait for the cards
 * first.
 */
const cardTitles = (page: Page, selector: string) => page.locator(selector).allInnerTexts()

describe('home', () => {
  it('shows nine announcements, newest featured, from exactly three requests of four', async () => {
    const { page, errors } = await open('/', { ready: '.home h1' })
    // The nine arrive over three requests, so the count is polled up to the longer limit instead
    // of being read once.
    await expect.poll(() => page.locator('.announcement').count(), { timeout: ANNOUNCEMENTS_MS }).toBe(9)
    const featured = page.locator('.announcement--featured')
    expect(await featured.locator('.announcement__overlay-title').innerText()).toBe('Firmware 3.2 is here')
    const log = await searches('home-carousel')
    // The log's page number is renamed because "page" is already the browser page here. Comparing
    // the whole list also proves that no fourth request was made after the nine were in.
    expect(log.map(({ page: number, pageSize }) => [number, pageSize])).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
    ])
    expect(log[0]?.query.orderings).toBe('[my.home-carousel.date desc]')
    // The refs come once, beside the three searches.
    expect(await content.log({ endpoint: 'repository' })).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('shows the error card on a failure, and the list after "Retry"', async () => {
    // Must be set before the page opens, as the first search goes out during loading. The retry
    // further down succeeds without a reset, so the failure doesn't outlast the first attempt.
    await content.fail({ endpoint: 'search' })
    const { page } = await open('/', { ready: '.load-error' })
    expect(await page.locator('.load-error').innerText()).toContain('There was an error retrieving content')
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => page.locator('.announcement').count(), { timeout: ANNOUNCEMENTS_MS }).toBe(9)
  })

  // The context is new and has nothing stored, which is what makes this a first start.
  it('on the phone app\'s first start goes to the tour, asking the content service nothing', async () => {
    const { page, requests } = await open('/', { ready: '.onboarding', native: {} })
    expect(new URL(page.url()).pathname).toBe('/init')
    // An empty log proves nothing while requests may still be on their way, so the network has to
    // go quiet first.
    await page.waitForLoadState('networkidle')
    expect(await content.log()).toEqual([])
    // Goes beyond the service's log: nothing whose path names contentClient may even be loaded
    // from the app.
    expect(requests.filter(({ pathname }) => /contentClient/.test(pathname))).toEqual([])
  })

  it('looks right at each width', async () => {
    await shootWidths('/', 'home', '.announcement')
  })
})

describe('release notes', () => {
  const notes = (page: Page) => page.locator('.release-note')
  const more = (page: Page) => page.locator('.updates-screen__more button')

  it('shows 5, 10, then 12 notes by "Show more", and then the button goes', async () => {
    const { page } = await open('/updates', { ready: '.release-note' })
    // Waiting for the full count before each click makes sure that the previous page is in. The
    // second click asks for page 3, which brings the last 2 notes: 5 + 5 + 2 = 12.
    for (const shown of [5, 10]) {
      await expect.poll(() => notes(page).count()).toBe(shown)
      await more(page).click()
    }
    await expect.poll(() => notes(page).count()).toBe(12)
    expect(await more(page).count()).toBe(0)
    // Exactly three entries: the short third page ends the list without another request to find
    // out that nothing follows.
    expect((await searches('updates')).map((entry) => [entry.page, entry.pageSize])).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ])
    expect((await cardTitles(page, '.release-note h4')).slice(0, 2)).toEqual(['Kinetra 2.1.2', 'Kinetra 2.1.1'])
    expect(await notes(page).first().locator('.release-note__date').innerText()).toBe('March 05, 2025')
  })

  it('keeps the cards while a page loads, the button disabled with "Loading..."', async () => {
    const { page } = await open('/updates', { ready: '.release-note' })
    // Set after the first notes are shown, so that only the next page is slow and there is time to
    // catch the button in its loading state.
    await content.delay(1500)
    await more(page).click()
    // Read at one moment in the page, so that the reply can't come between the reads.
    const loading = () =>
      page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('.updates-screen__more button')
        return { text: button?.textContent?.trim(), disabled: button?.disabled, cards: document.querySelectorAll('.release-note').length }
      })
    await expect.poll(loading).toEqual({ text: 'Loading...', disabled: true, cards: 5 })
    await page.screenshot({ path: shotPath('content-updates-loading.png') })
    // The reply is held back on purpose, so this wait is given a limit well above the delay.
    await expect.poll(() => notes(page).count(), { timeout: 10000 }).toBe(10)
  })

  it('asks for a failed page 3 again on "Retry"', async () => {
    // Aimed at one page of one type, so pages 1 and 2 load normally and the failure comes in the
    // middle of the list.
    await content.fail({ type: 'updates', page: 3 })
    const { page } = await open('/updates', { ready: '.release-note' })
    await more(page).click()
    await expect.poll(() => notes(page).count()).toBe(10)
    await more(page).click()
    await page.locator('.load-error').waitFor()
    // The error card takes the place of the notes already shown instead of standing below them.
    expect(await notes(page).count()).toBe(0)
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => notes(page).count()).toBe(12)
    // Page 3 appears twice, pages 1 and 2 once. All 12 notes are back after the retry, so the
    // first ten were kept while hidden.
    expect((await searches('updates')).map((entry) => [entry.page, entry.status])).toEqual([
      [1, 200],
      [2, 200],
      [3, 500],
      [3, 200],
    ])
  })

  it('looks right at each width', async () => {
    await shootWidths('/updates', 'updates', '.release-note')
  })
})

describe('video partners', () => {
  const partners = (page: Page) => page.locator('.partner')
  // Takes the names from the logos' alt texts, in screen order. This is why one reads "Velvet Reel
  // logo".
  const shownNames = (page: Page) => partners(page).locator('.partner__logo img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt))
  // The exact match respects case and takes the whole text, which is what keeps the tags "VR" and
  // "vr" apart.
  const tag = (page: Page, name: string) => page.locator('.search-filter .q-checkbox').filter({ has: page.getByText(name, { exact: true }) })

  it('narrows by search and tags: blanks and case in the search, every selected tag, tags by case', async () => {
    const { page } = await open('/partners', { ready: '.partner__logo img' })
    expect(await shownNames(page)).toEqual(['Lumen VR', 'Velvet Reel logo', 'Pulse Interactive', 'Nightshade Films', 'Halcyon Stream'])
    expect(await page.locator('.search-filter .q-checkbox').allInnerTexts()).toEqual(['VR', 'Free', 'Interactive', 'Couples', 'vr', 'Games', 'Relax'])

    // Outer blanks, the run of blanks inside and the capitals must all make no difference to the
    // match.
    await page.getByLabel('Search').fill('  Free   Trial ')
    await expect.poll(() => shownNames(page)).toEqual(['Lumen VR'])
    await page.getByLabel('Search').fill('vr')
    await expect.poll(() => shownNames(page)).toEqual(['Lumen VR', 'Pulse Interactive', 'Halcyon Stream'])
    // The search is emptied first, since search and tags narrow the list together.
    await page.getByLabel('Search').fill('')

    await tag(page, 'VR').click()
    await expect.poll(() => shownNames(page)).toEqual(['Lumen VR', 'Halcyon Stream'])
    // A second tag narrows further: "VR" leaves two partners, and of these only Lumen VR also has
    // "Free".
    await tag(page, 'Free').click()
    await expect.poll(() => shownNames(page)).toEqual(['Lumen VR'])
    // A second click takes a tag off. Both are cleared here, so that "vr" is tested alone.
    await tag(page, 'VR').click()
    await tag(page, 'Free').click()
    await tag(page, 'vr').click()
    await expect.poll(() => shownNames(page)).toEqual(['Pulse Interactive'])
    await page.getByLabel('Search').fill('submarine')
    await expect.poll(() => page.getByText('No results match your search').isVisible()).toBe(true)
  })

  it('copies a coupon, and sends "Partner" for the logo and an offer', async () => {
    const { page } = await open('/partners', { ready: '.partner__logo img' })
    const lumen = partners(page).first()
    await lumen.locator('.coupon').first().click()
    await expect.poll(() => page.locator('.q-notification__message').first().innerText()).toBe('Copied!')
    // Works in the headless browser because prepare granted clipboard access to the app's origin.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('MOVRA-SPRING')

    // Both links open in a new page, where the context's route aborts the outside request; this
    // page stays put for the next click.
    await lumen.locator('a.partner__logo').click()
    await lumen.getByRole('link', { name: 'View offer' }).first().click()
    // Events reach the control service a little after the click, so they are polled. The
    // comparison covers the order and rules out extra "Partner" events.
    await expect
      .poll(async () => (await control.analytics()).filter((event) => event.event === 'Partner').map((event) => event.properties))
      .toEqual([
        { name: 'Lumen VR', click: 'Logo' },
        { name: 'Lumen VR', click: 'Offer Spring Deal' },
      ])
    for (const link of await page.locator('.partner a[href]').all()) {
      expect(await link.getAttribute('target')).toBe('_blank')
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it('opens a partner with setup notes only on "Setup"', async () => {
    const { page } = await open('/partners', { ready: '.partner__logo img' })
    const nightshade = partners(page).nth(3)
    // innerText gives the text as CSS renders it, so the letter case here is that of the screen
    // and need not be that of the source.
    expect(await nightshade.locator('.q-tab').allInnerTexts()).toEqual(['SETUP'])
    expect(await nightshade.locator('.q-tab-panel').innerText()).toContain('Connect a toy')
  })

  it('looks right at each width', async () => {
    await shootWidths('/partners', 'partners', '.partner__logo img')
  })
})

describe('community showcase', () => {
  const viewer = (page: Page) => page.locator('.picture-viewer')

  it('opens the picture viewer on the clicked picture, with arrows and dots only for more than one', async () => {
    const { page } = await open('/community', { ready: '.project__picture img' })
    const stand = page.locator('.project').first()
    // Four pictures, the second without an address: its cell stays empty.
    expect(await stand.locator('.project__cell').count()).toBe(4)
    expect(await stand.locator('.project__cell img').count()).toBe(3)
    // The cells are counted with the empty one, so index 2 is the third cell but the second
    // picture that can be shown. Opening the viewer by cell index would land on the wrong slide.
    await stand.locator('.project__cell').nth(2).locator('button').click()
    await viewer(page).waitFor()
    // Lets the opening transition finish before the visible slide is read.
    await settle(page)
    const shown = viewer(page).locator('.q-carousel__slide:visible img')
    expect(await shown.getAttribute('src')).toMatch(/project-stand-3\.svg$/)
    // Three dots for four cells: the picture without an address gets no slide.
    expect(await viewer(page).locator('.q-carousel__navigation-icon').count()).toBe(3)
    expect(await viewer(page).locator('.q-carousel__arrow').count()).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('content-community-viewer-1280.png') })
    await page.keyboard.press('Escape')
    // The closed viewer must be gone from the page, or the later counts could be taken from it
    // instead of from the second one.
    await viewer(page).waitFor({ state: 'detached' })

    const single = page.locator('.project').filter({ hasText: 'Beginner script pack' })
    await single.locator('.project__cell button').click()
    await viewer(page).waitFor()
    expect(await viewer(page).locator('.q-carousel__navigation-icon').count()).toBe(0)
    expect(await viewer(page).locator('.q-carousel__arrow').count()).toBe(0)
  })

  it('narrows by title, tag or description, not by author', async () => {
    const { page } = await open('/community', { ready: '.project' })
    const titles = () => cardTitles(page, '.project .text-subtitle1')
    await page.getByLabel('Search').fill('mika')
    // Cards are on screen when the search is typed, so an empty list can come only from the
    // filtering.
    await expect.poll(titles).toEqual([])
    await page.getByLabel('Search').fill('  FREE ')
    await expect.poll(titles).toEqual(['Quick-change sleeve', 'Beginner script pack'])
    // The lamp has no links: "Explore" leads nowhere.
    await page.getByLabel('Search').fill('lamp')
    await expect.poll(titles).toEqual(['Mood lamp sync'])
    expect(await page.locator('.project__explore').getAttribute('href')).toBeNull()
  })

  it('looks right at each width', async () => {
    await shootWidths('/community', 'community', '.project__picture img')
  })
})

// Markup in texts, script and data addresses, embed markup and an emoji before a bold span.
function hostileDocuments(): StoredDocument[] {
  // Three signs in one string. A script put in through innerHTML doesn't run, but an image's error
  // handler does, and the bold element shows that markup was parsed even if nothing ran.
  const markup = '<img src=x onerror="window.__hacked=1;alert(1)"><b id="injected">x</b><script>alert(2)</script>'
  const scriptLink = 'javascript:window.__hacked=1;alert(3)'
  // The emoji is two UTF-16 units but one code point, so "firmware" starts at unit 11 and at code
  // point 10. Mixing the two counts would make " firmwar" bold.
  const emoji = '🎉 The new firmware is out'
  // Covers the ways rich text can carry an address or markup. The last embed has a good address
  // beside hostile markup, so its link must stay while its markup is ignored.
  const body = [
    paragraph(markup),
    paragraph(emoji, { bold: 'firmware' }),
    paragraph('Click here or there', { link: 'here', url: scriptLink }, { link: 'there', url: 'data:text/html,<script>alert(4)</script>' }),
    paragraph('Mail us', { link: 'Mail us', url: 'mailto:support@orvane.example' }),
    { type: 'embed', oembed: { type: 'video', embed_url: scriptLink, html: `<iframe srcdoc="${markup}"></iframe>${markup}` } },
    { type: 'embed', oembed: { type: 'video', embed_url: 'https://videos.example/v', title: 'A video', html: markup } },
  ]
  return [
    { id: 'h-home', type: 'home-carousel', data: { title: title(markup), description: [paragraph(markup)], 'button-link': webLink(scriptLink), 'button-text': markup, date: '2025-01-01' } },
    { id: 'h-note', type: 'updates', data: { title: title(markup), body, published: '2025-01-01' } },
    {
      id: 'h-partner',
      type: 'partner-feature',
      data: {
        title: title(markup),
        description: body,
        setup: body,
        url: webLink(scriptLink),
        logo: { url: 'https://images.example/none.png', alt: markup },
        offers: [{ 'offer-name': [paragraph(markup)], 'offer-description': body, 'offer-coupon': [paragraph(markup)], 'offer-link': webLink(scriptLink) }],
        categories: [{ tag: [paragraph(markup)] }],
        order: 1,
      },
    },
    { id: 'h-project', type: 'community-feature', data: { title: title(markup), author: [paragraph(markup)], links: [{ link: webLink(scriptLink) }], description: body, order: 1 } },
  ]
}

describe('hostile content', () => {
  // The partner's setup notes show once their tab is chosen.
  const showSetup = (page: Page) => page.locator('.q-tab', { hasText: 'Setup' }).click()

  it.each<[string, string, ((page: Page) => Promise<void>)?]>([
    ['/', '.announcement'],
    ['/updates', '.release-note'],
    ['/partners', '.partner__tags', showSetup],
    ['/community', '.project__texts'],
  ])('on %s runs nothing, injects nothing, and every outside link is safe', async (path, ready, reveal) => {
    // Published before the page opens, so that the first request already gets these documents.
    await content.publish(hostileDocuments())
    const { page, errors, dialogs } = await open(path, { ready })
    await reveal?.(page)
    // The checks below are about things that must not happen, so image errors and late scripts get
    // time to show themselves first.
    await settle(page)

    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
    // A second sign besides the dialogs: the handler sets this flag before it calls alert.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await page.locator('.content #injected, .content iframe, .content script').count()).toBe(0)
    // The markup must be readable as text. Without this, a screen that dropped the content
    // altogether would pass the checks above.
    expect(await page.locator('.content').innerText()).toContain('<b id="injected">')
    // The href property is the resolved, absolute address, so relative links can be parsed too;
    // target and rel are read as written.
    const anchors = await page.locator('a[href]').evaluateAll((links) =>
      links.map((link) => ({ href: (link as HTMLAnchorElement).href, target: link.getAttribute('target'), rel: link.getAttribute('rel') })),
    )
    for (const anchor of anchors) {
      const url = new URL(anchor.href)
      expect(['http:', 'https:', 'mailto:']).toContain(url.protocol)
      // The origin of a mailto address is the string "null", which differs from the app's, so mail
      // links need the same target and rel as web links.
      if (url.origin !== appOrigin) expect(anchor, anchor.href).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    }
    if (path === '/updates') {
      // Reading from the locator fails if it matches more than one element, so this also proves
      // that nothing else became bold.
      expect(await page.locator('.rich-text strong').innerText()).toBe('firmware')
      // The whole list in order: links with script or data addresses leave no anchor behind, and
      // neither does the embed with a script address.
      expect(await page.locator('.rich-text a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
        'mailto:support@orvane.example',
        'https://videos.example/v',
      ])
      await page.screenshot({ path: shotPath('content-hostile-updates.png') })
    }
  })
})

// One document of a screen's type spoilt in one way, among the good ones.
type Data = Record<string, unknown>
/**
 * The names used across all the screens' types. A document has some of them, and overFields passes
 * over the rest.
 */
const RICH_TEXT_FIELDS = ['title', 'description', 'body', 'setup', 'author', 'update-notes']
const IMAGE_FIELDS = ['banner-image', 'banner', 'logo']
const SCRIPT_ADDRESS = 'javascript:window.__hacked=1'

/** A rich-text field whose one block holds a block in its text, and so on down. */
function nested(depth: number): unknown {
  // Built from the inside out: nested(2) gives a list item whose text is a list item whose text is
  // the paragraph. A loop is used, so the depth costs no call stack here.
  let block: unknown = paragraph('Deep')
  for (let level = 0; level < depth; level++) block = { type: 'list-item', text: block, spans: [] }
  return [block]
}

/**
 * Returns a copy with the named fields replaced. It never adds a field: with names ['title',
 * 'body'], { title: 'A', order: 1 } becomes { title: 'x', order: 1 } when value gives 'x'.
 */
const overFields = (data: Data, names: string[], value: (current: unknown) => unknown): Data =>
  Object.fromEntries(Object.entries(data).map(([name, current]) => [name, names.includes(name) ? value(current) : current]))

/**
 * spoil must return new data and leave its argument alone. Its result is unknown because one case
 * returns a bare string in place of a record.
 */
interface Spoilt {
  name: string
  spoil: (data: Data) => unknown
  /** The document is left out of its list; otherwise it shows with the spoilt fields empty. */
  leftOut?: true
}

/**
 * The first entry is also the one whose screens are photographed, so moving it changes which
 * pictures are taken.
 */
const SPOILT: Spoilt[] = [
  { name: 'rich-text fields given as text', spoil: (data) => overFields(data, RICH_TEXT_FIELDS, () => 'Plain text') },
  { name: 'categories given as text', spoil: (data) => ({ ...data, categories: 'x' }) },
  { name: 'odd tags', spoil: ({ categories: _categories, ...data }) => ({ ...data, tags: [1, null, { tag: 5 }, 'x', { tag: [paragraph('Odd')] }] }) },
  { name: '2,000-deep nesting', spoil: (data) => ({ ...overFields(data, RICH_TEXT_FIELDS, () => nested(2000)), categories: [{ tag: nested(2000) }] }) },
  {
    name: 'javascript: images',
    // The inner call replaces the image fields; the outer one appends an image block to the rich
    // texts, which must be arrays. pictures is set for every type, also for those that don't use
    // it.
    spoil: (data) => ({
      ...overFields(overFields(data, IMAGE_FIELDS, () => ({ url: SCRIPT_ADDRESS, alt: 'x' })), ['body', 'description', 'update-notes'], (text) => [
        ...(text as unknown[]),
        { type: 'image', url: SCRIPT_ADDRESS, alt: 'x', dimensions: { width: 1, height: 1 } },
      ]),
      pictures: [{ image: { url: SCRIPT_ADDRESS, alt: 'x' } }],
    }),
  },
  { name: 'data that is no record', spoil: () => 'x', leftOut: true },
]

/**
 * card must match one element per document, since the cards are counted against the number of
 * documents of that type.
 */
interface ContentScreen {
  path: string
  type: string
  card: string
  /** Brings every card on the screen. */
  showAll?: (page: Page) => Promise<void>
}

const CONTENT_SCREENS: ContentScreen[] = [
  { path: '/', type: 'home-carousel', card: '.announcement' },
  {
    path: '/updates',
    type: 'updates',
    card: '.release-note',
    // While a page loads, the button reads "Loading..." and this locator finds nothing. Waiting
    // for more cards before looking again keeps the loop from ending early.
    showAll: async (page) => {
      const more = page.getByRole('button', { name: 'Show more' })
      while (await more.isVisible()) {
        const shown = await page.locator('.release-note').count()
        await more.click()
        await expect.poll(() => page.locator('.release-note').count()).toBeGreaterThan(shown)
      }
    },
  },
  { path: '/partners', type: 'partner-feature', card: '.partner' },
  { path: '/community', type: 'community-feature', card: '.project' },
  { path: '/update', type: 'firmware-update', card: '.firmware-release-notes .q-expansion-item' },
]

describe('malformed documents', () => {
  // Each screen meets each kind of damage: 5 screens by 6 kinds make 30 tests.
  const cases = CONTENT_SCREENS.flatMap((screen) => SPOILT.map((spoilt) => ({ ...screen, ...spoilt })))

  it.each(cases)('on $path, $name: the rest of the list shows', async ({ path, type, card, showAll, name, spoil, leftOut }) => {
    const documents = await content.documents()
    const ofType = documents.filter((document) => document.type === type)
    // Each type needs at least one document. The filter keeps the same objects, so the comparison
    // by identity below finds exactly this one.
    const spoilt = ofType[0]!
    await content.publish(documents.map((document) => (document === spoilt ? { ...document, data: spoil(document.data as Data) } : document)))
    // Waits for a card, so the list must hold at least one good document when the spoilt one is
    // left out.
    const { page, errors, console: written } = await open(path, { ready: card })
    await showAll?.(page)
    // A spoilt document still counts unless it is left out: twelve notes stay 12 for odd tags and
    // become 11 for data that is no record.
    await expect.poll(() => page.locator(card).count()).toBe(ofType.length - (leftOut ? 1 : 0))
    expect(errors).toEqual([])
    // Warnings are allowed, because a document that is left out is reported as one.
    expect(written.filter((line) => line.startsWith('error:'))).toEqual([])
    // Console messages come in asynchronously, so the growing list is joined afresh at each poll.
    if (leftOut) await expect.poll(() => written.join('\n')).toContain(`The content document "${spoilt.id}" is no "${type}" document and is left out`)
    const sources = await page.locator('.content img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))
    // A relative source takes the app's protocol, while an address with its own scheme keeps it,
    // so a javascript: source would be caught here.
    for (const source of sources) expect(new URL(source, appUrl).protocol).toMatch(/^https?:$/)
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    // One picture per screen is enough, so the other kinds of damage take none.
    if (name === SPOILT[0]!.name) await page.screenshot({ path: shotPath(`content-malformed-${type}.png`) })
  })
})

describe('about', () => {
  it('shows the build\'s version in a browser; a click selects the address and the icon copies it', async () => {
    const { page } = await open('/about')
    // The expected value is read from package.json, so a new release needs no change here.
    expect(await page.locator('.about-screen__version').innerText()).toBe(version)
    expect(await page.getByText('Leave a review').count()).toBe(0)
    const field = page.getByLabel('Contact e-mail')
    await field.click()
    const selection = await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd, input.value.length])
    // The third value is the text's length, so the selection must run from 0 to the end, whatever
    // the address is.
    expect(selection).toEqual([0, selection[2], selection[2]])
    await page.getByRole('button', { name: 'Copy e-mail address' }).click()
    await expect.poll(() => page.locator('.q-notification__message').first().innerText()).toBe('Copied!')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await field.inputValue())
  })

  it.each([
    ['android', 'Review in Google Play', /play\.google\.com/],
    ['ios', 'Review in AppStore', /apps\.apple\.com/],
  ] as const)('in the phone app on %s shows the bridge\'s version and "%s"', async (platform, label, store) => {
    // The bridge is installed without a clipboard, which leads to the failure message checked
    // below.
    const { page } = await open('/about', { native: { platform, clipboard: false } })
    // This is the default version from prepare. It differs from the build's, so the test can tell
    // which one is shown.
    await expect.poll(() => page.locator('.about-screen__version').innerText()).toBe('9.8.7')
    const review = page.getByRole('link', { name: label })
    expect(await review.getAttribute('href')).toMatch(store)
    expect(await review.getAttribute('rel')).toBe('noopener noreferrer')
    await page.getByRole('button', { name: 'Copy e-mail address' }).click()
    await expect.poll(() => page.locator('.q-notification__message').first().innerText()).toBe('Failed to copy email')
    await page.getByRole('link', { name: 'View tutorial' }).click()
    await page.locator('.onboarding__welcome').waitFor()
  })

  it('looks right at each width', async () => {
    await shootWidths('/about', 'about', '.about-screen__card')
  })
})

describe('onboarding', () => {
  // Exact names must match in full, including the typographic apostrophe in the two welcome
  // buttons.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

  it('walks the steps, goes back from the end, and is not shown again after a reload', async () => {
    const { page } = await open('/', { ready: '.onboarding', native: {} })
    await button(page, 'I’m new to the movra').click()
    // The welcome button leads to step 1, so six clicks reach step 7, "Online Mode". The next
    // "Continue" leaves the steps for the closing screen.
    for (let step = 1; step < 7; step++) await button(page, 'Continue').click()
    await expect.poll(() => page.locator('.onboarding__lines').innerText()).toContain('Online Mode')
    await button(page, 'Continue').click()
    await page.getByText('Follow the setup steps on the next screen to get started.').waitFor()
    await button(page, 'Back').click()
    await expect.poll(() => page.locator('.onboarding__lines').innerText()).toContain('Online Mode')
    // A full page load in the same context: what the app held in memory is lost and only what it
    // stored remains. A new context would show the tour again.
    await page.goto(new URL('/', appUrl).href)
    await page.locator('.home h1').waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
  })

  it('"I’m an advanced user" shows home, and the tour stays done', async () => {
    const { page } = await open('/', { ready: '.onboarding', native: {} })
    await button(page, 'I’m an advanced user').click()
    await page.locator('.home h1').waitFor()
    // Home must come back from stored state, since the reload drops everything in memory.
    await page.reload()
    await page.locator('.home h1').waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
  })

  // The number is the step to reach, and 0 stays on the welcome screen.
  it.each([
    ['welcome', 0],
    ['step 5', 5],
  ])('looks right at each width: %s', async (name, continues) => {
    // "step 5" becomes "step-5" in the file name. replace changes the first blank only, so a name
    // with two would keep the second.
    await shootWidths('/init', `init-${name.replace(' ', '-')}`, '.onboarding', async (page) => {
      if (continues === 0) return
      await button(page, 'I’m new to the movra').click()
      // One click fewer than the step's number, as the welcome button already opens step 1: for 5
      // it clicks four times.
      for (let step = 1; step < continues; step++) await button(page, 'Continue').click()
    })
  })
})

describe('terms', () => {
  it('hides its header while scrolling down and shows it scrolling up; back returns to About', async () => {
    const { page } = await open('/about')
    await page.getByRole('link', { name: 'Read terms and conditions' }).click()
    await page.locator('.terms-text').waitFor()
    const header = page.locator('.q-header')
    // The header stays in the document when hidden, so its position is measured: hidden means that
    // its lower edge is at or above the top of the window.
    const headerHidden = () => header.evaluate((element) => element.getBoundingClientRect().bottom <= 0)
    expect(await headerHidden()).toBe(false)
    // Wheel events go to whatever is under the pointer, so it has to be over the text first.
    await page.mouse.move(400, 400)
    await page.mouse.wheel(0, 1500)
    // The header may take a moment to move, so its position is polled after each turn of the
    // wheel.
    await expect.poll(headerHidden).toBe(true)
    // A short way up is enough: the page is still far from its top, so the header returns because
    // of the direction and not the position.
    await page.mouse.wheel(0, -300)
    await expect.poll(headerHidden).toBe(false)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.locator('.about-screen').waitFor()
    expect(new URL(page.url()).pathname).toBe('/about')
  })

  it('looks right at each width', async () => {
    await shootWidths('/terms', 'terms', '.terms-text')
  })
})
