/*
 * Runs one panel server for the whole file and fetches from it over HTTP. The server gets a getter
 * for `appOrigin`, a variable these tests share, and calls it for each page request, so a test can
 * change the origin without a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPanelServer } from './panel-server.ts'

let panel: Awaited<ReturnType<typeof startPanelServer>>
let appOrigin: string | undefined

beforeAll(async () => {
  panel = await startPanelServer(0, () => appOrigin)
})
afterAll(() => panel.server.close())

describe('panel server', () => {
  it('serves the panel page and its stylesheet', async () => {
    const page = await fetch(panel.url)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('<script type="module" src="panel.js">')
    expect((await fetch(new URL('panel.css', panel.url))).status).toBe(200)
  })

  it.each([
    ['the app origin it was given', 'http://127.0.0.1:5173', '<meta name="app-origin" content="http://127.0.0.1:5173" />'],
    ['no app origin before it is given one', undefined, '<meta name="app-origin" content="" />'],
    ['an origin only as an attribute value', 'http://a.test"><script>', '<meta name="app-origin" content="http://a.test&quot;&gt;&lt;script&gt;" />'],
  ])('tells the page %s', async (_name, origin, meta) => {
    appOrigin = origin
    // The empty path resolves to `/`; both addresses must give the filled-in page, since each has
    // a route of its own ahead of the static files.
    for (const path of ['', 'index.html']) expect(await (await fetch(new URL(path, panel.url))).text()).toContain(meta)
  })

  it('serves the script compiled to JavaScript, and not its source', async () => {
    const script = await fetch(new URL('panel.js', panel.url))
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
    const text = await script.text()
    expect(text).toContain("send('init')")
    expect(text).not.toMatch(/\binterface\b|: string\b/)
    // The static handler's `allowedPath` turns `.ts` files away, so the source gives 404 though it
    // lies in the served folder.
    expect((await fetch(new URL('panel.ts', panel.url))).status).toBe(404)
  })
})
