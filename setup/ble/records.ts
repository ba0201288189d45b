// The records that the device operations give the setup screen, and the conversions that make them.
import { rssiToQuality } from './signalQuality.ts'
import type { Message } from '../messages/index.ts'

/** The device's identity, read over Bluetooth; the caller may change it (a new key replaces `connectionKey`). */
export interface MovraInfo {
  connectionKey: string
  serial: number
  productionDate: string
  hardwareVersion: number
  pcbaVersion: string
  model: string
  terms: boolean
  firmwareVersion: string
  mac: string
  ip: string
  ssid: string
}

/** One Wi-Fi network as the setup screen lists and chooses it. */
export interface Wifi {
  ssid: string
  channel: number
  /** dBm */
  rssi: number
  bssid: string
  /** 0..100, or -1 when not known */
  quality: number
  /** a `WifiAuthMode` number */
  auth: number
  password: string
  /**
   * The network name as the device gave it, which the set-config hands back unchanged: the text above
   * is only how it shows. Absent for a network that the user names.
   */
  ssidBytes?: Uint8Array
}

/** What names a network to the device: its scanned bytes when it has them, else its name as UTF-8. */
export type NetworkName = Pick<Wifi, 'ssid' | 'ssidBytes'>

// Not fatal: bytes that are no UTF-8 come out as U+FFFD.
const utf8 = new TextDecoder()

/** Each byte as two lower-case hex digits, joined by ":". */
export function bssidUint8ArrayToString(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(':')
}

export function espressifWifiToWifi(entry: Message<'.espressif.WiFiScanResult'>): Wifi {
  return {
    ssid: utf8.decode(entry.ssid),
    channel: entry.channel,
    rssi: entry.rssi,
    bssid: bssidUint8ArrayToString(entry.bssid),
    quality: rssiToQuality(entry.rssi),
    auth: entry.auth,
    password: '',
    ssidBytes: entry.ssid,
  }
}

export function espressifWifiResultToWifi(state: Message<'.espressif.WifiConnectedState'>, rssi = -1, quality = -1): Wifi {
  return {
    ssid: utf8.decode(state.ssid),
    channel: state.channel,
    rssi,
    bssid: bssidUint8ArrayToString(state.bssid),
    quality,
    auth: state.authMode,
    password: '',
    ssidBytes: state.ssid,
  }
}
