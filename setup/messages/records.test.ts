/*
 * Checks how message types deal with plain values, mostly through tables of a type name, an input
 * and the expected outcome. Verifying reports the first problem as text, while converting coerces
 * what it can and throws for the rest. The other direction turns messages into plain objects under
 * the given options, and into JSON. No random data is used, so each row pins one rule.
 */
import { describe, expect, it } from 'vitest'
import { device, espressif, movraplug } from './index.ts'
import { bytesOf, utf8 } from './fixtures/hex.ts'
import { messageType } from './fixtures/types.ts'
import type { ToObjectOptions } from './message.ts'
import type { TypeName } from './schema/index.ts'

/**
 * The bytes 97, 98, 99, which the tables also write as the Base64 text 'YWJj'.
 */
const ABC = utf8('abc')

// A problem inside a sub-message is prefixed with the field's name and a dot, so a non-object
// gives 'cmdPing.object expected' and a nested field 'respSerialNumberGet.result: integer
// expected'. List elements are reported without their index.
describe('verify', () => {
  // The check covers kinds, not ranges: 2 ** 40 passes as an integer and NaN as a number, but an
  // enum number without a name, such as 4, does not. Null counts as absent. Bytes may be text or a
  // list. With two bad fields only one is reported, and not by key order: `result` comes before
  // `serialNumber` although the record lists it second.
  it.each<[TypeName, unknown, string | null]>([
    ['.MvrPayload', null, 'object expected'],
    ['.MvrPayload', 5, 'object expected'],
    ['.MvrPayload', [], 'object expected'],
    ['.MvrPayload', {}, null],
    ['.MvrPayload', { msg: 28, cmdPing: {} }, null],
    ['.MvrPayload', { msg: null, cmdPing: null }, null],
    ['.MvrPayload', { msg: 'TypeCmdPing' }, 'msg: enum value expected'],
    ['.MvrPayload', { msg: 4 }, 'msg: enum value expected'],
    ['.MvrPayload', { cmdModelGet: {}, cmdTermsGet: {} }, 'payload: multiple values'],
    // The group is tested before the second member's own kind.
    ['.MvrPayload', { cmdModelGet: {}, cmdTermsGet: 5 }, 'payload: multiple values'],
    ['.MvrPayload', { cmdPing: 5 }, 'cmdPing.object expected'],
    ['.MvrPayload', { respSerialNumberGet: { result: 1.5 } }, 'respSerialNumberGet.result: integer expected'],
    ['.RespSerialNumberGet', { serialNumber: '300' }, 'serialNumber: integer expected'],
    ['.RespSerialNumberGet', { serialNumber: 'x', result: 'y' }, 'result: integer expected'],
    ['.RespSerialNumberGet', { result: 2 ** 40 }, null],
    ['.RespConnectionKeyGet', { key: 5 }, 'key: string expected'],
    ['.RespPcbaVersionGet', { PcbaVersion: 1 }, 'PcbaVersion: string expected'],
    ['.espressif.CmdScanStart', { blocking: 1 }, 'blocking: boolean expected'],
    ['.movraplug.LinearCmd.Vector', { Position: '0.5' }, 'Position: number expected'],
    ['.movraplug.LinearCmd.Vector', { Position: NaN }, null],
    ['.espressif.CmdSetConfig', { ssid: 5 }, 'ssid: buffer expected'],
    ['.espressif.CmdSetConfig', { ssid: 'YWJj', passphrase: ABC, bssid: [1, 2] }, null],
    ['.espressif.RespScanResult', { entries: {} }, 'entries: array expected'],
    ['.espressif.RespScanResult', { entries: [{ ssid: 1 }] }, 'entries.ssid: buffer expected'],
    ['.espressif.RespScanResult', { entries: [{}, 5] }, 'entries.object expected'],
    ['.espressif.RespGetStatus', { failReason: 0, connected: {} }, 'state: multiple values'],
    ['.espressif.SessionData', { sec0: { sc: {}, sr: {} } }, 'sec0.payload: multiple values'],
    ['.cloud.RespGetSetDetails', { Status: 3 }, 'Status: enum value expected'],
    ['.cloud.CloudConfigPayload', { cmdGetSetDetails: {}, respGetSetDetails: {} }, 'payload: multiple values'],
    ['.movraplug.Message', { Ok: {}, Ping: {} }, 'Message: multiple values'],
    ['.movraplug.LinearCmd', { Vectors: 5 }, 'Vectors: array expected'],
  ])('%s of %o gives %s', (fullName, value, expected) => {
    // Null means that the value is valid, so `toBe` tells it apart from undefined as well as from
    // any text.
    expect(messageType(fullName).verify(value)).toBe(expected)
  })
})

