// The phone app's own paths, under a stand-in of its native bridge: the share link, the converted
// script, the network status at start.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addFreshDevice, appUrl, control, openApp, PHONE, shotPath, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'
import { installNativeBridge, type NativeBridgeOptions, type PluginCall } from './native-bridge.ts'

const newContext = browserForFile()
beforeEach(() => control.reset())

// The Android web view's own origin; the preview server's pages are served there.
const WEB_VIEW_ORIGIN = 'https://localhost'

async function asWebView(context: BrowserContext): Promise<void> {
  // The stand-ins listen on the loopback host, which a page of an origin that chromium cannot place
  // (the routed one) may reach only when allowed; inside the app, the services are public hosts.
  await context.grantPermissions(['local-network-access'], { origin: WEB_VIEW_ORIGIN })
  await context.route(`${WEB_VIEW_ORIGIN}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url())
    await route.fulfill({ response: await route.fetch({ url: new URL(pathname + search, appUrl).href }) })
  })
}

interface NativeOpenOptions {
  bridge?: Partial<NativeBridgeOptions>
  /** Served on the web view's origin, as inside the phone app. */
  webView?: boolean
}

function openNative(path: string, { bridge = {}, webView = false }: NativeOpenOptions = {}) {
  return openApp(newContext, path, {
    viewport: PHONE,
    base: webView ? WEB_VIEW_ORIGIN : appUrl,
    beforeOpen: async (context) => {
      if (webView) await asWebView(context)
      const options: NativeBridgeOptions = { platform: 'android', version: '9.8.7', clipboard: true, ...bridge }
      await context.addInitScript(installNativeBridge, options)
    },
  })
}

/** The calls that reached the stand-in bridge's plugins of those names, oldest first. */
function nativeCalls(page: Page, plugins: string[]): Promise<PluginCall[]> {
  return page.evaluate(
    (names) => (window as unknown as { __nativeCalls: PluginCall[] }).__nativeCalls.filter(({ plugin }) => names.includes(plugin)),
    plugins,
  )
}

describe('share link', () => {
  it('leads a partner to the web app, not to the web view\'s own origin, and connects them', async () => {
    const key = await addFreshDevice('native-share')
    const { page, errors } = await openNative(`/remote?k=${key}`, { webView: true })
    expect(new URL(page.url()).origin).toBe(WEB_VIEW_ORIGIN)
    await untilConnected(page)
    await page.getByRole('button', { name: 'Share key with partner' }).click()
    const field = page.locator('.share-panel input')
    await expect.poll(() => field.inputValue()).toBe(new URL(`/remote?k=${key}`, appUrl).href)
    await page.screenshot({ path: shotPath('native-share-link.png') })

    const partner = await openApp(newContext, await field.inputValue(), { viewport: PHONE })
    await untilConnected(partner.page)
    expect(errors).toEqual([])
  })
})

describe('script converter', () => {
  const funscript = () => {
    const path = join(mkdtempSync(join(tmpdir(), 'kinetra-native-')), 'a.b.funscript')
    writeFileSync(path, JSON.stringify({ actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }))
    return path
  }

  it.each([
    ['hands the file on', true, 'Conversion successfull!'],
    ['is cancelled', false, 'Share canceled'],
  ])('saves the CSV in the app\'s cache and offers it through the share sheet, which %s', async (_name, share, notice) => {
    const { page } = await openNative('/convert-script', { bridge: { share } })
    const downloads: string[] = []
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Select' }).click()
    await (await chooser).setFiles(funscript())
    await page.locator('.q-notification').filter({ hasText: notice }).waitFor()
    expect(await nativeCalls(page, ['Filesystem', 'Share'])).toEqual([
      {
        plugin: 'Filesystem',
        method: 'writeFile',
        options: { path: 'a.b.csv', data: '#Created by Movra SDK v2\n0,10\n501,90\n', directory: 'CACHE', encoding: 'utf8' },
      },
      { plugin: 'Share', method: 'share', options: { title: 'a.b.csv', files: [expect.stringMatching(/\/cache\/a\.b\.csv$/)] } },
    ])
    expect(downloads).toEqual([])
  })
})

describe('network status', () => {
  it('started with no network, the widget shows "Offline Mode" in place of the panel', async () => {
    const { page } = await openNative('/remote', { bridge: { online: false } })
    // The web view's own flag says online: only the bridge knows better.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await page.locator('.xcw__button').click()
    const offline = page.locator('.xcw__popup-offline')
    await expect.poll(() => offline.isVisible()).toBe(true)
    expect(await offline.innerText()).toBe('Offline Mode\nWe can’t reach Movra servers at the moment.')
    expect(await page.locator('.xcw__popup iframe').count()).toBe(0)
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
    await page.screenshot({ path: shotPath('native-offline-start.png') })
  })
})
