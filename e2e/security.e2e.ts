/*
 * Checks the app, the connect panel and the control interface against pages of another origin, and
 * the app's own content policy against what it forbids. A small HTTP server started before the
 * tests plays the foreign origin: `foreignPage` registers a body under a new path and opens it
 * there. `recordViolations` collects policy violations inside the page and has to be set on the
 * context before the page opens; `violations` reads them back afterwards. Several tests expect
 * that nothing happens, so they wait a fixed time before they look.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_KEY } from '../sim/index.ts'
import { appUrl, control, openApp } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const panelUrl = inject('panelUrl')
const controlUrl = inject('controlUrl')
// Pages of an origin that is none of the app's, served on this machine as a page opened beside
// the app would be.
const foreignBodies = new Map<string, string>()
let foreign: Server
let foreignOrigin = ''
beforeAll(async () => {
  foreign = createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8')
    // An unknown path gets an empty page with status 200, so a request to this origin that fails
    // in the tests does not fail for want of an answer.
    response.end(`<!doctype html><html><body>${foreignBodies.get(request.url ?? '') ?? ''}</body></html>`)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore put together after this wait.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())))

const newContext = browserForFile()
// Devices and logs live in the shared control interface, so what one test leaves there must not
// reach the next.
beforeEach(() => control.reset())

/** A page of the foreign origin with that body. */
async function foreignPage(context: BrowserContext, body: string): Promise<Page> {
  // The number is the map's size before the insertion: /page-0, then /page-1. Entries are not
  // removed, so no path is used twice.
  const path = `/page-${foreignBodies.size}`
  foreignBodies.set(path, body)
  const page = await context.newPage()
  await page.goto(foreignOrigin + path)
  return page
}