// Conversion is lenient where verify is strict: a oneof with several members is kept whole, text
// turns into numbers, and an enum value without a name is dropped instead of reported.
describe('fromObject', () => {
  // Integers lose their fraction and wrap to 32 bits: -1.7 becomes -1, 2 ** 31 becomes -(2 ** 31)
  // as int32, and -1 becomes 2 ** 32 - 1 as uint32. Enum text must be a member's name, so '28' is
  // dropped although 28 is kept. An empty byte array or list leaves the field absent, yet empty
  // text sets it to empty bytes.
  it.each<[TypeName, Record<string, unknown>, Record<string, unknown>]>([
    ['.MvrPayload', { msg: 'TypeCmdPing' }, { msg: 28 }],
    ['.MvrPayload', { msg: 28 }, { msg: 28 }],
    ['.MvrPayload', { msg: 4 }, {}],
    ['.MvrPayload', { msg: 'Nope' }, {}],
    ['.MvrPayload', { msg: '28' }, {}],
    ['.MvrPayload', { msg: null, cmdPing: undefined }, {}],
    ['.MvrPayload', { cmdModelGet: {}, cmdTermsGet: {} }, { cmdModelGet: {}, cmdTermsGet: {} }],
    ['.RespFirmwareVersionGet', { result: -1.7 }, { result: -1 }],
    ['.RespFirmwareVersionGet', { result: 2 ** 31 }, { result: -(2 ** 31) }],
    ['.RespFirmwareVersionGet', { result: '12', semver: 3.2 }, { result: 12, semver: '3.2' }],
    ['.CmdConnectionKeyGen', { length: -1 }, { length: 2 ** 32 - 1 }],
    ['.CmdConnectionKeyGen', { length: 8.9 }, { length: 8 }],
    ['.espressif.CmdScanStart', { blocking: 1, passive: '' }, { blocking: true, passive: false }],
    ['.movraplug.LinearCmd.Vector', { Position: '0.5' }, { Position: 0.5 }],
    ['.espressif.CmdSetConfig', { ssid: 'YWJj', passphrase: [97, 98, 99] }, { ssid: ABC, passphrase: ABC }],
    ['.espressif.CmdSetConfig', { ssid: new Uint8Array(0), passphrase: [] }, {}],
    ['.espressif.CmdSetConfig', { ssid: '' }, { ssid: new Uint8Array(0) }],
    ['.cloud.RespGetSetDetails', { Status: 'Success' }, { Status: 0 }],
    ['.cloud.RespGetSetDetails', { Status: 0 }, { Status: 0 }],
    [
      '.espressif.WiFiScanPayload',
      { msg: 'TypeRespScanResult', respScanResult: { entries: [{ ssid: 'YWJj', rssi: '-60', auth: 'WPA2_PSK' }] } },
      { msg: 5, respScanResult: { entries: [{ ssid: ABC, rssi: -60, auth: 3 }] } },
    ],
  ])('%s of %o', (fullName, record, expected) => {
    const type = messageType(fullName)
    // Without options toObject shows just the present fields, so a dropped value appears as a
    // missing key rather than as a default.
    expect(type.toObject(type.fromObject(record))).toEqual(expected)
  })

  // Coercion stops at structure: a scalar or list for a sub-message, a non-list for a repeated
  // field and text that is not Base64 all throw. The error names the type that declares the field,
  // not the path from the outermost one, so bad `entries` inside a WiFiScanPayload are reported
  // under `.espressif.RespScanResult`.
  it.each<[TypeName, Record<string, unknown>, string]>([
    ['.MvrPayload', { cmdConnectionKeyGen: 8 }, '.MvrPayload.cmdConnectionKeyGen: object expected'],
    ['.MvrPayload', { cmdPing: [] }, '.MvrPayload.cmdPing: object expected'],
    ['.cloud.CloudConfigPayload', { cmdGetSetDetails: 'x' }, '.cloud.CloudConfigPayload.cmdGetSetDetails: object expected'],
    ['.movraplug.LinearCmd', { Vectors: {} }, '.movraplug.LinearCmd.Vectors: array expected'],
    ['.movraplug.Payload', { Messages: [5] }, '.movraplug.Payload.Messages: object expected'],
    ['.espressif.RespScanResult', { entries: 'x' }, '.espressif.RespScanResult.entries: array expected'],
    ['.espressif.WiFiScanPayload', { respScanResult: { entries: 3 } }, '.espressif.RespScanResult.entries: array expected'],
    ['.espressif.CmdSetConfig', { ssid: 'not base64!' }, '.espressif.CmdSetConfig.ssid: buffer expected'],
  ])('%s of %o fails with %s', (fullName, record, text) => {
    // The call sits in a closure so that `expect` catches the error; called directly, it would
    // throw before the assertion ran.
    expect(() => messageType(fullName).fromObject(record)).toThrow(new TypeError(text))
  })

  // The same object comes back, not a copy, so a later change through either reference shows in
  // both. The value 4 proves that conversion is skipped: in a plain record it has no enum name and
  // would be dropped, as the table above shows.
  it('gives a message of the same type back unchanged', () => {
    const message = device.MvrPayload.create({ msg: 4 })
    expect(device.MvrPayload.fromObject(message)).toBe(message)
    expect(device.MvrPayload.fromObject(message).msg).toBe(4)
  })
})

