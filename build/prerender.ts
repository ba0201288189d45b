// Builds a page per address with that address's screen already in it: the app rendered at build
// time with Vue's server renderer (for a phone, before any content), with the rules that style it
// inline, so the browser paints the asked-for screen from the page alone; the whole stylesheet
// comes beside them without holding up that paint, and applies once the app runs and takes the
// markup over. "/" is index.html, which hosts also serve for any other address; "/remote" is remote.html.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import { criticalCss } from './criticalCss.ts'
import { DEFERRED_STYLESHEET } from '../app/deferredStylesheets.ts'
import { RENDERED_FOR } from '../app/prerenderedScreen.ts'

export interface PrerenderOptions {
  /** The app's root; other roots built with the same setup get no markup. */
  root: string
  /** A module exporting `ServerEntry`'s members. */
  serverEntry: string
  /** Source modules (from the root) that the app loads on first use as soon as it starts on any page. */
  preload?: readonly string[]
}

/** The app's markup for a page address, and the source modules (from the root) that rendered it. */
export interface RenderedScreen {
  html: string
  modules: string[]
}

interface ServerEntry {
  /** The page addresses that get a page of their own. */
  addresses: readonly string[]
  render(address: string): Promise<RenderedScreen>
}

const APP_ELEMENT = '<div id="app"></div>'
const HOME = '/'
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

/** The UI kit's switches for code that renders on a server, or takes over markup in the browser. */
function uiKitRenderMode(onServer: boolean): Record<string, boolean> {
  return { __QUASAR_SSR__: true, __QUASAR_SSR_SERVER__: onServer, __QUASAR_SSR_CLIENT__: !onServer }
}

/** Builds the server entry with the same setup, for Node, and renders every address with it. */
async function renderAddresses(options: PrerenderOptions, configFile: string | undefined, mode: string): Promise<Map<string, RenderedScreen>> {
  const outDir = mkdtempSync(join(tmpdir(), 'kinetra-prerender-'))
  try {
    await build({
      configFile,
      root: options.root,
      mode,
      logLevel: 'warn',
      // One file: the screens' chunks would import the entry anew under loaders that mark its address.
      build: { ssr: options.serverEntry, outDir, emptyOutDir: true, rolldownOptions: { output: { entryFileNames: 'server.mjs', codeSplitting: false } } },
      // Everything bundled, so that the UI kit's server switches reach its code.
      ssr: { noExternal: true },
    })
    const entry = (await import(pathToFileURL(join(outDir, 'server.mjs')).href)) as ServerEntry
    const screens = new Map<string, RenderedScreen>()
    for (const address of entry.addresses) screens.set(address, await entry.render(address))
    return screens
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The file of an address's page: "/remote" is remote.html, which hosts serve for that address. */
const pageFileOf = (address: string) => (address === HOME ? 'index.html' : `${address.slice(1)}.html`)

/** The chunks from `from` on, with every chunk that they import, short of those in `known`. */
function reached(from: Iterable<string>, chunks: ReadonlyMap<string, Rollup.OutputChunk>, known: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const visit = (fileName: string) => {
    if (known.has(fileName) || found.has(fileName)) return
    found.add(fileName)
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported)
  }
  for (const fileName of from) visit(fileName)
  return found
}

/**
 * The chunks that hold the modules and that the page does not load already: those of the screens
 * and parts that load on first use, with the chunks they import.
 */
function chunksOf(modules: ReadonlySet<string>, bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])))
  const all = [...chunks.values()]
  const loaded = reached(all.filter((chunk) => chunk.isEntry).map(({ fileName }) => fileName), chunks)
  const holding = all.filter((chunk) => chunk.moduleIds.some((id) => modules.has(id))).map(({ fileName }) => fileName)
  return [...reached(holding, chunks, loaded)].flatMap((fileName) => chunks.get(fileName) ?? [])
}

