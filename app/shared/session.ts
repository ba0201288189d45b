import { inject, type InjectionKey, type Plugin } from 'vue'
import type { ApiV1Client, MovraSession } from '../../sdk/index.ts'

/** The device session and the older firmware client, as start-up provides them to every screen. */
export interface DeviceServices {
  movra: MovraSession
  apiV1Client: ApiV1Client
}

const DEVICE_SERVICES: InjectionKey<DeviceServices> = Symbol('device services')

/** Provides the services app-wide; tests install it with a session of their own. */
export function deviceServices(services: DeviceServices): Plugin {
  return {
    install(app) {
      app.provide(DEVICE_SERVICES, services)
    },
  }
}

function injectServices(): DeviceServices {
  const services = inject(DEVICE_SERVICES)
  if (!services) throw new Error('The device services are not provided')
  return services
}

/** The app's device session, for screens and components set up inside the app. */
export function useMovra(): MovraSession {
  return injectServices().movra
}

/** The older cloud API client, for firmware updates of devices below "3". */
export function useApiV1Client(): ApiV1Client {
  return injectServices().apiV1Client
}
