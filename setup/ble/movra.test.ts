/*
 * Exercises the device commands end to end against a simulated device: identity reads, key
 * generation and the session start. A test connects, may arm a fault for one named request, runs
 * an operation, then compares its result or failure with the log of writes and reads the simulated
 * central kept. Requests are compared as hex text, which pins the encoding as well as the order.
 * Several tests check what was not sent, since a refusal or a bad reply must stop the sequence.
 */
import { describe, expect, it } from 'vitest'
import { connectedSimMovra } from '../../sim/ble/central.ts'
import { WireError } from '../messages/index.ts'
import { CHARACTERISTICS_MVR, CHARACTERISTICS_PROV_SESSION } from './constants.ts'
import { generateConnectionKey, getConnectionKey, getMovraInfo, getSsid } from './movra.ts'
import { establishMovraBleSession } from './wifi.ts'

// The eleven identity requests in their order: msg, the member's two tag bytes, length 0.
const IDENTITY_REQUESTS = [
  '08 02 B2 06 00',
  '08 08 E2 06 00',
  '08 0A F2 06 00',
  '08 0C 82 07 00',
  '08 0E 92 07 00',
  '08 10 A2 07 00',
  '08 14 C2 07 00',
  '08 16 D2 07 00',
  '08 18 E2 07 00',
  '08 1A F2 07 00',
  '08 20 A2 08 00',
]

describe('getMovraInfo', () => {
  it('is eleven write-then-read exchanges on the device protocol endpoint, in order, and makes the record from them', async () => {
    const { central, device } = await connectedSimMovra({ key: 'k3Yp9QzA', storedSsid: 'Home network' })
    const info = await getMovraInfo(device)
    // Eleven getters give 22 log entries, strictly alternating. All share one characteristic, so a
    // second write before the first read could leave a reply matched to the wrong request.
    expect(central.gatt.map((entry) => `${entry.op} ${entry.characteristic}`)).toEqual(
      IDENTITY_REQUESTS.flatMap(() => [`write ${CHARACTERISTICS_MVR}`, `read ${CHARACTERISTICS_MVR}`]),
    )
    expect(central.writes()).toEqual(IDENTITY_REQUESTS)
    // The test sets just the key and the stored network; the other values are the simulated
    // device's own.
    expect(info).toEqual({
      connectionKey: 'k3Yp9QzA',
      serial: 2400117,
      productionDate: '2026-03-14',
      hardwareVersion: 3,
      pcbaVersion: 'B2',
      model: 'Movra S',
      terms: true,
      firmwareVersion: '3.2.1+abc',
      mac: 'a0:b1:c2:d3:e4:f5',
      ip: '',
      ssid: 'Home network',
    })
  })

  it('stops at a reply without its member and sends nothing after it', async () => {
    const { movra, central, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdPcbaVersionGet', fault: { kind: 'missingMember' } })
    await expect(getMovraInfo(device)).rejects.toThrow('respPcbaVersionGet is not in the reply')
    // The PCBA version is the fifth request. Its write is in the log because the missing member
    // shows only after the reply is read; the sixth is not sent.
    expect(central.writes()).toEqual(IDENTITY_REQUESTS.slice(0, 5))
  })

  // The value is compared with 1 as a whole, not tested as a bit: 3 has its lowest bit set and
  // still gives false.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [3, false],
  ])('takes termsBits %i as terms %s', async (termsBits, terms) => {
    const { device } = await connectedSimMovra({ identity: { termsBits } })
    expect((await getMovraInfo(device)).terms).toBe(terms)
  })

  // A getter requires the reply member but does not look at the result inside it. A missing member
  // fails, while a missing field within a present member reads as its default.
  it('takes a reply with a negative result, and a value field that is absent as its default', async () => {
    const { movra, device } = await connectedSimMovra({ key: 'k3Yp9QzA' })
    movra.faults.arm({ request: 'cmdConnectionKeyGet', fault: { kind: 'negativeResult' } })
    expect(await getConnectionKey(device)).toBe('k3Yp9QzA')
    // A device without a stored network leaves `ssid` out of its reply.
    expect(await getSsid(device)).toBe('')
  })

  // The model request is not one of the key pairs, so no failure is translated: decoder errors and
  // the central's DOMException reach the caller as they were raised.
  it.each([
    ['a reply that is cut short', { kind: 'truncate' } as const, WireError],
    ['a reply that is no message', { kind: 'garbage' } as const, WireError],
    ['a link that drops at the write', { kind: 'dropBefore' } as const, DOMException],
  ])('passes on the failure of %s', async (_, fault, kind) => {
    const { movra, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdModelGet', fault })
    await expect(getMovraInfo(device)).rejects.toBeInstanceOf(kind)
  })

  it('fails with "No device" without a device, sending nothing', async () => {
    const { central } = await connectedSimMovra()
    await expect(getMovraInfo(undefined)).rejects.toThrow('No device')
    expect(central.gatt).toEqual([])
  })
})

