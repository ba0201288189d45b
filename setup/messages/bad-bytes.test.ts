/*
 * Feeds truncated, altered, malformed and random bytes to the message decoders and holds them to
 * one contract: a decode yields a message or throws a `WireError`. Most cases pass through
 * `outcome`, which asserts the kind of failure and reduces the result to a word that the tests
 * compare. Where the decoded value matters, the tests compare `toObject` results instead.
 * protobufjs serves as an independent judge of where fields end, so the decoder is not measured by
 * its own reading.
 */
import protobuf from 'protobufjs'
import { describe, expect, it } from 'vitest'
import { bytesOf, hexOf } from './fixtures/hex.ts'
import { mutate } from './fixtures/mutate.ts'
import { pick, randomBytes, randomMessage, seededRandom } from './fixtures/random-message.ts'
import { messageType, TYPE_NAMES } from './fixtures/types.ts'
import { GOLDEN_REPLIES, VECTORS } from './fixtures/vectors.ts'
import type { TypeName } from './schema/index.ts'
import { WireError } from './wire/shared.ts'
import { WireReader } from './wire/reader.ts'

// Field 999 is declared nowhere; its tags by wire type.
const UNKNOWN_FIELDS = [
  ['a varint', 'B8 3E 96 01'],
  ['a ten-byte varint', 'B8 3E FF FF FF FF FF FF FF FF FF 01'],
  ['a 64-bit value', 'B9 3E 01 02 03 04 05 06 07 08'],
  ['a length-delimited value', 'BA 3E 03 61 62 63'],
  ['an empty length-delimited value', 'BA 3E 00'],
  ['a group', 'BB 3E 08 01 12 01 61 C3 3E 08 01 C4 3E BC 3E'],
  ['a 32-bit value', 'BD 3E 01 02 03 04'],
] as const

/** Where each top-level field of an encoding ends, found by protobufjs's reader. */
function fieldEnds(bytes: Uint8Array): Set<number> {
  const reader = protobuf.Reader.create(bytes)
  // Offset 0 counts as a field end, because empty input is a valid encoding of a message with no
  // fields.
  const ends = new Set([0])
  while (reader.pos < reader.len) {
    // The low three bits of a tag are its wire type, and skipping the value leaves `pos` at the
    // field's end. For `08 02 EA 06 00` the ends are 0, 2 and 5.
    reader.skipType(reader.uint32() & 7)
    ends.add(reader.pos)
  }
  return ends
}

/** What decoding gives: the record, or the failure, which must be a wire error with a message. */
function outcome(fullName: TypeName, bytes: Uint8Array): 'decoded' | 'failed' {
  const type = messageType(fullName)
  try {
    type.decode(bytes)
    return 'decoded'
  } catch (error) {
    // A failed expectation here throws out of the catch block and so fails the calling test. The
    // hex text goes along so that a failure in a loop or a random round shows the bytes behind it.
    expect(error, hexOf(bytes)).toBeInstanceOf(WireError)
    expect((error as WireError).message).toMatch(/\w+ \w+/)
    return 'failed'
  }
}

describe('a golden reply cut short', () => {
  it.each(GOLDEN_REPLIES.map((vector) => [vector.name, vector] as const))('%s, at every offset', (_name, vector) => {
    const bytes = bytesOf(vector.hex)
    const ends = fieldEnds(bytes)
    // The loop stops one short of the full length, so each input here has lost at least one byte.
    for (let cut = 0; cut < bytes.length; cut++) {
      // Only a cut between two fields leaves an encoding; a cut inside a field fails.
      expect(outcome(vector.type, bytes.subarray(0, cut)), `cut at ${cut}`).toBe(ends.has(cut) ? 'decoded' : 'failed')
    }
  })
})

