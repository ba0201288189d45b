// The device operations give a reply's value also when the reply refuses its request: a negative
// `result`, or a provisioning status other than Success. The screen takes no refusal as an answer,
// so the link judges each reply as it is read, before any operation makes something of it.
import { device as protocol, espressif } from '../messages/index.ts'
import type { GattIo } from '../ble/central.ts'
import { CHARACTERISTICS_MVR, CHARACTERISTICS_PROV_CONFIG, CHARACTERISTICS_PROV_SCAN } from '../ble/constants.ts'

const { MvrPayload } = protocol
const { Status, WiFiConfigPayload, WiFiScanPayload } = espressif

export class DeviceRefusedError extends Error {
  override name = 'DeviceRefusedError'
  constructor(readonly reply: string, detail: string) {
    super(`The Movra refused the request: it answered ${reply} with ${detail}`)
  }
}

type Fields = Record<string, unknown>
const statusName = (status: number) => Object.entries(Status).find(([, value]) => value === status)?.[0] ?? String(status)

/** A reply's member: the one its `payload` names. */
function memberOf(reply: Fields): [string, Fields | undefined] {
  const name = typeof reply.payload === 'string' ? reply.payload : 'the reply'
  return [name, reply[name] as Fields | undefined]
}

/** What refuses the request in a reply read from each characteristic; undefined when nothing does. */
const REFUSALS: Readonly<Record<string, (bytes: Uint8Array) => DeviceRefusedError | undefined>> = {
  [CHARACTERISTICS_MVR](bytes) {
    const [name, member] = memberOf(MvrPayload.decode(bytes) as Fields)
    const result = member?.result
    return typeof result === 'number' && result < 0 ? new DeviceRefusedError(name, `the result ${result}`) : undefined
  },
  [CHARACTERISTICS_PROV_SCAN](bytes) {
    const reply = WiFiScanPayload.decode(bytes) as Fields
    const status = reply.status
    return typeof status === 'number' && status !== Status.Success ? new DeviceRefusedError(memberOf(reply)[0], `the status ${statusName(status)}`) : undefined
  },
  [CHARACTERISTICS_PROV_CONFIG](bytes) {
    const [name, member] = memberOf(WiFiConfigPayload.decode(bytes) as Fields)
    const status = member?.status
    return typeof status === 'number' && status !== Status.Success ? new DeviceRefusedError(name, `the status ${statusName(status)}`) : undefined
  },
}

function refusal(characteristic: string, bytes: Uint8Array): DeviceRefusedError | undefined {
  try {
    return REFUSALS[characteristic]?.(bytes)
  } catch {
    // Bytes that are no reply: the operation reads them and says so itself.
    return undefined
  }
}

/** The central's writes and reads, with a read that fails on a reply that refuses its request. */
export function refusingGatt(gatt: GattIo): GattIo {
  return {
    write: (deviceId, service, characteristic, value) => gatt.write(deviceId, service, characteristic, value),
    async read(deviceId, service, characteristic) {
      const bytes = await gatt.read(deviceId, service, characteristic)
      const refused = refusal(characteristic, bytes)
      if (refused) throw refused
      return bytes
    },
  }
}
