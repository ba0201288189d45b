import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContextOptions, Frame, Page } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'
import { appUrl, control, DESKTOP, openApp, pushRoute, shotPath } from './app-page.ts'
import { browserForFile } from './chromium.ts'
import { buttonText, connectFromPanel, openPopup, panel, panelValue, popupShown } from './widgetPanel.ts'

const panelUrl = inject('panelUrl')
// The panel's own page on a third origin: same server, other host name.
const strangerUrl = panelUrl.replace('//127.0.0.1:', '//localhost:')

const newContext = browserForFile()
// Tests switch the device offline or change its firmware and don't undo it themselves, so each one
// relies on this reset.
beforeEach(() => control.reset())

const open = (path: string, viewport?: BrowserContextOptions['viewport']) => openApp(newContext, path, { viewport, ready: '.xcw' })

/** The requests with that key that reached the stand-ins since the last clearLog. */
async function deviceRequests(key = DEMO_KEY) {
  // Cut down to three fields so that the tests can compare entries with exact literals; any
  // further field of a log entry would break toContainEqual.
  return (await control.log({ key })).map(({ method, path, body }) => ({ method, path, body }))
}

/**
 * The raw string, or null when the item doesn't exist, so callers look for a key inside the text
 * or for null.
 */
const storedStates = (page: Page) => page.evaluate(() => localStorage.getItem('movraStates'))

/** The page of the widget's panel, wherever it is framed. */
const panelFrame = (page: Page) => page.frame({ url: (url) => url.href.startsWith(panelUrl) })

describe('status', () => {
  it('shows the connected status for a share link of the demo device', async () => {
    const { page } = await open(`/remote?k=${DEMO_KEY}`)
    // `open` waits for the widget's element, not for the device, so the connected text has to be
    // polled. Once it is there, the classes and the log can be read without polling.
    await expect.poll(() => buttonText(page)).toBe('Connected')
    expect(await page.locator('.xcw').getAttribute('class')).toBe('xcw xcw--dark xcw--connected')
    expect(await page.locator('.xcw__button-status').getAttribute('class')).toContain('xcw__button-status--green')
    expect(await deviceRequests()).toContainEqual({ method: 'GET', path: '/connected', body: null })
  })

  it('draws its text in Hind, shipped with the app and loaded at once; the page loads nothing from outside', async () => {
    const { page, requests } = await open(`/remote?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page)).toBe('Connected')
    // FontFace objects can't be handed back from the page, so they are reduced to their weights
    // there. The quotes are stripped because a browser may report the family name with them.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((font) => font.family.replace(/["']/g, '') === 'Hind' && font.status === 'loaded').map((font) => font.weight)
    })
    // Both faces, the bold one before the offline notice needs it.
    expect(fonts.sort()).toEqual(['500', '700'])
    expect(await page.locator('style#xcw-style').count()).toBe(1)
    // Origins are compared, not addresses: whatever remains after taking out the app, the panel
    // and the API is listed by name when the test fails.
    const own = [appUrl, panelUrl, inject('apiUrl')].map((url) => new URL(url).origin)
    expect([...new Set(requests.map(({ origin }) => origin))].filter((origin) => !own.includes(origin))).toEqual([])
  })

  it('shows "Error" with a red dot for a share link of a device that is offline', async () => {
    // Has to come before the page opens, since the share link makes the widget connect while
    // loading.
    await control.setOnline(DEMO_KEY, false)
    const { page } = await open(`/remote?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page)).toBe('Error')
    expect(await page.locator('.xcw__button-status').getAttribute('class')).toContain('xcw__button-status--red')
  })
})