const assetText = (bundle: Rollup.OutputBundle, fileName: string): string => {
  const asset = bundle[fileName]
  if (asset?.type !== 'asset') throw new Error(`The page needs ${fileName}, which the build did not make`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

/** The style element of a stylesheet's rules that style the markup. */
async function inlineStyle(css: string, markup: string, fileName: string): Promise<string> {
  const critical = await criticalCss(css, markup)
  if (critical.includes('</style')) throw new Error(`${fileName} cannot be put inline: it holds "</style"`)
  return `<style>${critical}</style>`
}

/**
 * The page with the screen's markup in it. The rules of each linked stylesheet that style the
 * markup go into the page, and the stylesheet itself is held back from the screen (it loads for
 * print) until the app applies it; the rules of the screen's own stylesheets follow, as those
 * stylesheets do once the app loads the screen.
 */
async function pageWithScreen(
  html: string,
  address: string,
  screen: RenderedScreen,
  preloaded: readonly string[],
  bundle: Rollup.OutputBundle,
  root: string,
  base: string,
): Promise<string> {
  const markup = `<div id="app" ${RENDERED_FOR}="${address}">${screen.html}</div>`
  const links = [...html.matchAll(STYLESHEET_LINK)]
  if (links.length === 0) throw new Error('The page links no stylesheet to put inline')
  let page = html.replace(APP_ELEMENT, () => markup)
  for (const [link, href = ''] of links) {
    const style = await inlineStyle(assetText(bundle, href.slice(base.length)), markup, href)
    page = page.replace(link, () => `${style}\n${link.replace('>', ` media="print" ${DEFERRED_STYLESHEET}>`)}`)
  }
  const linked = new Set(links.map(([, href = '']) => href.slice(base.length)))
  const chunks = chunksOf(new Set([...screen.modules, ...preloaded].map((module) => resolve(root, module))), bundle)
  // The screen's own chunks come beside the app's, rather than once the app asks for them.
  const preloads = chunks
    .map(({ fileName }) => `<link rel="modulepreload" crossorigin href="${base}${fileName}">`)
    .filter((link) => !html.includes(link))
  const sheets = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).filter((css) => !linked.has(css)))
  const screenStyles = await Promise.all([...sheets].map((css) => inlineStyle(assetText(bundle, css), markup, css)))
  return page.replace('</head>', () => `${[...preloads, ...screenStyles].join('')}</head>`)
}

/**
 * What the plugins after this one put into the home page, as a function that puts the same into
 * another page. They insert in one place, in the head that all pages share (the policy's tag).
 */
function addedAround(before: string, after: string): (page: string) => string {
  let prefix = 0
  while (prefix < before.length && before[prefix] === after[prefix]) prefix++
  let suffix = 0
  while (suffix < before.length - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++
  if (prefix + suffix !== before.length) throw new Error('The plugins after the prerender changed the page in more than one place')
  const inserted = after.slice(prefix, after.length - suffix)
  const shared = before.slice(0, prefix)
  return (page) => {
    if (!page.startsWith(shared)) throw new Error('The plugins after the prerender changed a part of the page that differs between addresses')
    return shared + inserted + page.slice(prefix)
  }
}

export function prerenderScreens(options: PrerenderOptions): Plugin {
  let enabled = false
  let onServer = false
  let configFile: string | undefined
  let mode = 'production'
  let base = '/'
  // The pages of the other addresses, to be finished like the home page once that is done.
  let otherPages = new Map<string, string>()
  let homePage = ''
  return {
    name: 'kinetra:prerender-screens',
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
        const screens = await renderAddresses(options, configFile, mode)
        const home = screens.get(HOME)
        if (!home) throw new Error('The server entry renders no page for "/"')
        otherPages = new Map()
        for (const [address, screen] of screens) {
          if (address !== HOME) otherPages.set(address, await pageWithScreen(html, address, screen, options.preload ?? [], bundle, options.root, base))
        }
        homePage = await pageWithScreen(html, HOME, home, options.preload ?? [], bundle, options.root, base)
        return homePage
      },
    },
    generateBundle: {
      // Once the plugins after this one have finished the home page: the others get what they added.
      order: 'post',
      handler(_options, bundle) {
        if (otherPages.size === 0) return
        const finished = bundle['index.html']
        if (finished?.type !== 'asset' || typeof finished.source !== 'string') throw new Error('The build made no index.html')
        const added = addedAround(homePage, finished.source)
        for (const [address, page] of otherPages) this.emitFile({ type: 'asset', fileName: pageFileOf(address), source: added(page) })
      },
    },
  }
}
