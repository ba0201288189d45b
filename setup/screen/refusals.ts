// The device operations give a reply's value also when the reply refuses its request: a negative
// `result`, or a provisioning status other than Success. The screen takes no refusal as an answer,
// so the link judges each reply as its operation decodes it, before the operation makes something of it.
import { espressif } from '../messages/index.ts'
import { CHARACTERISTICS_MVR, CHARACTERISTICS_PROV_CONFIG, CHARACTERISTICS_PROV_SCAN } from '../ble/constants.ts'

const { Status } = espressif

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
const REFUSALS: Readonly<Record<string, (reply: Fields) => DeviceRefusedError | undefined>> = {
  [CHARACTERISTICS_MVR](reply) {
    const [name, member] = memberOf(reply)
    const result = member?.result
    return typeof result === 'number' && result < 0 ? new DeviceRefusedError(name, `the result ${result}`) : undefined
  },
  [CHARACTERISTICS_PROV_SCAN](reply) {
    const status = reply.status
    return typeof status === 'number' && status !== Status.Success ? new DeviceRefusedError(memberOf(reply)[0], `the status ${statusName(status)}`) : undefined
  },
  [CHARACTERISTICS_PROV_CONFIG](reply) {
    const [name, member] = memberOf(reply)
    const status = member?.status
    return typeof status === 'number' && status !== Status.Success ? new DeviceRefusedError(name, `the status ${statusName(status)}`) : undefined
  },
}

/** Fails the operation whose decoded reply, read from the characteristic, refuses its request. */
export function judgeReply(characteristic: string, reply: object): void {
  const refused = REFUSALS[characteristic]?.(reply as Fields)
  if (refused) throw refused
}
