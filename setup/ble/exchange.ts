// One request and its reply: the encoded message written whole, then the same characteristic read back.
import type { ConnectedDevice } from './central.ts'
import { UUID_ESP } from './constants.ts'
import { MissingReplyMemberError } from './errors.ts'

export async function exchange(device: ConnectedDevice, characteristic: string, request: Uint8Array): Promise<Uint8Array> {
  await device.gatt.write(device.deviceId, UUID_ESP, characteristic, request)
  return device.gatt.read(device.deviceId, UUID_ESP, characteristic)
}

/** The reply's member, which the operation cannot do without. */
export function requireMember<R extends object, K extends keyof R & string>(reply: R, member: K): NonNullable<R[K]> {
  const value = reply[member]
  if (value == null) throw new MissingReplyMemberError(member)
  return value
}
