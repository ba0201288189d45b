import { createApp, createSSRApp } from 'vue'
import { Quasar } from 'quasar'
import { Capacitor } from '@capacitor/core'
import iconSet from 'quasar/icon-set/svg-material-icons'
import 'quasar/src/css/index.sass'
import App from './App.vue'
import { installAppServices } from './appServices.ts'
import { redactConnectionKey } from './shared/analytics.ts'
// Registered with the bridge when the app loads, before any screen asks for it.
import './shared/clipboard.ts'
import { createContent } from './shared/content.ts'
import { applyDeferredStylesheets } from './deferredStylesheets.ts'
import { handleAppError } from './errorHandler.ts'
import { movra } from './movra.ts'
import { markupRenderedFor } from './prerenderedScreen.ts'
import { createAppRouter } from './router.ts'
import { CMS_ENDPOINT } from './shared/settings.ts'
import { followSession, useMainStore } from './shared/store.ts'
import { installUiServicesOnFirstUse } from './uiServices.ts'

const router = createAppRouter()
const startRoute = router.resolve(router.options.history.location)
// The built page carries its address's screen, rendered at build time, for the app to take over:
// rendered for a browser, so the phone app, whose screens offer their platform's own entries,
// renders afresh.
const takesOver = !Capacitor.isNativePlatform() && markupRenderedFor(startRoute.path)
const content = createContent(CMS_ENDPOINT)
const app = (takesOver ? createSSRApp : createApp)(App)
app.use(Quasar, { iconSet })
installUiServicesOnFirstUse(app, app.config.globalProperties.$q)
installAppServices(app, router, content)
// Follow the session before mounting: the share-link check and the widget may report while the app mounts.
followSession(movra)
redactConnectionKey(() => movra.getState().connectionKey)
// A screen that shows content asks for it as it starts: the client and its first request set off
// now, beside the rest of start-up, instead of once the app is mounted.
if (startRoute.meta.content && !useMainStore().startsWithTour) content.preload()

function start(): void {
  app.mount('#app')
  app.config.errorHandler = handleAppError
}
// The app starts once the whole stylesheet applies, and takes markup over once the router holds the
// route it was rendered for.
void Promise.all([applyDeferredStylesheets(), takesOver && router.isReady()]).then(start)