describe('flipped bits', () => {
  it.each(VECTORS.map((vector) => [vector.name, vector] as const))('%s, each bit in turn', (_name, vector) => {
    const bytes = bytesOf(vector.hex)
    const type = messageType(vector.type)
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      // Each flip starts from a fresh copy; without it the flips would pile up.
      const flipped = bytes.slice()
      // The upper part of `bit` picks the byte and the low three bits pick the place in it: bit 13
      // flips `0x20` in byte 1.
      flipped[bit >> 3]! ^= 1 << (bit & 7)
      if (outcome(vector.type, flipped) === 'decoded') {
        // What decodes encodes again to bytes that decode to the same message.
        const decoded = type.decode(flipped)
        // Messages are compared, not bytes: a flip can turn a field into an unknown one, which
        // decoding drops, so the new encoding may differ from the flipped input.
        expect(type.toObject(type.decode(type.encode(decoded).finish()))).toEqual(type.toObject(decoded))
      }
    }
  })
})

describe('lengths that lie', () => {
  // Several rows have enough input overall and fail only against the enclosing length. In the
  // double's row the sub-message has 5 bytes: after the tag `19` four remain for a value of eight,
  // though all eight are present in the input. A check against the end of the input alone would
  // accept it.
  it.each<[string, TypeName, string]>([
    ['a member longer than the input', '.MvrPayload', '08 02 B2 06 05 08'],
    ['a length of 2^32 - 1', '.movraplug.Payload', '0A FF FF FF FF 0F'],
    ['a length given in ten bytes', '.movraplug.Payload', '0A FF FF FF FF FF FF FF FF FF 01'],
    ['a text that runs past its sub-message, though not past the input', '.espressif.WiFiConfigPayload', '08 01 5A 09 5A 03 0A 05 31 32 33 34 35'],
    ['a varint that runs past its sub-message', '.espressif.WiFiScanPayload', '08 03 6A 02 10 AC 02'],
    ['a double that runs past its sub-message', '.movraplug.LinearCmd', '1A 05 19 00 00 00 00 00 00 E0 3F'],
    ['a list entry that runs past its sub-message', '.espressif.WiFiScanPayload', '7A 02 0A 05 0A 03 61 62 63'],
    ['a sub-message too short for its own member', '.espressif.WiFiConfigPayload', '08 01 5A 01 5A 00'],
    ['an unknown field longer than what is left', '.MvrPayload', '08 02 BA 3E 0A 01 02'],
    ['an unknown 64-bit value cut short in its sub-message', '.MvrPayload', 'EA 06 03 09 01 02 03 04 05 06 07 08'],
    // 2^32 + 3: its low 32 bits alone would give 3, just what is left.
    ['a text length of 2^32 + 3', '.RespConnectionKeyGet', '12 83 80 80 80 10 61 62 63'],
    ['a bytes length of 2^32 + 3', '.espressif.CmdSetConfig', '0A 83 80 80 80 10 61 62 63'],
    ['a member length of 2^32 + 2', '.MvrPayload', 'EA 06 82 80 80 80 10 10 05'],
    ['a list entry length of 2^32 + 2', '.espressif.RespScanResult', '0A 82 80 80 80 10 10 06'],
    ['an unknown field length of 2^32 + 3', '.MvrPayload', 'BA 3E 83 80 80 80 10 61 62 63'],
    ['a length of 2^63 + 3', '.RespConnectionKeyGet', '12 83 80 80 80 80 80 80 80 80 01 61 62 63'],
    ['a tag of 2^32 + 0x12, which its low 32 bits would make field 2', '.RespConnectionKeyGet', '92 80 80 80 10 03 61 62 63'],
  ])('%s fails', (_case, fullName, hex) => {
    expect(outcome(fullName, bytesOf(hex))).toBe('failed')
  })

  // The counterpart of the failing table: `83 80 80 80 00` is 3 padded to five bytes, so a long
  // spelling by itself must not be refused, only a value that is too large.
  it('reads a length written in more bytes than it needs', () => {
    const type = messageType('.RespConnectionKeyGet')
    expect(type.toObject(type.decode(bytesOf('12 83 80 80 80 00 61 62 63')))).toEqual({ key: 'abc' })
  })

  it('fails a given length or a length prefix beyond the input', () => {
    const envelope = messageType('.MvrPayload')
    expect(() => envelope.decode(bytesOf('08 02'), 3)).toThrow(WireError)
    expect(() => envelope.decodeDelimited(bytesOf('05 08 02'))).toThrow(WireError)
    // This prefix is 2^32, whose low 32 bits are 0; cut to 32 bits it would pass as an empty
    // message. The next one is 2^32 + 2, which would be cut to exactly the two bytes that follow.
    expect(() => envelope.decodeDelimited(bytesOf('80 80 80 80 10'))).toThrow(WireError)
    expect(() => envelope.decodeDelimited(bytesOf('82 80 80 80 10 08 02'))).toThrow(WireError)
    expect(() => envelope.decode(new WireReader(bytesOf('08 02')), -1)).toThrow(WireError)
  })
})

