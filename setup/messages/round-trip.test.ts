/*
 * Checks that what is encoded decodes to the same message. The first suite runs over all listed
 * type names with random messages whose seeds derive from the name's length; the second fixes
 * single rules with bytes written out by hand. Comparisons mostly go through toObject, which drops
 * absent fields, or through the encoded bytes themselves. In those bytes a tag is the field number
 * times eight plus the wire type, as a varint: 0xd2 0x06 is 850, field 106 with wire type 2.
 */
import { describe, expect, it } from 'vitest'
import { hexOf } from './fixtures/hex.ts'
import { randomMessage, seededRandom } from './fixtures/random-message.ts'
import { messageType, TYPE_NAMES } from './fixtures/types.ts'
import { WireError } from './wire/shared.ts'
import { WireReader } from './wire/reader.ts'
import { WireWriter } from './wire/writer.ts'

const ROUNDS = 200

describe.each(TYPE_NAMES)('%s round trip', (fullName) => {
  const type = messageType(fullName)

  it.each([
    ['at most one oneof member', false],
    ['several oneof members', true],
  ])('with random presence and %s', (_case, severalMembers) => {
    // The flag adds 0 or 1, so the two cases start from different seeds: a name of 11 letters
    // gives 87109 and 87110.
    const random = seededRandom(fullName.length * 7919 + Number(severalMembers))
    for (let round = 0; round < ROUNDS; round++) {
      const message = type.create(randomMessage(fullName, random, { severalMembers }))
      const bytes = type.encode(message).finish()
      const decoded = type.decode(bytes)
      // toObject gives exactly the present fields, so presence survives as well as the values.
      expect(type.toObject(decoded)).toEqual(type.toObject(message))
      // Equal records do not prove equal bytes, so the decoded message is encoded again and must
      // match byte for byte.
      expect(type.encode(decoded).finish()).toEqual(bytes)
    }
  })

  // All five messages go into one writer and come out of one reader, so each length prefix has to
  // mark exactly where the next message starts.
  it('length-delimited, several messages in a row', () => {
    const random = seededRandom(fullName.length)
    const messages = Array.from({ length: 5 }, () => type.create(randomMessage(fullName, random, { severalMembers: true })))
    const writer = new WireWriter()
    for (const message of messages) type.encodeDelimited(message, writer)
    const reader = new WireReader(writer.finish())
    for (const message of messages) expect(type.toObject(type.decodeDelimited(reader))).toEqual(type.toObject(message))
    // Bytes left over here would mean that a prefix or a read fell short without spoiling any of
    // the five records.
    expect(reader.atEnd).toBe(true)
  })
})

