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

export interface SetupState {
  setupView: SetupView
  setupStep: 1 | 2
  connectState: ConnectState
  bluetoothEnabled: boolean
  bleDevice: BleDevice | undefined
  deviceInfo: MovraInfo | undefined
  testKey: string | undefined
  generatingKey: boolean
  showKeyLength: boolean
  keyLength: number
  wifiList: Wifi[] | undefined
  savedWifi: Wifi | undefined
  scanningWifi: boolean
  selectedWifi: SelectedWifi | undefined
  passwordDialogOpen: boolean
  passwordHidden: boolean
  checkingWifi: boolean
  passwordError: boolean
  onlineTestState: OnlineTestState | undefined
  showTrouble: boolean
}

export function createSetupState(): SetupState {
  return reactive<SetupState>({
    setupView: 'setup',
    setupStep: 1,
    connectState: 'default',
    bluetoothEnabled: false,
    bleDevice: undefined,
    deviceInfo: undefined,
    testKey: undefined,
    generatingKey: false,
    showKeyLength: false,
    keyLength: SLIDER_DEFAULT,
    wifiList: undefined,
    savedWifi: undefined,
    scanningWifi: false,
    selectedWifi: undefined,
    passwordDialogOpen: false,
    passwordHidden: true,
    checkingWifi: false,
    passwordError: false,
    onlineTestState: undefined,
    showTrouble: false,
  })
}

/** A connect attempt is under way. */
export const bleConnecting = (state: SetupState) => state.connectState === 'searching' || state.connectState === 'getting-info'

/** Keeps the key generation, the Wi-Fi scan and the online test apart. */
export const busy = (state: SetupState) => state.generatingKey || state.scanningWifi || state.onlineTestState === 'testing'

/** An exchange with the device runs; a second one could read the first one's reply. */
export const exchanging = (state: SetupState) => state.generatingKey || state.scanningWifi || state.checkingWifi
