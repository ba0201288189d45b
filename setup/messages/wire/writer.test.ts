import { describe, expect, it } from 'vitest'
import { bytesOf, hexOf, utf8 } from '../fixtures/hex.ts'
import { loadOracle, oracleSchema } from '../fixtures/oracle.ts'
import { pick, randomBytes, randomMessage, seededRandom, type Random } from '../fixtures/random-message.ts'
import { messageType, TYPE_NAMES } from '../fixtures/types.ts'
import { WireWriter } from './writer.ts'

const oracle = oracleSchema(loadOracle())
const scanPayload = messageType('.espressif.WiFiScanPayload')
const theirScanPayload = oracle.types.get('.espressif.WiFiScanPayload')!

/** A scan result page; its entries' names make sub-messages of every length-prefix size. */
function scanPage(entries: number, random: () => number) {
  return {
    msg: 5,
    respScanResult: {
      entries: Array.from({ length: entries }, (_, index) => ({
        ssid: randomBytes(random, index * 40),
        channel: index,
        rssi: -index,
        bssid: randomBytes(random, 6),
        auth: index % 6,
      })),
    },
  }
}

const configPayload = messageType('.espressif.WiFiConfigPayload')

/** Bytes that are exactly one encoding: a buffer of their own, as long as they are. */
function expectOwnBuffer(bytes: Uint8Array): void {
  expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, bytes.length])
}

/** Encodings of random messages of random types, up to a few blocks' worth; gives them with their bytes as hex when made. */
function encodeHistory(random: Random): [Uint8Array, string][] {
  return Array.from({ length: Math.floor(random() * 40) }, () => {
    const type = messageType(pick(random, TYPE_NAMES))
    const bytes = type.encode(type.create(randomMessage(type.fullName, random, { severalMembers: true, longestValue: 300 }))).finish()
    return [bytes, hexOf(bytes)]
  })
}

describe('each encoding', () => {
  it('is whole when a long value closes at the end of a block that earlier encodings filled', () => {
    // 1007 eight-byte encodings bring a block to 136 bytes before its end; the set-config takes 137.
    const ping = messageType('.MvrPayload')
    for (let count = 0; count < 1007; count++) ping.encode(ping.create({ msg: 28, cmdPing: { result: 200 } })).finish()
    const record = { msg: 2, cmdSetConfig: { ssid: new Uint8Array(32).fill(0x61), passphrase: new Uint8Array(96).fill(0x62) } }
    const bytes = configPayload.encode(configPayload.create(record)).finish()
    expect(bytes.length).toBe(137)
    expectOwnBuffer(bytes)
    expect(configPayload.toObject(configPayload.decode(bytes))).toEqual(configPayload.toObject(configPayload.create(record)))
  })

  it('is whole when the working memory grows at any point of a length-delimited value', () => {
    // A first entry that fills most of a block, then one of 0 to 300 bytes, so that the growth falls
    // on its tag, its length, its fields or its end.
    for (let length = 0; length <= 300; length++) {
      const entries = [{ ssid: new Uint8Array(8192 - 160) }, { ssid: new Uint8Array(length).fill(length & 0xff), channel: 1 }]
      const record = { msg: 5, respScanResult: { entries } }
      expect(hexOf(scanPayload.encode(scanPayload.create(record)).finish())).toBe(hexOf(theirScanPayload.encode(record).finish()))
    }
  })

  it.each(TYPE_NAMES)('of %s is the same after any history, equals protobufjs and decodes back', (fullName) => {
    const ours = messageType(fullName)
    const theirs = oracle.types.get(fullName)!
    const random = seededRandom(fullName.length * 101)
    for (let round = 0; round < 40; round++) {
      const record = randomMessage(fullName, random, { severalMembers: true, longestValue: 300 })
      const message = ours.create(record)
      const histories: [Uint8Array, string][][] = []
      const [first, second] = [0, 1].map(() => {
        const history = encodeHistory(random)
        histories.push(history)
        const bytes = ours.encode(message, history.length % 2 ? new WireWriter() : undefined).finish()
        expectOwnBuffer(bytes)
        return hexOf(bytes)
      })
      expect(second).toBe(first)
      expect(first).toBe(hexOf(theirs.encode(record).finish()))
      expect(ours.toObject(ours.decode(bytesOf(first!)))).toEqual(ours.toObject(message))
      // What later encodings did left every earlier one as it was given.
      for (const [bytes, hex] of histories.flat()) expect(hexOf(bytes)).toBe(hex)
    }
  })
})

describe('the writer', () => {
  it('keeps every encoding that it gave, while blocks fill, grow and pass to the next writer', () => {
    const random = seededRandom(11)
    // Sizes from a few bytes to well past a block, so that encodings start at every kind of offset and
    // some outgrow their block while sub-messages are still open.
    const records = Array.from({ length: 120 }, (_, index) => scanPage((index * 7) % 23, random))
    const given = records.map((record) => scanPayload.encode(scanPayload.create(record)).finish())
    records.forEach((record, index) => expect(hexOf(given[index]!)).toBe(hexOf(theirScanPayload.encode(record).finish())))
  })

  it.each([
    ['an empty text', ''],
    ['127 ASCII characters', 'a'.repeat(127)],
    ['128 ASCII characters', 'a'.repeat(128)],
    ['63 two-byte characters, 126 bytes', 'é'.repeat(63)],
    ['64 two-byte characters, a two-byte length', 'é'.repeat(64)],
    ['ASCII, then a character beyond it', `${'a'.repeat(100)}€`],
    ['four-byte characters', '😀'.repeat(40)],
    ['a lone surrogate, written as the replacement character', 'a\ud800b'],
  ])('writes %s as its UTF-8 bytes behind their length', (_case, text) => {
    const bytes = utf8(text)
    const written = new WireWriter().string(text).finish()
    const length = new WireWriter().uint32(bytes.length).finish()
    expect(hexOf(written)).toBe(hexOf(Uint8Array.of(...length, ...bytes)))
  })

  it.each([
    ['uint32', 1.5, 'invalid uint32: 1.5'],
    ['uint32', -1, 'invalid uint32: -1'],
    ['uint32', 2 ** 32, 'invalid uint32: 4294967296'],
    ['int32', 2 ** 31, 'invalid int32: 2147483648'],
    ['int32', Number.NaN, 'invalid int32: NaN'],
  ] as const)('refuses %s %s, and the next encoding is whole', (kind, value, text) => {
    const record = { respScanResult: { entries: [{ channel: kind === 'uint32' ? value : 1, rssi: kind === 'int32' ? value : 1 }] } }
    expect(() => scanPayload.encode(scanPayload.create(record)).finish()).toThrow(new Error(text))
    expect(hexOf(scanPayload.encode(scanPayload.create({ status: 300 })).finish())).toBe('10 AC 02')
  })

  it('takes numeric text as its number', () => {
    expect(hexOf(new WireWriter().uint32('300' as unknown as number).int32('-1' as unknown as number).finish())).toBe(
      'AC 02 FF FF FF FF FF FF FF FF FF 01',
    )
  })

  it('fails to finish or join what was not forked and joined', () => {
    expect(() => new WireWriter().fork().finish()).toThrow('finish with a length-delimited value not joined')
    expect(() => new WireWriter().join()).toThrow('join without a fork')
  })
})
