// The UI kit's services that come in a chunk of their own, on first use.
import type { App } from 'vue'
import { Dialog, Notify, type QVueGlobals } from 'quasar'

/** How the UI kit puts one of its services into an app's `$q`; its published types leave it out. */
interface UiKitService {
  install(options: { $q: QVueGlobals; parentApp: App }): void
}

export const uiServices = [Notify, Dialog] as unknown as readonly UiKitService[]
