// What identifies the Movra over Bluetooth LE, and the bounds of what the app asks of it.

/** The device's one GATT service. */
export const UUID_ESP = '1775244d-6b43-439b-877c-060f2d9bed07'
/** Wi-Fi scan endpoint. */
export const CHARACTERISTICS_PROV_SCAN = '1775ff50-6b43-439b-877c-060f2d9bed07'
/** Provisioning session endpoint. */
export const CHARACTERISTICS_PROV_SESSION = '1775ff51-6b43-439b-877c-060f2d9bed07'
/** Wi-Fi configuration endpoint. */
export const CHARACTERISTICS_PROV_CONFIG = '1775ff52-6b43-439b-877c-060f2d9bed07'
/** Device command protocol endpoint. */
export const CHARACTERISTICS_MVR = '1775ff54-6b43-439b-877c-060f2d9bed07'

/** What the native scan and the browser's chooser look for, and the service the chooser must grant. */
export interface DeviceFilter {
  readonly name: string
  readonly optionalServices: readonly string[]
}

export const BLE_OPTIONS: DeviceFilter = { name: 'The Movra', optionalServices: [UUID_ESP] }

/** Shortest connection key, in characters. */
export const SLIDER_MIN = 5
/** Longest connection key. */
export const SLIDER_MAX = 64
/** Connection key length when none is given. */
export const SLIDER_DEFAULT = 8

/** Most scan results asked for in one request. */
export const MAX_WIFIS_TO_RETURN = 4
/** Most scan results read at all, whatever count the device reports. */
export const MAX_WIFI_RESULTS = 100
/**
 * How long one GATT write or read may take before its operation fails, unless the device handle says
 * otherwise. The blocking Wi-Fi scan answers only once every channel is scanned, a few seconds.
 */
export const GATT_TIMEOUT_MS = 15_000
/** The longest value one GATT write can carry. */
export const MAX_WRITE_BYTES = 512
