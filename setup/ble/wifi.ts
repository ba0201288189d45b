// Espressif's provisioning endpoints: the session start, the Wi-Fi scan and the Wi-Fi configuration.
import { espressif, type Message, type MessageInput } from '../messages/index.ts'
import type { ConnectedDevice } from './central.ts'
import {
  CHARACTERISTICS_PROV_CONFIG,
  CHARACTERISTICS_PROV_SCAN,
  CHARACTERISTICS_PROV_SESSION,
  MAX_WIFI_RESULTS,
  MAX_WIFIS_TO_RETURN,
  MAX_WRITE_BYTES,
} from './constants.ts'
import { CredentialsTooLongError, MissingScanResultsError } from './errors.ts'
import { exchange, gattRead, gattWrite, judged, requireMember } from './exchange.ts'
import { espressifWifiToWifi, type NetworkName, type Wifi } from './records.ts'

const { SessionData, WiFiScanPayload, WiFiScanMsgType, WiFiConfigPayload, WiFiConfigMsgType, WifiConnectFailedReason } = espressif

type ScanPayload = Message<'.espressif.WiFiScanPayload'>
type ConfigPayload = Message<'.espressif.WiFiConfigPayload'>
export type ConfigStatus = Message<'.espressif.RespGetStatus'>

const utf8 = new TextEncoder()

/** Opens the provisioning session (security scheme 0); the device's reply is never read. */
export async function establishMovraBleSession(device: ConnectedDevice): Promise<void> {
  const request = SessionData.encode(SessionData.create({ secVer: 0, sec0: { sc: {} } })).finish()
  await gattWrite(device, CHARACTERISTICS_PROV_SESSION, request)
}

async function scanExchange(device: ConnectedDevice, request: MessageInput<'.espressif.WiFiScanPayload'>): Promise<ScanPayload> {
  const reply = await exchange(device, CHARACTERISTICS_PROV_SCAN, WiFiScanPayload.encode(WiFiScanPayload.create(request)).finish())
  return judged(device, CHARACTERISTICS_PROV_SCAN, WiFiScanPayload.decode(reply))
}

async function configExchange(device: ConnectedDevice, request: Uint8Array): Promise<ConfigPayload> {
  return judged(device, CHARACTERISTICS_PROV_CONFIG, WiFiConfigPayload.decode(await exchange(device, CHARACTERISTICS_PROV_CONFIG, request)))
}

const configRequest = (request: MessageInput<'.espressif.WiFiConfigPayload'>) =>
  WiFiConfigPayload.encode(WiFiConfigPayload.create(request)).finish()

export async function scanStart(device: ConnectedDevice, blocking = true, passive = false, groupChannels = 0, periodMs = 120) {
  const reply = await scanExchange(device, {
    msg: WiFiScanMsgType.TypeCmdScanStart,
    cmdScanStart: { blocking, passive, groupChannels, periodMs },
  })
  return reply.respScanStart ?? undefined
}

/** How many networks the last scan found; none when the reply has no scan status. */
export async function getScanStatus(device: ConnectedDevice): Promise<number | undefined> {
  const reply = await scanExchange(device, { msg: WiFiScanMsgType.TypeCmdScanStatus, cmdScanStatus: {} })
  return reply.respScanStatus?.resultCount
}

export async function getScanResults(device: ConnectedDevice, count: number, startIndex: number) {
  const reply = await scanExchange(device, { msg: WiFiScanMsgType.TypeCmdScanResult, cmdScanResult: { startIndex, count } })
  return reply.respScanResult ?? undefined
}

/**
 * A blocking scan, then its results page by page, in the device's order. The count is bounded, so a
 * device that reports more than it has cannot keep the app paging.
 */
export async function getWifiList(device: ConnectedDevice): Promise<Wifi[]> {
  await scanStart(device)
  const count = Math.min((await getScanStatus(device)) ?? 0, MAX_WIFI_RESULTS)
  const list: Wifi[] = []
  for (let startIndex = 0; startIndex < count; startIndex += MAX_WIFIS_TO_RETURN) {
    const page = await getScanResults(device, Math.min(MAX_WIFIS_TO_RETURN, count - startIndex), startIndex)
    if (!page) throw new MissingScanResultsError()
    list.push(...page.entries.map(espressifWifiToWifi))
  }
  return list
}

/**
 * Hands over a network's name and passphrase; refused before anything is sent when they would not fit
 * one write. The passphrase's bytes and the request are zeroed once the write is over or refused, so
 * that nothing keeps them past their use.
 */
export async function setConfig(device: ConnectedDevice, ssid: Uint8Array, passphrase: string) {
  const secret = utf8.encode(passphrase)
  const request = configRequest({ msg: WiFiConfigMsgType.TypeCmdSetConfig, cmdSetConfig: { ssid, passphrase: secret } })
  secret.fill(0)
  try {
    if (request.length > MAX_WRITE_BYTES) throw new CredentialsTooLongError()
    await gattWrite(device, CHARACTERISTICS_PROV_CONFIG, request)
  } finally {
    request.fill(0)
  }
  const reply = WiFiConfigPayload.decode(await gattRead(device, CHARACTERISTICS_PROV_CONFIG))
  return requireMember(judged(device, CHARACTERISTICS_PROV_CONFIG, reply), 'respSetConfig')
}

export async function applyConfig(device: ConnectedDevice) {
  const reply = await configExchange(device, configRequest({ msg: WiFiConfigMsgType.TypeCmdApplyConfig, cmdApplyConfig: {} }))
  return requireMember(reply, 'respApplyConfig')
}

export async function getConfigStatus(device: ConnectedDevice): Promise<ConfigStatus> {
  const reply = await configExchange(device, configRequest({ msg: WiFiConfigMsgType.TypeCmdGetStatus, cmdGetStatus: {} }))
  return requireMember(reply, 'respGetStatus')
}

/** The bytes that name the network to the device. */
function ssidBytesOf(network: NetworkName): Uint8Array {
  return network.ssidBytes ?? utf8.encode(network.ssid)
}

/** Set, apply, and one status read right after: the device's word on whether it joined. */
export async function connetToWifi(device: ConnectedDevice, network: NetworkName, password: string): Promise<ConfigStatus> {
  await setConfig(device, ssidBytesOf(network), password)
  await applyConfig(device)
  return getConfigStatus(device)
}

export type WifiOutcome = 'connected' | 'auth-error' | 'not-connected'

/** Joined when `connected` is there; refused when `failReason` is there and says AuthError; else not (yet) joined. */
export function wifiOutcome(status: ConfigStatus): WifiOutcome {
  if (status.connected) return 'connected'
  if (status.state === 'failReason' && status.failReason === WifiConnectFailedReason.AuthError) return 'auth-error'
  return 'not-connected'
}