describe('toObject', () => {
  const { WifiAuthMode } = espressif
  // Every field is set to a value that toObject returns as it is, so the row 'bytes as bytes' uses
  // this object both as input and as expectation.
  const entry = { ssid: ABC, channel: 6, rssi: -60, bssid: bytesOf('A0 B1'), auth: WifiAuthMode.WPA2_PSK }

  // `defaults` also fills repeated fields with empty lists, but leaves oneof members out, since
  // filling them would make several look present. With `enums: 'names'` the value 6, which has no
  // name in WifiAuthMode, disappears, while without it the number stays. An empty list shows only
  // with `defaults` or `arrays`. When a oneof has several members, its name reads as the last in
  // field order, here LinearCmd.
  it.each<[string, TypeName, Record<string, unknown>, ToObjectOptions, Record<string, unknown>]>([
    ['present fields only', '.RespFirmwareVersionGet', { result: 0 }, {}, { result: 0 }],
    ['defaults', '.RespFirmwareVersionGet', { result: -1 }, { defaults: true }, { result: -1, semver: '' }],
    ['defaults with enum names', '.MvrPayload', {}, { defaults: true, enums: 'names' }, { msg: 'TypeCmdProtocolVersionGet' }],
    ['defaults leave out oneof members', '.espressif.RespGetStatus', {}, { defaults: true }, { status: 0, staState: 0 }],
    ['defaults of a type without fields', '.CmdPing', {}, { defaults: true, arrays: true }, {}],
    [
      'defaults with bytes as text',
      '.espressif.WiFiScanResult',
      {},
      { defaults: true, bytes: 'base64', enums: 'names' },
      { ssid: '', channel: 0, rssi: 0, bssid: '', auth: 'Open' },
    ],
    ['defaults with bytes as lists', '.espressif.CmdSetConfig', { channel: 1 }, { defaults: true, bytes: 'array' }, { ssid: [], passphrase: [], bssid: [], channel: 1 }],
    ['defaults with bytes as bytes', '.espressif.SessionCmd0', {}, { defaults: true }, { clientPubkey: new Uint8Array(0) }],
    ['defaults of a repeated field', '.espressif.RespScanResult', {}, { defaults: true }, { entries: [] }],
    ['arrays', '.espressif.RespScanResult', {}, { arrays: true }, { entries: [] }],
    ['an empty list without arrays', '.espressif.RespScanResult', { entries: [] }, {}, {}],
    ['bytes as bytes', '.espressif.WiFiScanResult', entry, {}, entry],
    ['bytes as text', '.espressif.WiFiScanResult', { ssid: ABC, bssid: bytesOf('A0 B1') }, { bytes: 'base64' }, { ssid: 'YWJj', bssid: 'oLE=' }],
    ['bytes as lists', '.espressif.WiFiScanResult', { ssid: ABC }, { bytes: 'array' }, { ssid: [97, 98, 99] }],
    ['enum names', '.espressif.WiFiScanResult', { auth: 3 }, { enums: 'names' }, { auth: 'WPA2_PSK' }],
    ['an enum number without a name', '.espressif.WiFiScanResult', { auth: 6 }, { enums: 'names' }, {}],
    ['an enum number without a name, as a number', '.espressif.WiFiScanResult', { auth: 6 }, {}, { auth: 6 }],
    ['the oneof name', '.MvrPayload', { msg: 17, respModelGet: {} }, { oneofs: true }, { msg: 17, respModelGet: {}, payload: 'respModelGet' }],
    ['the oneof name of several members', '.movraplug.Message', { Ok: {}, LinearCmd: {} }, { oneofs: true }, { Ok: {}, LinearCmd: {}, Message: 'LinearCmd' }],
    ['no oneof name without a member', '.MvrPayload', { msg: 2 }, { oneofs: true }, { msg: 2 }],
    ['a double that is not a number, as json', '.movraplug.LinearCmd.Vector', { Position: NaN }, { json: true }, { Position: 'NaN' }],
    ['an infinite double, as json', '.movraplug.LinearCmd.Vector', { Position: -Infinity }, { json: true }, { Position: '-Infinity' }],
    ['a finite double, as json', '.movraplug.LinearCmd.Vector', { Position: 0.5 }, { json: true }, { Position: 0.5 }],
    ['a double that is not a number', '.movraplug.LinearCmd.Vector', { Position: NaN }, {}, { Position: NaN }],
    [
      'options reach sub-messages and list elements',
      '.espressif.WiFiScanPayload',
      { respScanResult: { entries: [{ auth: 3 }, {}] } },
      { enums: 'names', defaults: true },
      { msg: 'TypeCmdScanStart', status: 'Success', respScanResult: { entries: [{ ssid: new Uint8Array(0), channel: 0, rssi: 0, bssid: new Uint8Array(0), auth: 'WPA2_PSK' }, { ssid: new Uint8Array(0), channel: 0, rssi: 0, bssid: new Uint8Array(0), auth: 'Open' }] } },
    ],
  ])('%s', (_case, fullName, record, options, expected) => {
    // Records go through `create`, not `fromObject`, so values such as auth 6 reach toObject
    // without being dropped on the way in.
    const type = messageType(fullName)
    expect(type.toObject(type.create(record), options)).toEqual(expected)
  })
})

