/*
 * Starts one panel server for the whole file and checks over real HTTP what a browser would get
 * from it: page, stylesheet and script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPanelServer } from './panel-server.ts'

let panel: Awaited<ReturnType<typeof startPanelServer>>

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the tests read the address from `panel.url`.
  panel = await startPanelServer(0)
})
afterAll(() => panel.server.close())

describe('panel server', () => {
  it('serves the panel page and its stylesheet', async () => {
    const page = await fetch(panel.url)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('<script type="module" src="panel.js">')
    expect((await fetch(new URL('panel.css', panel.url))).status).toBe(200)
  })

  it('serves the script compiled to JavaScript, and not its source', async () => {
    const script = await fetch(new URL('panel.js', panel.url))
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
    const text = await script.text()
    expect(text).toContain("send('init')")
    // `interface` and `: string` are TypeScript syntax that compiling strips.
    expect(text).not.toMatch(/\binterface\b|: string\b/)
    expect((await fetch(new URL('panel.ts', panel.url))).status).toBe(404)
  })
})
