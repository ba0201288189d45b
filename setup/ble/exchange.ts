// One request and its reply: the encoded message written whole, then the same characteristic read back.
// Every write and read has an end: the central's own has none that the app can rely on.
import type { ConnectedDevice } from './central.ts'
import {
  CHARACTERISTICS_MVR,
  CHARACTERISTICS_PROV_CONFIG,
  CHARACTERISTICS_PROV_SCAN,
  CHARACTERISTICS_PROV_SESSION,
  GATT_TIMEOUT_MS,
  UUID_ESP,
} from './constants.ts'
import { GattTimeoutError, MissingReplyMemberError } from './errors.ts'

const ENDPOINT_NAMES: Readonly<Record<string, string>> = {
  [CHARACTERISTICS_PROV_SCAN]: 'Wi-Fi scan',
  [CHARACTERISTICS_PROV_SESSION]: 'provisioning session',
  [CHARACTERISTICS_PROV_CONFIG]: 'Wi-Fi configuration',
  [CHARACTERISTICS_MVR]: 'device command',
}

/** The operation, failing with a timeout once the device's time for one GATT operation has passed. */
function bounded<T>(device: ConnectedDevice, what: string, characteristic: string, operation: Promise<T>): Promise<T> {
  const ms = device.timeoutMs ?? GATT_TIMEOUT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new GattTimeoutError(`${what} of the ${ENDPOINT_NAMES[characteristic] ?? characteristic} endpoint`, ms)), ms)
  })
  return Promise.race([operation, timeout]).finally(() => clearTimeout(timer))
}

export function gattWrite(device: ConnectedDevice, characteristic: string, value: Uint8Array): Promise<void> {
  return bounded(device, 'write', characteristic, device.gatt.write(device.deviceId, UUID_ESP, characteristic, value))
}

export function gattRead(device: ConnectedDevice, characteristic: string): Promise<Uint8Array> {
  return bounded(device, 'read', characteristic, device.gatt.read(device.deviceId, UUID_ESP, characteristic))
}

export async function exchange(device: ConnectedDevice, characteristic: string, request: Uint8Array): Promise<Uint8Array> {
  await gattWrite(device, characteristic, request)
  return gattRead(device, characteristic)
}

/** The decoded reply, once the device's judge of replies, where it has one, has let it through. */
export function judged<T extends object>(device: ConnectedDevice, characteristic: string, reply: T): T {
  device.judgeReply?.(characteristic, reply)
  return reply
}

/** The reply's member, which the operation cannot do without. */
export function requireMember<R extends object, K extends keyof R & string>(reply: R, member: K): NonNullable<R[K]> {
  const value = reply[member]
  if (value == null) throw new MissingReplyMemberError(member)
  return value
}
