// The setup screen as one unit: its state, services and handlers, shared with its parts.
import { inject, onBeforeUnmount, provide, type Component, type InjectionKey } from 'vue'
import { useQuasar } from 'quasar'
import { useMounted } from '../../app/shared/useMounted.ts'
import { useMovra } from '../../app/shared/session.ts'
import { LatestRun } from '../../sdk/index.ts'
import type { BleDevice } from '../ble/central.ts'
import type { DevicePick, SetupContext } from './context.ts'
import { useSetupEnvironment } from './environment.ts'
import { createSetupState } from './state.ts'
import { useConnection } from './useConnection.ts'
import { useKeyCard } from './useKeyCard.ts'
import { useOnlineTest } from './useOnlineTest.ts'
import { useWifi } from './useWifi.ts'

/**
 * `devicePicker` is the dialog component that lists the devices a scan found (property `devices`)
 * and ends with OK and the chosen one, or with cancel.
 */
function createContext(devicePicker: Component): SetupContext {
  const $q = useQuasar()
  const env = useSetupEnvironment()
  const runs: LatestRun[] = []
  // Runs before the `onUnmounted` hook of `useConnection` closes the link, so an operation that
  // fails because of that closing finds its run already superseded. The array is read at unmount,
  // which covers runs created after this line.
  onBeforeUnmount(() => runs.forEach((run) => run.supersede()))
  return {
    state: createSetupState(),
    env,
    movra: useMovra(),
    mounted: useMounted(),
    link: undefined,
    latestRun() {
      const latest = new LatestRun()
      runs.push(latest)
      return latest
    },
    pickDevice(devices: readonly BleDevice[]): DevicePick {
      // A placeholder for the type checker: a promise's executor runs synchronously, so `settle`
      // is the real resolve before the dialog opens.
      let settle: (device: BleDevice | undefined) => void = () => {}
      const choice = new Promise<BleDevice | undefined>((resolve) => {
        settle = resolve
      })
      const dialog = $q
        .dialog({ component: devicePicker, componentProps: { devices } })
        .onOk((device: BleDevice) => settle(device))
        .onCancel(() => settle(undefined))
      return {
        choice,
        // Called when the connect attempt is aborted. The choice is settled first, as undefined; a
        // promise settles only once, so whatever the dialog reports while hiding changes nothing.
        close() {
          settle(undefined)
          dialog.hide()
        },
      }
    },
  }
}

/**
 * Call it synchronously from a component's setup: the context and the steps inject services and
 * register lifecycle hooks there. All steps get the same `ctx`, so the link that the connect step
 * stores is the one the key card and the Wi-Fi step use.
 */
function setupScreen(devicePicker: Component) {
  const ctx = createContext(devicePicker)
  // Created ahead of the others because `useWifi` takes its `connectDevice` to connect again after
  // the link has ended.
  const connection = useConnection(ctx)
  return {
    state: ctx.state,
    platform: ctx.env.platform,
    ...connection,
    ...useKeyCard(ctx),
    ...useWifi(ctx, connection.connectDevice),
    ...useOnlineTest(ctx),
  }
}

export type SetupScreen = ReturnType<typeof setupScreen>

const SETUP_SCREEN: InjectionKey<SetupScreen> = Symbol('setup screen')

/** Builds the screen; its parts reach it with `useSetupScreenPart`. */
export function useSetupScreen(devicePicker: Component): SetupScreen {
  const screen = setupScreen(devicePicker)
  // Reaches the descendants of the calling component only; that component itself uses the returned
  // value.
  provide(SETUP_SCREEN, screen)
  return screen
}

export function useSetupScreenPart(): SetupScreen {
  const screen = inject(SETUP_SCREEN)
  // Without a providing ancestor `inject` gives undefined; failing here names the cause instead of
  // a later property access.
  if (!screen) throw new Error('A part of the setup screen is used outside it')
  return screen
}
