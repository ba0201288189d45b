// The Wi-Fi networks around the simulated Movra: names as raw bytes, each with the passphrase that joins it.

export interface SimNetwork {
  /** The name as the device sees it: raw bytes, so that names that are no UTF-8 can be given. */
  ssid: Uint8Array
  /** What joins it; ignored for an open network. */
  passphrase: string
  /** WifiAuthMode: 0 open, 1 WEP, 2 WPA, 3 WPA2, 4 WPA/WPA2, 5 WPA2 enterprise */
  auth: number
  channel: number
  rssi: number
  bssid: Uint8Array
  /** Not in scan results; joined by name only. */
  hidden?: boolean
}

const OPEN = 0
const WPA2_PSK = 3
const WPA_WPA2_PSK = 4

const text = (value: string) => new TextEncoder().encode(value)
const bssid = (last: number) => Uint8Array.of(0xa0, 0xb1, 0xc2, 0xd3, 0xe4, last)

/** A network with a text name. */
export function network(ssid: string | Uint8Array, fields: Partial<Omit<SimNetwork, 'ssid'>> = {}): SimNetwork {
  return {
    ssid: typeof ssid === 'string' ? text(ssid) : ssid,
    passphrase: 'sim-passphrase',
    auth: WPA2_PSK,
    channel: 6,
    rssi: -60,
    bssid: bssid(0x01),
    ...fields,
  }
}

export function defaultNetworks(): SimNetwork[] {
  return [
    network('Home network', { passphrase: 'correct horse battery staple', channel: 6, rssi: -48, bssid: bssid(0xf1) }),
    network('FRITZ!Box 7590 XY', { passphrase: '8316 4422 9071 5533', auth: WPA_WPA2_PSK, channel: 11, rssi: -67, bssid: bssid(0xf2) }),
    network('Café Gäste', { passphrase: '', auth: OPEN, channel: 1, rssi: -81, bssid: bssid(0xf3) }),
    network('office-5G', { passphrase: 'Quarterly-Report-2026', channel: 36, rssi: -75, bssid: bssid(0xf4) }),
    network('Studio', { passphrase: 'behind the curtain', hidden: true, channel: 3, rssi: -55, bssid: bssid(0xf5) }),
  ]
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}