describe('generateConnectionKey', () => {
  // 4 and 65 lie just outside the range. NaN is refused because the check negates "within range";
  // comparing for "below or above" would let it through, as both comparisons are false.
  it.each([4, 65, Number.NaN])('refuses the length %d before anything is sent', async (length) => {
    const { central, device } = await connectedSimMovra()
    await expect(generateConnectionKey(device, length)).rejects.toThrow('key length must be betweenk 5 and 64')
    expect(central.gatt).toEqual([])
  })

  // The last byte is the requested length in hex: 40 is 64. An undefined length takes the default
  // parameter, 8.
  it.each([
    [5, '08 06 D2 06 02 08 05'],
    [64, '08 06 D2 06 02 08 40'],
    [undefined, '08 06 D2 06 02 08 08'],
  ])('sends the length %s as %s and gives the new key', async (length, request) => {
    const { movra, central, device } = await connectedSimMovra()
    const key = await generateConnectionKey(device, length)
    expect(central.writes()).toEqual([request])
    expect(key).toHaveLength(length ?? 8)
    expect(key).toBe(movra.key)
  })

  it('fails when the reply lacks respConnectionKeyGen', async () => {
    const { movra, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdConnectionKeyGen', fault: { kind: 'missingMember' } })
    await expect(generateConnectionKey(device, 12)).rejects.toThrow('respConnectionKeyGen is not in the reply')
  })
})

describe('the connection key', () => {
  // Both commands decode their reply with fatal text, and the text error becomes the key error.
  // Otherwise U+FFFD would stand in for the bad bytes and the key would name another device.
  it.each([
    ['read', 'cmdConnectionKeyGet', getConnectionKey],
    ['generated', 'cmdConnectionKeyGen', generateConnectionKey],
  ])('is refused when the key %s is bytes that are no UTF-8', async (_case, request, operation) => {
    const { movra, device } = await connectedSimMovra()
    movra.faults.arm({ request, fault: { kind: 'keyNotUtf8' } })
    await expect(operation(device)).rejects.toThrow('The Movra sent a connection key that is not valid UTF-8 text')
  })

  it('comes back from a generation whose reply has a negative result, for the screen to judge', async () => {
    const { movra, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdConnectionKeyGen', fault: { kind: 'negativeResult' } })
    // The returned key equals the one the device now holds, so a caller that dropped it because of
    // the result would lose track of the device's current key.
    expect(await generateConnectionKey(device, 12)).toBe(movra.key)
  })

  it('may hold characters beyond ASCII that are well-formed UTF-8', async () => {
    const { device } = await connectedSimMovra({ key: 'Schlüssel€' })
    expect(await getConnectionKey(device)).toBe('Schlüssel€')
  })
})

describe('establishMovraBleSession', () => {
  it('writes the security scheme 0 session start and reads nothing', async () => {
    const { central, device } = await connectedSimMovra()
    await establishMovraBleSession(device)
    // The log holds a single write, unlike the command exchanges, which follow each write with a
    // read.
    expect(central.gatt.map((entry) => entry.op)).toEqual(['write'])
    expect(central.writes(CHARACTERISTICS_PROV_SESSION)).toEqual(['10 00 52 03 A2 01 00'])
  })
})
