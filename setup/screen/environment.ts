// The platform services the setup screen uses, provided once; tests hand in simulated ones.
import { inject, type InjectionKey, type Plugin } from 'vue'
import { useQuasar } from 'quasar'
import { track } from '../../app/shared/analytics.ts'
import { Clipboard, type ClipboardPlugin } from '../../app/shared/clipboard.ts'
import { bleClientCentral } from '../ble/bleClientCentral.ts'
import type { BleCentral } from '../ble/central.ts'

export interface SetupPlatform {
  /** Running as the native phone app, not in a browser. */
  native: boolean
  android: boolean
}

export interface SetupEnvironment {
  central: BleCentral
  platform: SetupPlatform
  track: typeof track
  clipboard: Pick<ClipboardPlugin, 'write'>
  /** A short notice, with a "Retry" action when given one. */
  notify(message: string, retry?: () => void): void
}

const SETUP_ENVIRONMENT: InjectionKey<Partial<SetupEnvironment>> = Symbol('setup environment')

/** Replaces the given services for every setup screen of the app. */
export function setupEnvironment(services: Partial<SetupEnvironment>): Plugin {
  return {
    install(app) {
      app.provide(SETUP_ENVIRONMENT, services)
    },
  }
}

/** The provided services, the app's own where none were given. */
export function useSetupEnvironment(): SetupEnvironment {
  const given = inject(SETUP_ENVIRONMENT, {})
  const $q = useQuasar()
  const { is } = $q.platform
  return {
    central: bleClientCentral,
    platform: { native: is.capacitor === true, android: is.android === true },
    track,
    clipboard: Clipboard,
    notify(message, retry) {
      $q.notify({ message, actions: retry ? [{ label: 'Retry', color: 'white', handler: retry }] : [] })
    },
    ...given,
  }
}
