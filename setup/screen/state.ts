// The setup screen's state: created when the screen is shown, dropped when it is left.
import { reactive } from 'vue'
import { SLIDER_DEFAULT } from '../ble/constants.ts'
import type { BleDevice } from '../ble/central.ts'
import type { MovraInfo, Wifi } from '../ble/records.ts'

export type SetupView = 'setup' | 'info' | 'wifi'
export type ConnectState = 'default' | 'searching' | 'getting-info' | 'error'
export type OnlineTestState = 'active' | 'testing' | 'success' | 'error'

/** The network being entered in the password dialog: a listed one, or a hidden one by name. */
export interface SelectedWifi extends Wifi {
  type: 'existing' | 'custom'
}

/** The connect step: the view, the device found and read, and the key that the online test hands on. */
export interface ConnectionState {
  setupView: SetupView
  setupStep: 1 | 2
  connectState: ConnectState
  /** What went wrong in the last failed connect attempt, shown beside its "Retry". */
  connectFailure: string | undefined
  bluetoothEnabled: boolean
  bleDevice: BleDevice | undefined
  deviceInfo: MovraInfo | undefined
  testKey: string | undefined
}

export interface KeyCardState {
  generatingKey: boolean
  showKeyLength: boolean
  keyLength: number
}

/** The Wi-Fi step: the networks seen, the one being entered in the password dialog, the one saved. */
export interface WifiState {
  wifiList: Wifi[] | undefined
  savedWifi: Wifi | undefined
  scanningWifi: boolean
  selectedWifi: SelectedWifi | undefined
  passwordDialogOpen: boolean
  passwordHidden: boolean
  checkingWifi: boolean
  passwordError: boolean
}

export interface OnlineTest {
  onlineTestState: OnlineTestState | undefined
  showTrouble: boolean
}

/** Each step's own state; a step changes another's only where the screen's rules say so. */
export interface SetupState {
  readonly connection: ConnectionState
  readonly keyCard: KeyCardState
  readonly wifi: WifiState
  readonly onlineTest: OnlineTest
}

export function createSetupState(): SetupState {
  return {
    connection: reactive<ConnectionState>({
      setupView: 'setup',
      setupStep: 1,
      connectState: 'default',
      connectFailure: undefined,
      bluetoothEnabled: false,
      bleDevice: undefined,
      deviceInfo: undefined,
      testKey: undefined,
    }),
    keyCard: reactive<KeyCardState>({ generatingKey: false, showKeyLength: false, keyLength: SLIDER_DEFAULT }),
    wifi: reactive<WifiState>({
      wifiList: undefined,
      savedWifi: undefined,
      scanningWifi: false,
      selectedWifi: undefined,
      passwordDialogOpen: false,
      passwordHidden: true,
      checkingWifi: false,
      passwordError: false,
    }),
    onlineTest: reactive<OnlineTest>({ onlineTestState: undefined, showTrouble: false }),
  }
}

/** The networks of the last scan and the saved one are the link's: they go when it ends, and on "Finish". */
export function forgetNetworks(wifi: WifiState): void {
  wifi.wifiList = undefined
  wifi.savedWifi = undefined
}

/** A connect attempt is under way. */
export const bleConnecting = ({ connectState }: ConnectionState) => connectState === 'searching' || connectState === 'getting-info'

/** Keeps the key generation, the Wi-Fi scan and the online test apart. */
export const busy = ({ keyCard, wifi, onlineTest }: SetupState) => keyCard.generatingKey || wifi.scanningWifi || onlineTest.onlineTestState === 'testing'

/** An exchange with the device runs; a second one could read the first one's reply. */
export const exchanging = ({ keyCard, wifi }: SetupState) => keyCard.generatingKey || wifi.scanningWifi || wifi.checkingWifi
