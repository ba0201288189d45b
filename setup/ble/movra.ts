// The device command protocol: the identity getters and the key generator, on the device protocol endpoint.
import { device as protocol, WireReader, WireTextError, type Message, type MessageInput } from '../messages/index.ts'
import type { ConnectedDevice } from './central.ts'
import { CHARACTERISTICS_MVR, SLIDER_DEFAULT, SLIDER_MAX, SLIDER_MIN } from './constants.ts'
import { KeyLengthError, KeyNotUtf8Error, NoDeviceError } from './errors.ts'
import { exchange, judged, requireMember } from './exchange.ts'
import type { MovraInfo } from './records.ts'

const { MvrPayload, MvrMsgType } = protocol

type Payload = Message<'.MvrPayload'>
/** A command and reply pair by its name, as in `TypeCmdModelGet` and `respModelGet`. */
type Pair = keyof typeof MvrMsgType extends infer N ? (N extends `TypeCmd${infer P}` ? P : never) : never
type ReplyOf<P extends Pair> = NonNullable<Payload[`resp${P}` & keyof Payload]>

export interface ReplyOptions {
  /** A text field of the reply whose bytes are no UTF-8 fails the decoding, rather than reading with U+FFFD. */
  fatalText?: boolean
}

/** The reply to an envelope, decoded whole. */
export async function sendMovraPayload(device: ConnectedDevice | undefined, payload: Payload, options: ReplyOptions = {}): Promise<Payload> {
  if (!device) throw new NoDeviceError()
  const reply = await exchange(device, CHARACTERISTICS_MVR, MvrPayload.encode(payload).finish())
  return judged(device, CHARACTERISTICS_MVR, MvrPayload.decode(options.fatalText ? WireReader.withFatalText(reply) : reply))
}

// A key is the device's name in the cloud: text with a character in place of bytes it could not read
// would name another device.
const KEY_PAIRS: ReadonlySet<Pair> = new Set(['ConnectionKeyGet', 'ConnectionKeyGen'])

/** The envelope of a command: `msg` and the command under its member. */
function command<P extends Pair>(pair: P, fields: Record<string, unknown> = {}): Payload {
  return MvrPayload.create({ msg: MvrMsgType[`TypeCmd${pair}`], [`cmd${pair}`]: fields } as MessageInput<'.MvrPayload'>)
}

async function ask<P extends Pair>(device: ConnectedDevice | undefined, pair: P, fields?: Record<string, unknown>): Promise<ReplyOf<P>> {
  const fatalText = KEY_PAIRS.has(pair)
  let reply: Payload
  try {
    reply = await sendMovraPayload(device, command(pair, fields), { fatalText })
  } catch (failure) {
    throw fatalText && failure instanceof WireTextError ? new KeyNotUtf8Error() : failure
  }
  return requireMember(reply as Record<`resp${P}`, ReplyOf<P> | null>, `resp${pair}`)
}

/** A getter of one identity field: the reply member's value field, its default when absent. */
function getter<P extends Pair, F extends keyof ReplyOf<P>>(pair: P, field: F) {
  return async (device: ConnectedDevice | undefined): Promise<ReplyOf<P>[F]> => (await ask(device, pair))[field]
}

export const getConnectionKey = getter('ConnectionKeyGet', 'key')
export const getSerialNumber = getter('SerialNumberGet', 'serialNumber')
export const getProductionDate = getter('ProductionDateGet', 'productionDate')
export const getHardwareVersion = getter('HardwareVersionGet', 'hardwareVersion')
export const getPcbaVersion = getter('PcbaVersionGet', 'PcbaVersion')
export const getModelVersion = getter('ModelGet', 'model')
export const getTerms = getter('TermsGet', 'termsBits')
export const getFirmwareVersion = getter('FirmwareVersionGet', 'semver')
export const getWifiStaMac = getter('WifiStaMacGet', 'mac')
export const getWifiStaIp = getter('WifiStaIpGet', 'ip')
export const getSsid = getter('ConfigWifiSsidGet', 'ssid')

/** The eleven getters one after another; the first failure ends it. */
export async function getMovraInfo(device: ConnectedDevice | undefined): Promise<MovraInfo> {
  const connectionKey = await getConnectionKey(device)
  const serial = await getSerialNumber(device)
  const productionDate = await getProductionDate(device)
  const hardwareVersion = await getHardwareVersion(device)
  const pcbaVersion = await getPcbaVersion(device)
  const model = await getModelVersion(device)
  const termsBits = await getTerms(device)
  const firmwareVersion = await getFirmwareVersion(device)
  const mac = await getWifiStaMac(device)
  const ip = await getWifiStaIp(device)
  const ssid = await getSsid(device)
  return { connectionKey, serial, productionDate, hardwareVersion, pcbaVersion, model, terms: termsBits === 1, firmwareVersion, mac, ip, ssid }
}

/** Has the device make a new connection key; an empty key comes back as it is. */
export async function generateConnectionKey(device: ConnectedDevice | undefined, length = SLIDER_DEFAULT): Promise<string> {
  if (!(length >= SLIDER_MIN && length <= SLIDER_MAX)) throw new KeyLengthError()
  return (await ask(device, 'ConnectionKeyGen', { length })).key
}
