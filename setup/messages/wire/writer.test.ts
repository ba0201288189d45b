import { describe, expect, it } from 'vitest'
import { hexOf, utf8 } from '../fixtures/hex.ts'
import { loadOracle, oracleSchema } from '../fixtures/oracle.ts'
import { randomBytes, seededRandom } from '../fixtures/random-message.ts'
import { messageType } from '../fixtures/types.ts'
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
