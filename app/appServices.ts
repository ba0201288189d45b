// What every screen reads from the app. The browser and the build's render of the first screen set
// it up alike, so that the markup built into the page is the markup the app takes over.
import type { App, Plugin } from 'vue'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { apiV1Client, movra } from './movra.ts'
import { deviceServices } from './shared/session.ts'

export function installAppServices(app: App, router: Router, content: Plugin): void {
  app.use(router)
  app.use(content)
  app.use(deviceServices({ movra, apiV1Client }))
  app.use(createPinia())
}
