// The central over @capacitor-community/bluetooth-le: its Android, iOS and Web Bluetooth parts.
import { BleClient } from '@capacitor-community/bluetooth-le'
import type { BleCentral } from './central.ts'
import type { DeviceFilter } from './constants.ts'

// The plugin speaks DataView; everything above this file speaks bytes.
function bytesOf(view: DataView): Uint8Array {
  // A view may be a window on a larger buffer, so the slice copies just its range: 2 bytes at
  // offset 3 become a fresh 2-byte array that shares nothing with the plugin's buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

function viewOf(bytes: Uint8Array): DataView {
  // No copy here: the view shares memory with `bytes`. Offset and length must go along, or a
  // subarray would be sent with the rest of its buffer.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

function scanOptions(filter: DeviceFilter) {
  // The spread makes a mutable copy of the read-only list, as the plugin's options type requires.
  return { name: filter.name, optionalServices: [...filter.optionalServices] }
}

export const bleClientCentral: BleCentral = {
  initialize: (options) => BleClient.initialize(options),
  startEnabledNotifications: (onChange) => BleClient.startEnabledNotifications(onChange),
  stopEnabledNotifications: () => BleClient.stopEnabledNotifications(),
  isEnabled: () => BleClient.isEnabled(),
  requestEnable: () => BleClient.requestEnable(),
  // Of the scan result just the device is handed on; signal strength and advertisement data stop
  // here.
  requestLEScan: (filter, onDevice) => BleClient.requestLEScan(scanOptions(filter), (result) => onDevice(result.device)),
  stopLEScan: () => BleClient.stopLEScan(),
  requestDevice: (filter) => BleClient.requestDevice(scanOptions(filter)),
  connect: (deviceId, onDisconnect) => BleClient.connect(deviceId, () => onDisconnect()),
  disconnect: (deviceId) => BleClient.disconnect(deviceId),
  write: (deviceId, service, characteristic, value) => BleClient.write(deviceId, service, characteristic, viewOf(value)),
  read: async (deviceId, service, characteristic) => bytesOf(await BleClient.read(deviceId, service, characteristic)),
}
