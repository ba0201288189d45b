// The app rendered to markup at build time, for each page address, as a phone first shows it: a
// visitor with nothing stored, before any content has arrived.
import { createSSRApp, type App as VueApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Quasar, type QuasarPluginOptions } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'
import { installAppServices } from './appServices.ts'
import { provideContent } from './shared/content.ts'
import { routes } from './routes.ts'

/** The path of every screen of the route table, as the router joins it to its parents': each gets a page of its own. */
export const addresses = createRouter({ history: createMemoryHistory(), routes })
  .getRoutes()
  .filter((route) => route.name !== undefined && !route.path.includes(':'))
  .map(({ path }) => path)

/** A visitor's storage on a first visit: empty, and nothing written to it stays. */
function emptyStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

/** The markup for the address, and the source modules (from the root) that rendered it. */
export async function render(address: string): Promise<{ html: string; modules: string[] }> {
  // Every address as on a first visit: nothing that an earlier render wrote.
  globalThis.localStorage = emptyStorage()
  const router = createRouter({ history: createMemoryHistory(), routes })
  // No request: the UI kit takes the screen for a phone's until the browser has taken over.
  const ssrContext = { req: { headers: {} }, res: {} }
  const app = createSSRApp(App)
  // On a server the UI kit takes the render's context as well, which its types leave out.
  const installUiKit = Quasar.install as (app: VueApp, options: Partial<QuasarPluginOptions>, context: typeof ssrContext) => void
  installUiKit(app, { iconSet }, ssrContext)
  // Content comes in the browser only: the screens render as they show while it is on its way.
  installAppServices(app, router, provideContent(() => new Promise(() => undefined)))
  // The renderer carries on past a screen that fails: the build must not.
  const failures: unknown[] = []
  app.config.errorHandler = (error) => void failures.push(error)
  await router.push(address)
  const html = await renderToString(app, ssrContext)
  if (failures.length > 0) throw new Error(`${address} could not be rendered`, { cause: failures[0] })
  // The view framework notes in the context every source module that rendered.
  return { html, modules: [...((ssrContext as { modules?: Set<string> }).modules ?? [])] }
}