describe('toJSON', () => {
  // The first row reads as follows: 08 09 is field 1 with value 9; EA 06 is the tag of field 109,
  // length-delimited, and 03 its length; inside, 10 is field 2 and AC 02 is 44 + 2 * 128 = 300. In
  // the scan result, rssi -60 takes ten bytes, C4 to 01, because a negative int32 is sign-extended
  // to 64 bits. The type value 4 has no name and leaves nothing.
  it.each<[string, TypeName, string, unknown]>([
    ['a reply', '.MvrPayload', '08 09 EA 06 03 10 AC 02', { msg: 'TypeRespSerialNumberGet', respSerialNumberGet: { serialNumber: 300 } }],
    ['a type value without a name', '.MvrPayload', '08 04', {}],
    [
      'a scan result',
      '.espressif.WiFiScanPayload',
      '08 05 7A 1E 0A 1C 0A 03 61 62 63 10 06 18 C4 FF FF FF FF FF FF FF FF 01 22 06 A0 B1 C2 D3 E4 F5 28 03',
      { msg: 'TypeRespScanResult', respScanResult: { entries: [{ ssid: 'YWJj', channel: 6, rssi: -60, bssid: 'oLHC0+T1', auth: 'WPA2_PSK' }] } },
    ],
    ['a position that is not a number', '.movraplug.LinearCmd.Vector', '19 00 00 00 00 00 00 F8 7F', { Position: 'NaN' }],
  ])('of %s', (_case, fullName, hex, expected) => {
    const message = messageType(fullName).decode(bytesOf(hex))
    // JSON.stringify calls toJSON by itself. Doubles that are not finite must already be text by
    // then, because JSON would write NaN as null.
    expect(JSON.parse(JSON.stringify(message))).toEqual(expected)
  })

  it('is offered by created messages too', () => {
    // The short name contains a dot, hence the brackets.
    const vector = movraplug['LinearCmd.Vector'].create({ Position: Infinity, Index: 2 })
    expect(vector.toJSON()).toEqual({ Index: 2, Position: 'Infinity' })
  })
})