describe('panel', () => {
  it('opens in the popup from the panel address with the dark theme, and closes from a click outside', async () => {
    const { page } = await open('/')
    expect(await buttonText(page)).toBe('The Movra')
    expect(await popupShown(page)).toBe(false)
    const frame = await openPopup(page)
    // A missing src becomes an empty string, which the URL constructor rejects, so the test fails
    // here and not in a later comparison.
    const src = new URL((await page.locator('iframe.xcw__popup-frame').getAttribute('src')) ?? '')
    expect(src.origin).toBe(new URL(panelUrl).origin)
    expect(src.searchParams.get('theme')).toBe('dark')
    expect(await panelValue(frame, 'status')).toBe('Not connected')
    // A spot close to the corner of the content, away from the popup.
    await page.locator('.content').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => popupShown(page)).toBe(false)
  })

  it('connects, sets the stroke zone and the offset, syncs and disconnects the device', async () => {
    const { page } = await open('/')
    const frame = await openPopup(page)
    await connectFromPanel(page, frame)
    expect(await deviceRequests()).toContainEqual({ method: 'GET', path: '/connected', body: null })
    expect(await panelValue(frame, 'key')).toBe(DEMO_KEY)
    expect(await panelValue(frame, 'firmware')).toBe('3.2.1+abc')

    // Cleared before each action, so that a matching request can stem only from the step that
    // follows.
    await control.clearLog()
    await frame.getByLabel('Stroke zone min').fill('20')
    await frame.getByLabel('Stroke zone max').fill('80')
    await frame.getByRole('button', { name: 'Set zone' }).click()
    // The log is read once right after this, so the panel's new value has to be awaited first.
    await expect.poll(() => panelValue(frame, 'zone')).toBe('20–80 %')
    expect(await deviceRequests()).toContainEqual({ method: 'PUT', path: '/slide', body: { min: 20, max: 80 } })

    await control.clearLog()
    await frame.getByLabel('Device clock offset (ms)').fill('-40')
    await frame.getByRole('button', { name: 'Set offset' }).click()
    await expect.poll(() => panelValue(frame, 'offset')).toBe('-40 ms')
    expect(await deviceRequests()).toContainEqual({ method: 'PUT', path: '/zstp/offset', body: { offset: -40 } })

    await control.clearLog()
    await frame.getByRole('button', { name: 'Sync' }).click()
    // Syncing takes far longer than the other actions, hence the wait of up to 20 s.
    await expect.poll(() => panelValue(frame, 'sync-result'), { timeout: 20000 }).toBe('Clocks in sync')
    expect((await deviceRequests()).map(({ path }) => path)).toContain('/zstp/sync')

    await frame.getByRole('button', { name: 'Disconnect' }).click()
    await expect.poll(() => buttonText(page)).toBe('The Movra')
    await expect.poll(() => panelValue(frame, 'status')).toBe('Not connected')
    expect(await panelValue(frame, 'key')).toBe('—')
    expect(await storedStates(page)).toBeNull()
    // The click on "Disconnect" fell inside the panel's frame, so it must not count as a click
    // outside.
    expect(await popupShown(page)).toBe(true)

    // Nothing is connected any more: the panel's stroke zone no longer reaches the device.
    await control.clearLog()
    // The fields still hold 20 and 80, so the input is valid and the refusal can only come from
    // the missing device.
    await frame.getByRole('button', { name: 'Set zone' }).click()
    await expect.poll(() => panelValue(frame, 'error')).toBe('No device connected')
    // The whole log without a key filter, so a request sent with some other key would show up too.
    expect(await control.log()).toEqual([])
  })

  it('fills the key field with the key of the device stored last', async () => {
    const { page } = await open('/')
    await connectFromPanel(page, await openPopup(page))
    // The address carries no key, so after the reload the field can be filled only from what was
    // stored. The popup and its frame are gone with the old page and have to be opened again.
    await page.reload()
    const frame = await openPopup(page)
    await expect.poll(() => frame.getByLabel('Connection key').inputValue()).toBe(DEMO_KEY)
  })
})

