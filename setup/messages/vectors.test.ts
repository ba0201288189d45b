/*
 * Pins the message types to known bytes, in both directions. Shared tables of vectors drive the
 * encoding and decoding checks, and a second table ties each envelope type value to its oneof
 * member and tag. The remaining tests decode short handwritten messages to fix how presence,
 * defaults and list order appear to a caller. In the hex texts a tag byte is the field number
 * times eight plus the wire type, so 08 is field 1 as a varint and 5A is field 11 with a length.
 */
import { describe, expect, it } from 'vitest'
import { device, espressif } from './index.ts'
import { bytesOf, hexOf, utf8 } from './fixtures/hex.ts'
import { messageType } from './fixtures/types.ts'
import { ENUMS } from './schema/index.ts'
import { DEVICE_VECTORS, ENVELOPE_MEMBERS, OTHER_VECTORS, PROVISIONING_VECTORS, type Vector } from './fixtures/vectors.ts'

/**
 * A vector without a message has bytes that are only decoded, such as an encoding that the writer
 * would not produce itself.
 */
function encodable(vectors: readonly Vector[]): Vector[] {
  return vectors.filter((vector) => vector.message !== undefined)
}

describe.each([
  ['device command protocol', DEVICE_VECTORS],
  ['Wi-Fi provisioning', PROVISIONING_VECTORS],
  ['cloud and motion messages', OTHER_VECTORS],
])('%s byte vectors', (_set, vectors) => {
  it.each(encodable(vectors).map((vector) => [vector.name, vector] as const))('encodes %s', (_name, vector) => {
    const type = messageType(vector.type)
    // Passing the expected text through `bytesOf` and `hexOf` gives both sides the same spelling,
    // and a failure shows readable hex.
    expect(hexOf(type.encode(type.create(vector.message)).finish())).toBe(hexOf(bytesOf(vector.hex)))
  })

  it.each(vectors.map((vector) => [vector.name, vector] as const))('decodes %s', (_name, vector) => {
    const type = messageType(vector.type)
    // `decoded` is for vectors whose decoded form differs from the message. Otherwise the message
    // goes through `create` and `toObject`, so that both sides are plain records of the same form.
    const expected = vector.decoded ?? type.toObject(type.create(vector.message))
    expect(type.toObject(type.decode(bytesOf(vector.hex)))).toEqual(expected)
  })
})

describe('the envelope members', () => {
  it.each(ENVELOPE_MEMBERS)('type %i travels as %s after the tag %s', (typeValue, member, tag) => {
    // Field 1 holds the type value, then the member follows with length 0. One byte for the value
    // is a whole varint only below 128.
    const bytes = bytesOf(`08 ${hexOf(Uint8Array.of(typeValue))} ${tag} 00`)
    const { MvrPayload, MvrMsgType } = device
    // The member is named after the type that the enum value stands for.
    const typeName = MvrMsgType[typeValue]!.replace(/^Type/, '')
    // TypeCmdConnectionKeyGet, for example, becomes cmdConnectionKeyGet.
    expect(typeName.replace('EIO', 'Eio').replace(/^./, (first) => first.toLowerCase())).toBe(member)
    // The empty member must still be written, since its tag alone tells which member is set.
    expect(MvrPayload.encode(MvrPayload.fromObject({ msg: typeValue, [member]: {} })).finish()).toEqual(bytes)
    const decoded = MvrPayload.decode(bytes)
    expect([decoded.msg, decoded.payload]).toEqual([typeValue, member])
  })

  it('holds 32 message types, even values for commands and the next odd value for their replies', () => {
    const { MvrMsgType } = device
    const values = ENVELOPE_MEMBERS.map(([value]) => value)
    expect(values).toHaveLength(32)
    // The table above names every value that the enum holds, not just some of them.
    expect(Object.values(ENUMS['.MvrMsgType'])).toEqual(values)
    // The values have a gap at 4 and 5, so a number in the range need not have a name.
    expect([MvrMsgType[4], MvrMsgType[5]]).toEqual([undefined, undefined])
    for (const value of values) expect(MvrMsgType[value]).toMatch(value % 2 === 0 ? /^TypeCmd/ : /^TypeResp/)
    expect(MvrMsgType.TypeCmdConnectionKeyGet).toBe(2)
  })
})