/** Records the page's policy violations from its first script on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  // Runs before the page's own scripts, so violations during loading are recorded too. The array
  // on `window` is the one the listener pushes to, hence later reads see new entries.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    // Yields texts such as "script-src eval": the directive that applied, then what it blocked.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
  })
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations)

describe('who may frame the app', () => {
  it('the host says only its own origin', async () => {
    const response = await fetch(new URL('/remote', appUrl))
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
  })

  it('a page of another origin gets no app in its frame', async () => {
    const context = await newContext()
    const page = await foreignPage(context, `<iframe id="app" src="${new URL('/remote', appUrl).href}"></iframe>`)
    // There is no event to wait for when a frame stays empty, so the app simply gets time in which
    // it could have appeared.
    await page.waitForTimeout(1500)
    // A refused frame may still be listed with an error page in it, so the test looks for the
    // app's buttons and does not count frames. With no child frame the loop has nothing to check
    // and the test passes.
    const framed = page.frames().filter((frame) => frame !== page.mainFrame())
    for (const frame of framed) expect(await frame.locator('.q-btn').count()).toBe(0)
  })
})

describe('the page’s own policy', () => {
  it('runs a whole connect, the panel and a start without a single violation', async () => {
    const { context, page, errors } = await openApp(newContext, `/remote?k=${DEMO_KEY}`, { beforeOpen: recordViolations })
    await expect.poll(() => page.locator('.xcw__button-text').innerText(), { timeout: 20000 }).toBe('Connected')
    // Opens the panel, so that its frame too is loaded under the page's policy.
    await page.locator('.xcw__button').click()
    await page.frameLocator('iframe.xcw__popup-frame').locator('#status').filter({ hasText: 'Connected' }).waitFor()
    await page.locator('.content').click({ position: { x: 5, y: 5 } })
    await page.getByRole('button', { name: 'Start', exact: true }).click()
    await expect.poll(async () => (await control.device(DEMO_KEY)).zamp.state).toBe(2)
    await page.getByRole('button', { name: 'Stop', exact: true }).click()
    // Read at the end, so it covers loading, connecting, the panel and both commands.
    expect(await violations(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses eval, inline script and connections to services it is not configured with', async () => {
    const withProbe = async (context: BrowserContext) => {
      // Set before the page opens, like the route below. The probe is answered under the app's own
      // origin, so the policy lets the file itself run and only what it attempts can be refused.
      await recordViolations(context)
      // a script of the app's own origin that tries what the policy forbids
      await context.route(new URL('/probe.js', appUrl).href, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `
            const attempt = (work) => { try { work(); return 'ran' } catch (error) { return error.name } }
            window.probe = { eval: attempt(() => eval('1 + 1')), newFunction: attempt(() => new Function('return 1')()) }
            const inline = document.createElement('script')
            inline.textContent = 'window.probe.inline = "ran"'
            document.body.append(inline)
            fetch(${JSON.stringify(`${foreignOrigin}/collect`)}).then(() => { window.probe.fetch = 'ran' }, (error) => { window.probe.fetch = error.name })
          `,
        }),
      )
    }
    const { context, page } = await openApp(newContext, '/', { beforeOpen: withProbe })
    // The probe is loaded by address because its text written inline would itself be refused.
    await page.evaluate(() => {
      const probe = document.createElement('script')
      probe.src = '/probe.js'
      document.head.append(probe)
    })
    // Polled because the fetch settles later than the rest. The exact comparison also covers the
    // inline script: had it run, there would be a fourth entry named `inline`.
    await expect.poll(() => page.evaluate(() => (window as unknown as { probe: Record<string, string> }).probe)).toEqual({
      eval: 'EvalError',
      newFunction: 'EvalError',
      fetch: 'TypeError',
    })
    // A TypeError from fetch could also come from a reply the page may not read; only the
    // connect-src entry shows that the policy stopped the request. Order and further entries do
    // not matter.
    expect(await violations(page)).toEqual(
      expect.arrayContaining(['script-src eval', 'script-src-elem inline', `connect-src ${foreignOrigin}/collect`]),
    )
    await context.close()
  })
})

describe('the stand-ins as a page of another origin meets them', () => {
  it('the control interface neither answers it nor takes its orders', async () => {
    // This device is the witness: a reset that took effect would have removed it.
    await control.addDevice('kept-device')
    const context = await newContext()
    const page = await foreignPage(context, '')
    const outcome = await page.evaluate(async (url) => {
      // The error's name is returned instead of thrown, so the outcome can be compared in the
      // test.
      const read = await fetch(`${url}/log`).then(
        () => 'read',
        (error: Error) => error.name,
      )
      // a request whose reply the page cannot read still must not act
      await fetch(`${url}/reset`, { method: 'POST', mode: 'no-cors' }).catch(() => undefined)
      return read
    }, controlUrl)
    expect(outcome).toBe('TypeError')
    // Asked from the test itself, after both requests of the foreign page have settled.
    expect(await control.device('kept-device')).toMatchObject({ key: 'kept-device' })
  })

  it("the control interface answers the app's own page", async () => {
    const { page } = await openApp(newContext, '/')
    // The counterpart to the test above: without it, an interface that refused every page would
    // pass as well.
    const status = await page.evaluate((url) => fetch(`${url}/devices/${encodeURIComponent('kinetra-demo')}`).then((reply) => reply.status), controlUrl)
    expect(status).toBe(200)
  })

  it('the connect panel framed by it sends it nothing and takes nothing from it', async () => {
    const context = await newContext()
    // The listener stands before the frame in the markup, so it hears whatever the panel sends
    // from its start.
    const page = await foreignPage(
      context,
      `<script>window.heard = []; addEventListener('message', (event) => heard.push(event.data))</script><iframe id="panel" src="${panelUrl}?theme=dark"></iframe>`,
    )
    const panel = page.frameLocator('#panel')
    await panel.locator('#status').waitFor()
    // Gives the panel time to send something before the page posts its own message.
    await page.waitForTimeout(500)
    // it asks for nothing, and shows nothing that the host posts
    await page.evaluate(() => {
      // The message is shaped like a reply that reports a connected device, with target '*' so
      // that the browser delivers it whatever the panel's origin. A panel that believed it would
      // show the forged key.
      const frame = document.querySelector<HTMLIFrameElement>('#panel')?.contentWindow
      frame?.postMessage({ action: 'state', result: { status: 3, connectionKey: 'forged' } }, '*')
    })
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([])
    // The dash is what the panel shows without a key; it has to remain.
    expect(await panel.locator('#key').innerText()).toBe('—')
  })
})