describe('round-trip details', () => {
  const envelope = messageType('.MvrPayload')

  it('writes a present field that holds its default and leaves out an absent one', () => {
    const present = envelope.encode(envelope.create({ msg: 0, cmdConnectionKeyGen: { length: 0 } })).finish()
    const absent = envelope.encode(envelope.create({ cmdConnectionKeyGen: {} })).finish()
    // 08 00 is field 1 holding 0. d2 06 is the tag of field 106, 02 the length of its content, and
    // 08 00 the inner length field, written although it is 0.
    expect([...present]).toEqual([0x08, 0x00, 0xd2, 0x06, 0x02, 0x08, 0x00])
    // The empty sub-message is itself present, so its tag and a length of 0 are still written.
    expect([...absent]).toEqual([0xd2, 0x06, 0x00])
  })

  it('writes in field order whatever the order of the keys', () => {
    const inFieldOrder = [0x08, 0x10, 0xa2, 0x07, 0x00, 0xc2, 0x07, 0x00]
    // A plain record, not one made by create, with its keys in the reverse of field order (120,
    // 116, 1), so the writer has to sort them.
    const record = { cmdTermsGet: {}, cmdModelGet: {}, msg: 16 }
    expect([...envelope.encode(record).finish()]).toEqual(inFieldOrder)
    // The same three fields arrive as 120, 1, 116; the order on the wire must not carry over into
    // the next encoding.
    const decoded = envelope.decode(Uint8Array.of(0xc2, 0x07, 0x00, 0x08, 0x10, 0xa2, 0x07, 0x00))
    expect([...envelope.encode(decoded).finish()]).toEqual(inFieldOrder)
  })

  it('writes what a record holds as its own, never what it inherits', () => {
    const entry = messageType('.espressif.WiFiScanResult')
    // Only rssi is an own key; channel and ssid sit on the prototype and must not reach the bytes.
    const inherited = Object.assign(Object.create({ channel: 5, ssid: Uint8Array.of(0x61) }) as Record<string, unknown>, { rssi: -1 })
    // The prototype belongs to a message of another type, and auth is an own key that holds its
    // default.
    const ofAnotherType = Object.assign(Object.create(Object.getPrototypeOf(envelope.create())) as Record<string, unknown>, { auth: 0 })
    // 18 is the tag of field 3. A negative int32 is sign-extended to 64 bits, so -1 takes ten
    // bytes: nine FF and a last 01.
    expect(hexOf(entry.encode(inherited).finish())).toBe('18 FF FF FF FF FF FF FF FF FF 01')
    expect(hexOf(entry.encode(ofAnotherType).finish())).toBe('28 00')
  })

  it('keeps every oneof member that occurs, and a field met again replaces the earlier value', () => {
    // Field 1 comes first as 2 and last as 16, with two members of one oneof between them. Both
    // members stay, and the group names the later one in field order.
    const decoded = envelope.decode(Uint8Array.of(0x08, 0x02, 0xa2, 0x07, 0x00, 0xc2, 0x07, 0x00, 0x08, 0x10))
    expect(envelope.toObject(decoded, { oneofs: true })).toEqual({ msg: 16, cmdModelGet: {}, cmdTermsGet: {}, payload: 'cmdTermsGet' })
    // A sub-message met twice is replaced, not merged.
    const twice = envelope.decode(Uint8Array.of(0xea, 0x06, 0x02, 0x08, 0x05, 0xea, 0x06, 0x02, 0x10, 0x07))
    // The first occurrence set field 1 to 5, the second only field 2 to 7. A merge would have kept
    // the 5 as well.
    expect(envelope.toObject(twice)).toEqual({ respSerialNumberGet: { serialNumber: 7 } })
  })

  it('names the present member through the oneof accessor, and assigning a name removes the others', () => {
    const message = envelope.create({ cmdModelGet: {}, cmdTermsGet: {}, cmdPing: {} })
    expect(message.payload).toBe('cmdPing')
    message.payload = 'cmdModelGet'
    expect(envelope.toObject(message)).toEqual({ cmdModelGet: {} })
    expect(envelope.create().payload).toBeUndefined()
  })

  it('decodes the next length bytes of a reader and leaves it after them', () => {
    const reader = new WireReader(Uint8Array.of(0x08, 0x02, 0x08, 0x03))
    // The length matters: without it the first decode would read both values of field 1 and give
    // 3.
    expect(envelope.toObject(envelope.decode(reader, 2))).toEqual({ msg: 2 })
    expect(envelope.toObject(envelope.decode(reader))).toEqual({ msg: 3 })
  })

  it('keeps writers that are open at once apart, and a finished writer can write again', () => {
    const first = envelope.encode(envelope.create({ msg: 2, cmdConnectionKeyGet: {} }))
    const second = envelope.encode(envelope.create({ msg: 32, cmdConfigWifiSsidGet: {} }))
    const secondBytes = second.finish()
    // Writes into a writer that has already given out its bytes, while the first one is still
    // open. The checks come after this step so that a shared or reused buffer would show in
    // secondBytes or in the first writer's result.
    envelope.encode(envelope.create({ msg: 6, cmdConnectionKeyGen: { length: 8 } }), second)
    expect(hexOf(first.finish())).toBe('08 02 B2 06 00')
    expect(hexOf(secondBytes)).toBe('08 20 A2 08 00')
    expect(hexOf(second.finish())).toBe('08 06 D2 06 02 08 08')
  })

  it('reads a view into a larger buffer within the view alone', () => {
    const type = messageType('.movraplug.LinearCmd.Vector')
    // The view from 2 to 11 holds the tag 0x19 (field 3, wire type 1) and the eight little-endian
    // bytes of 0.5. The view from 11 has the same tag with only two bytes after it, so the double
    // is cut short.
    const buffer = Uint8Array.of(0xff, 0xff, 0x19, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f, 0x19, 0, 0)
    expect(type.toObject(type.decode(buffer.subarray(2, 11)))).toEqual({ Position: 0.5 })
    expect(() => type.decode(buffer.subarray(11))).toThrow(WireError)
  })

  it('copies decoded bytes out of the input', () => {
    const type = messageType('.espressif.CmdSetConfig')
    const bytes = Uint8Array.of(0x0a, 0x03, 0x61, 0x62, 0x63)
    const decoded = type.decode(bytes)
    // Clearing the input after decoding would turn the text into zeros if the message still
    // pointed into it.
    bytes.fill(0)
    expect(new TextDecoder().decode(decoded.ssid as Uint8Array)).toBe('abc')
  })
})
