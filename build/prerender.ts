// Builds the page with the app's first screen already in it: the app rendered at build time with
// Vue's server renderer (for a phone, before any content), with the rules that style it inline, so
// the browser paints the screen from the page alone; the whole stylesheet comes beside them without
// holding up that paint, and applies once the app runs and takes the markup over.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import { criticalCss } from './criticalCss.ts'
import { DEFERRED_STYLESHEET } from '../app/deferredStylesheets.ts'

export interface PrerenderOptions {
  /** The app's root; other roots built with the same setup get no markup. */
  root: string
  /** A module exporting `render(address)`, the app's markup for a page address. */
  serverEntry: string
  /** The page address whose markup the page carries. */
  address: string
}

const APP_ELEMENT = '<div id="app"></div>'
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

/** The UI kit's switches for code that renders on a server, or takes over markup in the browser. */
function uiKitRenderMode(onServer: boolean): Record<string, boolean> {
  return { __QUASAR_SSR__: true, __QUASAR_SSR_SERVER__: onServer, __QUASAR_SSR_CLIENT__: !onServer }
}

/** Builds the server entry with the same setup, for Node, and renders the address with it. */
async function renderAddress(options: PrerenderOptions, configFile: string | undefined, mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kinetra-prerender-'))
  try {
    await build({
      configFile,
      root: options.root,
      mode,
      logLevel: 'warn',
      build: { ssr: options.serverEntry, outDir, emptyOutDir: true, rolldownOptions: { output: { entryFileNames: 'server.mjs' } } },
      // Everything bundled, so that the UI kit's server switches reach its code.
      ssr: { noExternal: true },
    })
    const { render } = (await import(pathToFileURL(join(outDir, 'server.mjs')).href)) as { render(address: string): Promise<string> }
    return await render(options.address)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * Puts the rules of each linked stylesheet that style the markup into the page, and holds the
 * stylesheet itself back from the screen (it loads for print) until the app applies it.
 */
async function inlineCriticalCss(html: string, markup: string, bundle: Rollup.OutputBundle, base: string): Promise<string> {
  const links = [...html.matchAll(STYLESHEET_LINK)]
  if (links.length === 0) throw new Error('The page links no stylesheet to put inline')
  let page = html
  for (const [link, href = ''] of links) {
    const asset = bundle[href.slice(base.length)]
    if (asset?.type !== 'asset') throw new Error(`The page links ${href}, which the build did not make`)
    const css = await criticalCss(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source), markup)
    if (css.includes('</style')) throw new Error(`${href} cannot be put inline: it holds "</style"`)
    page = page.replace(link, `<style>${css}</style>\n${link.replace('>', ` media="print" ${DEFERRED_STYLESHEET}>`)}`)
  }
  return page
}

export function prerenderShell(options: PrerenderOptions): Plugin {
  let enabled = false
  let onServer = false
  let configFile: string | undefined
  let mode = 'production'
  let base = '/'
  return {
    name: 'kinetra:prerender-shell',
    apply: 'build',
    config(config, env) {
      enabled = resolve(config.root ?? process.cwd()) === resolve(options.root)
      onServer = env.isSsrBuild === true
      return enabled ? { define: uiKitRenderMode(onServer) } : undefined
    },
    configResolved(config) {
      configFile = config.configFile
      mode = config.mode
      base = config.base
    },
    transformIndexHtml: {
      // After the bundle's tags are in the page, before its policy hashes the inline scripts.
      order: 'post',
      async handler(html, { bundle }) {
        if (!enabled || onServer || !bundle) return html
        if (!html.includes(APP_ELEMENT)) throw new Error(`The page has no empty ${APP_ELEMENT} to render into`)
        const markup = `<div id="app">${await renderAddress(options, configFile, mode)}</div>`
        return inlineCriticalCss(html.replace(APP_ELEMENT, markup), markup, bundle, base)
      },
    },
  }
}