describe('unknown fields', () => {
  const cases = VECTORS.flatMap((vector) => UNKNOWN_FIELDS.map(([kind, field]) => [vector.name, kind, vector, field] as const))

  it.each(cases)('%s, with %s before and after, reads the same', (_name, _kind, vector, field) => {
    const type = messageType(vector.type)
    const expected = type.toObject(type.decode(bytesOf(vector.hex)))
    // The leading field shows that skipping stops at the right byte, since one too many or too few
    // would garble the known fields after it. The trailing one shows the same at the end of the
    // input.
    expect(type.toObject(type.decode(bytesOf(`${field} ${vector.hex} ${field}`)))).toEqual(expected)
  })

  // In the first row the sub-message has 5 bytes: `28 07` is skipped and `10 AC 02` gives 44 + 2 *
  // 128 = 300. In the group's row, the `08 01` inside the group must not be taken for a field of
  // the list entry. The last row's tag has its top bit set, so the field number needs an unsigned
  // shift; a signed one would give -1.
  it.each<[string, TypeName, string, Record<string, unknown>]>([
    ['a varint inside a reply member', '.MvrPayload', '08 09 EA 06 05 28 07 10 AC 02', { msg: 9, respSerialNumberGet: { serialNumber: 300 } }],
    ['a group inside a list entry', '.espressif.RespScanResult', '0A 06 10 06 33 08 01 34', { entries: [{ channel: 6 }] }],
    ['a field number beyond 2^28', '.MvrPayload', 'F8 FF FF FF 0F 01 08 02', { msg: 2 }],
  ])('%s is skipped', (_case, fullName, hex, expected) => {
    const type = messageType(fullName)
    expect(type.toObject(type.decode(bytesOf(hex)))).toEqual(expected)
  })

  // The two hundred nested groups are all properly closed, so that row fails for its depth alone.
  // The row with the other field number opens group 999 and closes 1000.
  it.each<[string, string]>([
    ['wire type 6', 'BE 3E 00'],
    ['wire type 7', 'BF 3E 00'],
    ['an end of group without its start', 'BC 3E'],
    ['a group without its end', 'BB 3E 08 01'],
    ['a group closed with another field number', 'BB 3E 08 01 C4 3E'],
    ['groups nested two hundred deep', `${'BB 3E '.repeat(200)}${'BC 3E '.repeat(200)}`],
    ['field number 0 inside a group', 'BB 3E 00 00 BC 3E'],
  ])('%s fails', (_case, hex) => {
    // The valid field `08 02` comes first, so the failure can only come from what follows it.
    expect(outcome('.MvrPayload', bytesOf(`08 02 ${hex}`))).toBe('failed')
  })
})