describe('messages from strangers', () => {
  /** Puts a frame of that address into the app's page, beside the widget's own frame; waits for `ready` in it. */
  async function addFrame(page: Page, url: string, name: string, ready = '#status'): Promise<Frame> {
    // The function runs in the page and can't see the variables of the test, so both values are
    // passed as its argument.
    await page.evaluate(
      ({ url, name }) => {
        const frame = document.createElement('iframe')
        frame.name = name
        frame.src = url
        // Above the app's layout, so that its controls can be used.
        frame.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 400px; height: 300px; z-index: 10000'
        document.body.append(frame)
      },
      { url, name },
    )
    // The frame may not be attached yet; it then counts as 0 and the poll goes on.
    await expect.poll(() => page.frame({ name })?.locator(ready).count() ?? 0).toBe(1)
    const frame = page.frame({ name })
    if (!frame) throw new Error(`No frame ${name}`)
    return frame
  }

  // The cases split the sender's two marks. The first has the right window with the wrong origin,
  // the second has both wrong, and the third has the right origin in the wrong window. A widget
  // that checked just one mark would fail the first or the third.
  it.each([
    {
      name: 'a page of a third origin in the widget’s own frame',
      stranger: async (page: Page) => {
        const frame = panelFrame(page)
        // Navigating keeps the frame and its window but changes the origin. The frame object is
        // returned because panelFrame, which searches by the panel's address, would no longer find
        // it.
        await frame?.goto(`${strangerUrl}?theme=dark`)
        return frame
      },
    },
    { name: 'a page of a third origin in another frame', stranger: (page: Page) => addFrame(page, `${strangerUrl}?theme=dark`, 'stranger') },
    { name: 'a panel page in another frame', stranger: (page: Page) => addFrame(page, `${panelUrl}?theme=dark`, 'stranger') },
  ])('ignores $name and gives it no answer', async ({ stranger: load }) => {
    // The page's own policy refuses frames of a third origin; with it set aside, the widget still ignores them.
    const withoutPolicy = (options?: BrowserContextOptions) => newContext({ ...options, bypassCSP: true })
    // Calls openApp directly, since `open` is bound to the factory that leaves the page's policy
    // in force.
    const { page } = await openApp(withoutPolicy, `/?k=${DEMO_KEY}`, { ready: '.xcw' })
    await expect.poll(() => buttonText(page)).toBe('Connected')
    await openPopup(page)
    const stranger = await load(page)
    if (!stranger) throw new Error('No stranger frame')
    await stranger.locator('#status').waitFor()
    // Drops the requests from the app's own connecting, so that the log can be expected to stay
    // empty.
    await control.clearLog()

    // The stranger's page asked for "init" and "getStoredKey" when loaded; now it tries every action.
    await stranger.getByLabel('Connection key').fill('stranger-key')
    // Without `exact`, the name would match "Disconnect" as well, because names are compared as
    // substrings regardless of case.
    await stranger.getByRole('button', { name: 'Connect', exact: true }).click()
    await stranger.getByLabel('Stroke zone min').fill('10')
    await stranger.getByLabel('Stroke zone max').fill('90')
    await stranger.getByRole('button', { name: 'Set zone' }).click()
    await stranger.getByLabel('Device clock offset (ms)').fill('25')
    await stranger.getByRole('button', { name: 'Set offset' }).click()
    await stranger.getByRole('button', { name: 'Sync' }).click()
    await stranger.getByRole('button', { name: 'Disconnect' }).click()
    // A state report of the session goes to the panel's origin only.
    await page.locator('.xcw__button').click()
    await expect.poll(() => popupShown(page)).toBe(false)
    // Polling can't prove that nothing happens; this gives a request that was wrongly obeyed time
    // to show.
    await page.waitForTimeout(500)

    expect(await panelValue(stranger, 'status')).toBe('Waiting for the app…')
    // The click did work in the stranger's page, which is still waiting for a reply.
    expect(await panelValue(stranger, 'sync-result')).toBe('Syncing…')
    expect(await control.log()).toEqual([])
    expect(await buttonText(page)).toBe('Connected')
    expect(await storedStates(page)).toContain(DEMO_KEY)
  })

  it('ignores requests of its own panel that are not of the right shape', async () => {
    const { page } = await open(`/?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page)).toBe('Connected')
    await openPopup(page)
    await control.clearLog()
    // Posting from inside the panel's own frame gives the messages the right window and origin, so
    // nothing but their shape can get them refused.
    const post = (messages: unknown[]) =>
      panelFrame(page)?.evaluate((list) => {
        for (const message of list) parent.postMessage(message, '*')
      }, messages)
    await post([
      { action: 'setStrokeZone', data: { min: '20', max: '80' } },
      { action: 'setStrokeZone' },
      { action: 'connect', data: { key: 'other-key' } },
      { action: 'setOffset', data: '40' },
      'disconnect',
      // The same channel still carries a request of the right shape; handled in order, it comes after the others.
      { action: 'setStrokeZone', data: { min: 30, max: 70 } },
    ])
    const shapedRight = { method: 'PUT', path: '/slide', body: { min: 30, max: 70 } }
    await expect.poll(deviceRequests).toContainEqual(shapedRight)
    // An exact list: a malformed message that got through would leave an extra entry before or
    // beside the expected one.
    expect((await control.log()).map(({ method, path, body }) => ({ method, path, body }))).toEqual([shapedRight])
    expect(await buttonText(page)).toBe('Connected')
  })

  it.each([
    { name: 'a panel page in another frame', forger: (page: Page) => addFrame(page, `${panelUrl}?theme=dark`, 'forger') },
    // A blank frame shares the app's origin, so only the sender's window tells it from the app.
    { name: 'a frame of the app’s own origin', forger: (page: Page) => addFrame(page, 'about:blank', 'forger', 'body') },
  ])('leaves the widget’s panel deaf to $name', async ({ forger: load }) => {
    const { page } = await open('/')
    const own = await openPopup(page)
    const forger = await load(page)
    // Posts to every frame of the app except itself, so it needn't know which one is the panel. A
    // cross-origin parent still lets a frame reach `frames` and postMessage.
    await forger.evaluate(() => {
      for (let index = 0; index < parent.frames.length; index += 1) {
        const frame = parent.frames[index]
        // Had the panel accepted this, its key field would read "forged" in place of the dash
        // checked below.
        if (frame && frame !== window) frame.postMessage({ action: 'state', result: { status: 3, connectionKey: 'forged' } }, '*')
      }
    })
    await page.waitForTimeout(300)
    expect(await panelValue(own, 'status')).toBe('Not connected')
    expect(await panelValue(own, 'key')).toBe('—')
  })
})

describe('keep-alive', () => {
  const CHECK_INTERVAL = 30000
  // Counted since the last clearLog, so the numbers given to untilCheck are totals and not steps
  // from the previous call.
  const connectedChecks = async () => (await deviceRequests()).filter(({ path }) => path === '/connected').length

  /**
   * Moves the page's clock on until the keep-alive has made its check number `count`. The next check is set only
   * once the page has handled the last reply, which may come after the stand-in has logged its request; steps
   * shorter than the interval never skip a check.
   */
  async function untilCheck(page: Page, count: number): Promise<void> {
    await expect
      .poll(
        async () => {
          // Steps of 5 s, so a check that is due after 30 s takes about six rounds. Going past
          // `count` can't be undone and would make the poll time out.
          if ((await connectedChecks()) < count) await page.clock.fastForward(CHECK_INTERVAL / 6)
          return connectedChecks()
        },
        { interval: 50, timeout: 20000 },
      )
      .toBe(count)
  }

  it('checks the device every 30 s and shows "Error" after five failed retries; a good check restores the status', async () => {
    // Built by hand because the fake clock has to be installed before the page loads; otherwise
    // the widget's timers would run on real time.
    const page = await (await newContext()).newPage()
    await page.clock.install()
    await page.goto(new URL(`/?k=${DEMO_KEY}`, appUrl).href)
    await expect.poll(() => buttonText(page)).toBe('Connected')
    await control.clearLog()
    await control.setOnline(DEMO_KEY, false)

    await untilCheck(page, 1)
    await expect.poll(() => buttonText(page)).toBe('Connecting...')
    await control.setOnline(DEMO_KEY, true)
    // The good check must also clear the count of failures. Checks 3 to 7 then show
    // "Connecting..." and check 8, the sixth failure in a row, shows "Error". If the failure of
    // check 1 still counted, "Error" would come at check 7.
    await untilCheck(page, 2)
    await expect.poll(() => buttonText(page)).toBe('Connected')
    await control.setOnline(DEMO_KEY, false)
    for (let check = 1; check <= 5; check += 1) {
      await untilCheck(page, 2 + check)
      await expect.poll(() => buttonText(page)).toBe('Connecting...')
    }
    await untilCheck(page, 8)
    await expect.poll(() => buttonText(page)).toBe('Error')
    // Given up: the keep-alive has stopped, so no time brings another check.
    await page.clock.fastForward(3 * CHECK_INTERVAL)
    await expect.poll(() => buttonText(page)).toBe('Error')
    expect(await connectedChecks()).toBe(8)
  })
})

describe('network', () => {
  it('shows the offline notice instead of the panel while offline, and reloads the panel when back', async () => {
    const { context, page } = await open(`/?k=${DEMO_KEY}`)
    await expect.poll(() => buttonText(page)).toBe('Connected')
    await openPopup(page)
    await context.setOffline(true)
    await expect.poll(() => page.locator('.xcw__popup-offline').isVisible()).toBe(true)
    expect(await page.locator('.xcw__popup-offline').innerText()).toBe('Offline Mode\nWe can’t reach Movra servers at the moment.')
    // The iframe has to be removed, not just hidden behind the notice.
    expect(await page.locator('iframe.xcw__popup-frame').count()).toBe(0)
    await page.locator('.xcw__popup-content').screenshot({ path: shotPath('widget-offline.png') })

    await context.setOffline(false)
    // The frame opened earlier went away with its iframe, so the poll below asks for the panel
    // anew on each try.
    await expect.poll(() => page.locator('.xcw__popup-offline').count()).toBe(0)
    // A new panel page, which gets the current state from its own "init".
    await expect.poll(() => panelValue(panel(page), 'status')).toBe('Connected')
  })
})

describe('lifetime', () => {
  it('keeps exactly one live widget after a visit to "/terms" and back', async () => {
    const { page } = await open('/')
    await pushRoute(page, '/terms')
    // Awaiting the removal first matters: without it, the count of 1 after going back could be met
    // by the old widget.
    await expect.poll(() => page.locator('.xcw').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => page.locator('.xcw').count()).toBe(1)

    const frame = await openPopup(page)
    // A widget left over from the first layout would still place its popup, and close it on a resize.
    await page.setViewportSize({ width: 1100, height: 800 })
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')))
    await page.waitForTimeout(300)
    expect(await popupShown(page)).toBe(true)
    // Connecting shows that the remaining widget still answers its panel, not merely that it is
    // drawn.
    await connectFromPanel(page, frame)
    expect(await page.locator('.xcw').count()).toBe(1)
  })
})

describe('error bubble', () => {
  it('shows the session\'s error under the closed widget for 3 s', async () => {
    // No key in the address, so "Start" meets a session without a device.
    const { page } = await open('/remote')
    await page.getByRole('button', { name: 'Start' }).click()
    const bubble = page.locator('.xcw__error')
    await expect.poll(() => bubble.isVisible()).toBe(true)
    expect(await bubble.innerText()).toBe('No device connected')
    // Waits until no finite animation is left, so that the screenshot doesn't catch the bubble
    // halfway through appearing.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
    await page.screenshot({ path: shotPath('widget-error.png'), clip: { x: 900, y: 0, width: 380, height: 120 } })
    // Allows 5 s for the 3 s display, as the time already spent on the screenshot varies.
    await expect.poll(() => bubble.isVisible(), { timeout: 5000 }).toBe(false)
  })
})

describe('look', () => {
  // The first two rows differ in viewport but expect the same 295 px, so the height must not
  // depend on the screen. The older firmware of the third changes the status and with it the
  // height, to 189 px.
  it.each([
    { name: 'desktop', viewport: DESKTOP, fwVersion: '3.2.1+abc', status: 'Connected', height: 295 },
    { name: 'phone', viewport: { width: 360, height: 740 }, fwVersion: '3.2.1+abc', status: 'Connected', height: 295 },
    { name: 'outdated', viewport: { width: 360, height: 740 }, fwVersion: '2.9.1', status: 'Update required', height: 189 },
  ])('shows the open popup with the panel of a connected device ($name)', async ({ name, viewport, fwVersion, status, height }) => {
    // Set before opening, because the page connects while loading and takes the firmware version
    // from then.
    await control.updateDevice(DEMO_KEY, { info: { fwVersion } })
    const { page } = await open(`/?k=${DEMO_KEY}`, viewport)
    const frame = await openPopup(page)
    await expect.poll(() => panelValue(frame, 'status')).toBe(status)
    // With no visible box this is undefined, which fails the comparison too.
    expect((await page.locator('.xcw__popup-content').boundingBox())?.height).toBe(height)
    // The green dot pulses for ever; every other animation has to have ended.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
    await page.screenshot({ path: shotPath(`widget-popup-${name}.png`) })
    // The panel fits its box: nothing of it scrolls or spills at the popup's sizes.
    const spill = await panelFrame(page)?.evaluate(() => {
      // The scroll size is never smaller than the client size, so a difference of 0 means nothing
      // overflows.
      const root = document.documentElement
      return { x: root.scrollWidth - root.clientWidth, y: root.scrollHeight - root.clientHeight }
    })
    expect(spill).toEqual({ x: 0, y: 0 })
  })
})
