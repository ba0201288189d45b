// The Bluetooth LE central as the setup uses it: the plugin in the app, a simulated one in tests.
import type { DeviceFilter } from './constants.ts'

/** A device that a scan or the chooser found; valid from connect to disconnect. */
export interface BleDevice {
  readonly deviceId: string
  readonly name?: string
}

/** Whole-value writes with response and whole-value reads of a characteristic, as bytes. */
export interface GattIo {
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>
}

export interface BleCentral extends GattIo {
  /** `androidNeverForLocation`: scan results are not used to derive the location. */
  initialize(options: { androidNeverForLocation: boolean }): Promise<void>
  startEnabledNotifications(onChange: (enabled: boolean) => void): Promise<void>
  stopEnabledNotifications(): Promise<void>
  isEnabled(): Promise<boolean>
  /** Asks the system to switch Bluetooth on (Android); fails when the user declines. */
  requestEnable(): Promise<void>
  requestLEScan(filter: DeviceFilter, onDevice: (device: BleDevice) => void): Promise<void>
  stopLEScan(): Promise<void>
  /** The system's device chooser (browser); fails when it is dismissed. */
  requestDevice(filter: DeviceFilter): Promise<BleDevice>
  /** `onDisconnect` runs whenever this link ends, also after a disconnect the app asked for. */
  connect(deviceId: string, onDisconnect: () => void): Promise<void>
  disconnect(deviceId: string): Promise<void>
}

/** A device connected over Bluetooth, as the device operations take it. */
export interface ConnectedDevice {
  readonly deviceId: string
  readonly gatt: GattIo
  /** How long one write or read may take; `GATT_TIMEOUT_MS` when not given. */
  readonly timeoutMs?: number
  /** Sees each reply as its operation decoded it, before the operation makes something of it; throws to fail the operation. */
  readonly judgeReply?: (characteristic: string, reply: object) => void
}