// Protobuf field numbers start at 1. A zero tag must therefore fail and not be passed over like an
// unknown field, whatever its wire type and wherever it stands.
describe('field number 0', () => {
  it.each([
    ['as a varint', '.MvrPayload', '00 00'],
    ['as a 64-bit value', '.MvrPayload', '01 00 00 00 00 00 00 00 00'],
    ['as a length-delimited value', '.MvrPayload', '02 00'],
    ['as a 32-bit value', '.MvrPayload', '05 00 00 00 00'],
    ['after a valid field', '.MvrPayload', '08 02 00'],
    ['inside a sub-message', '.espressif.WiFiScanPayload', '08 03 6A 02 00 00'],
  ] as const)('%s fails', (_case, fullName, hex) => {
    expect(outcome(fullName, bytesOf(hex))).toBe('failed')
  })
})

describe('varints', () => {
  // A varint carries at most 64 bits at seven per byte, so ten bytes are the limit. An overlong
  // one fails even when its last byte adds nothing, as in the tag and length rows.
  it.each<[string, TypeName, string]>([
    ['an eleven-byte int32', '.MvrPayload', '08 FF FF FF FF FF FF FF FF FF FF 01'],
    ['an eleven-byte bool', '.espressif.CmdScanStart', '08 80 80 80 80 80 80 80 80 80 80 01'],
    ['an eleven-byte tag', '.MvrPayload', '88 80 80 80 80 80 80 80 80 80 80 00'],
    ['an eleven-byte length', '.movraplug.Payload', '0A 80 80 80 80 80 80 80 80 80 80 00'],
    ['an eleven-byte unknown varint', '.MvrPayload', 'B8 3E FF FF FF FF FF FF FF FF FF FF 01'],
    ['a varint cut at the end', '.MvrPayload', '08 FF FF'],
  ])('%s fails', (_case, fullName, hex) => {
    expect(outcome(fullName, bytesOf(hex))).toBe('failed')
  })

  // `FF FF FF FF 1F` is 2^33 - 1; its low 32 bits are all ones, which read as signed give -1. The
  // bool with only bit 63 set shows that a bool must look at the whole varint, as its low 32 bits
  // are zero.
  it.each<[string, TypeName, string, Record<string, unknown>]>([
    ['a value written in more bytes than it needs', '.MvrPayload', '08 82 80 80 80 00', { msg: 2 }],
    ['a uint32 given as ten bytes keeps its low 32 bits', '.RespSerialNumberGet', '10 FF FF FF FF FF FF FF FF FF 01', { serialNumber: 2 ** 32 - 1 }],
    ['an int32 beyond 32 bits keeps its low 32 bits, signed', '.RespSerialNumberGet', '08 FF FF FF FF 1F', { result: -1 }],
    ['a bool with only its top bit set is true', '.espressif.CmdScanStart', '08 80 80 80 80 80 80 80 80 80 01', { blocking: true }],
    ['a bool of 2 is true', '.espressif.CmdScanStart', '08 02 10 00', { blocking: true, passive: false }],
    // Declared fields are read by their kind whatever wire type the tag carries.
    ['a declared field under another wire type', '.MvrPayload', '0D 05', { msg: 5 }],
  ])('%s', (_case, fullName, hex, expected) => {
    const type = messageType(fullName)
    expect(type.toObject(type.decode(bytesOf(hex)))).toEqual(expected)
  })
})

describe('random and mutated input', () => {
  it('decodes or fails with a wire error, for every type', () => {
    // The fixed seed makes every run draw the same inputs, so a failing round can be repeated.
    const random = seededRandom(2026)
    for (let round = 0; round < 20_000; round++) {
      const fullName = pick(random, TYPE_NAMES)
      const type = messageType(fullName)
      // About a fifth of the inputs are pure noise, which tends to fail early. The others start as
      // valid encodings, so that damage also reaches deeper fields.
      let bytes =
        random() < 0.2
          ? randomBytes(random, 40)
          : type.encode(type.create(randomMessage(fullName, random, { severalMembers: true }))).finish()
      // Zero to three mutations; with zero, a valid encoding goes in unchanged.
      for (let step = Math.floor(random() * 4); step > 0; step--) bytes = mutate(bytes, random)
      // The result is ignored because either is allowed; the check is the assertion inside
      // `outcome`.
      outcome(fullName, bytes)
    }
  })
})