describe('presence in decoded replies', () => {
  const { WiFiConfigPayload, WifiConnectFailedReason } = espressif

  // In the first row 5A 04 opens a four-byte status, 10 03 is its field 2 and 50 00 its field 10,
  // a reason of 0 that is present. The third row has no state member, the fourth carries field 12,
  // which sets none, and the last has an empty field 11.
  it.each([
    ['08 01 5A 04 10 03 50 00', 'failReason', true],
    ['08 01 5A 04 10 03 50 01', 'failReason', false],
    ['08 01 5A 02 10 01', undefined, false],
    ['08 01 5A 06 10 03 62 02 08 02', undefined, false],
    ['08 01 5A 02 5A 00', 'connected', false],
  ])('%s has the state member %s, an AuthError: %s', (hex, member, authError) => {
    const status = WiFiConfigPayload.decode(bytesOf(hex)).respGetStatus!
    expect(status.state).toBe(member)
    // The state is compared first because an absent reason also reads as 0, the number of
    // AuthError.
    expect(status.state === 'failReason' && status.failReason === WifiConnectFailedReason.AuthError).toBe(authError)
  })

  it('reads an absent reason as 0 and an empty connected state as its defaults', () => {
    const connecting = WiFiConfigPayload.decode(bytesOf('08 01 5A 02 10 01')).respGetStatus!
    // The 0 is inherited rather than the message's own, so only `Object.hasOwn` or `state` tells
    // absent from sent as 0.
    expect([connecting.failReason, Object.hasOwn(connecting, 'failReason')]).toEqual([0, false])
    const connected = WiFiConfigPayload.decode(bytesOf('08 01 5A 02 5A 00')).respGetStatus!.connected!
    expect([connected.ip4Addr, connected.ssid, connected.bssid, connected.channel, connected.authMode]).toEqual([
      '',
      new Uint8Array(0),
      new Uint8Array(0),
      0,
      espressif.WifiAuthMode.Open,
    ])
  })

  it('reads a present reply member whose value field is absent as that field’s default', () => {
    const { MvrPayload } = device
    // DA 07 is field 123 with a length, and 0B counts its eleven bytes: the tag 08 and the
    // ten-byte varint of -1. Nothing is left for semver.
    const reply = MvrPayload.decode(bytesOf('08 17 DA 07 0B 08 FF FF FF FF FF FF FF FF FF 01')).respFirmwareVersionGet!
    expect([reply.result, reply.semver]).toEqual([-1, ''])
    // 82 08 is 1026, field 128 with a length. The member is recognised by its tag although `msg`
    // was not sent.
    const envelope = MvrPayload.decode(bytesOf('82 08 00'))
    expect([envelope.msg, Object.hasOwn(envelope, 'msg'), envelope.payload]).toEqual([0, false, 'cmdPing'])
  })

  it('keeps scan entries in their order on the wire', () => {
    const { WiFiScanPayload } = espressif
    // Each entry is seven bytes for a three-letter name, and three of them make the 15 hex (21) in
    // the list's length below.
    const entry = (name: string): string => `0A 05 0A 03 ${hexOf(utf8(name))}`
    const bytes = bytesOf(`08 05 7A 15 ${entry('one')} ${entry('two')} ${entry('six')}`)
    const entries = WiFiScanPayload.decode(bytes).respScanResult!.entries
    expect(entries.map((entry) => new TextDecoder().decode(entry.ssid))).toEqual(['one', 'two', 'six'])
  })
})
