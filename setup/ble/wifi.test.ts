/*
 * Covers the Wi-Fi half of the setup: listing networks page by page, converting them to records,
 * sending credentials and judging the status that comes back. The simulated device is given
 * networks and sometimes a fault, and the tests compare both the returned values and the exact
 * bytes written to the scan or configuration characteristic. A scan runs as start, status, then
 * pages; a join runs as set-config, apply, then status. A network's raw name bytes link the two,
 * as they travel from the scan result into the set-config.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectedSimMovra } from '../../sim/ble/central.ts'
import { network, type SimNetwork } from '../../sim/ble/networks.ts'
import { espressif, WireWriter } from '../messages/index.ts'
import { CHARACTERISTICS_PROV_CONFIG, CHARACTERISTICS_PROV_SCAN } from './constants.ts'
import { bssidUint8ArrayToString, espressifWifiResultToWifi, espressifWifiToWifi } from './records.ts'
import { connetToWifi, getWifiList, wifiOutcome } from './wifi.ts'

const SCAN_START = '08 00 52 08 08 01 10 00 18 00 20 78'
const SCAN_STATUS = '08 02 62 00'
/**
 * The start index is padded to two hex digits and the count to a single digit after a fixed 0, so
 * this suits the small values used here: page(8, 1) ends in 08 08 10 01.
 */
const page = (startIndex: number, count: number) => `08 04 72 04 08 ${startIndex.toString(16).padStart(2, '0').toUpperCase()} 10 0${count}`
/**
 * Signal falls by one dBm per index, so order by strength and order by index agree.
 */
const networks = (count: number) => Array.from({ length: count }, (_, index) => network(`net-${index}`, { rssi: -50 - index }))
const bytes = (...values: number[]) => Uint8Array.from(values)

describe('getWifiList', () => {
  // Pages hold at most four results: 9 splits into 4, 4 and 1. Exactly 8 asks for no empty third
  // page, and 0 asks for no page at all.
  it.each([
    [0, []],
    [3, [page(0, 3)]],
    [4, [page(0, 4)]],
    [8, [page(0, 4), page(4, 4)]],
    [9, [page(0, 4), page(4, 4), page(8, 1)]],
  ])('reads %i networks as a scan start, its status and the pages %j', async (count, pages) => {
    const { central, device } = await connectedSimMovra({ networks: networks(count) })
    const list = await getWifiList(device)
    expect(central.writes(CHARACTERISTICS_PROV_SCAN)).toEqual([SCAN_START, SCAN_STATUS, ...pages])
    expect(list.map((wifi) => wifi.ssid)).toEqual(networks(count).map((_, index) => `net-${index}`))
  })

  it('fails without a list when a later page lacks its member', async () => {
    const { movra, device } = await connectedSimMovra({ networks: networks(8) })
    // `skip: 1` lets the first page through, so the fault hits the second. The four networks
    // already read are not returned as a partial list.
    movra.faults.arm({ request: 'cmdScanResult', skip: 1, fault: { kind: 'missingMember' } })
    await expect(getWifiList(device)).rejects.toThrow('Missing respScanResult.entries')
  })

  it('reads a status reply without its member as no networks, and asks for no page', async () => {
    const { movra, central, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdScanStatus', fault: { kind: 'missingMember' } })
    expect(await getWifiList(device)).toEqual([])
    expect(central.writes(CHARACTERISTICS_PROV_SCAN)).toEqual([SCAN_START, SCAN_STATUS])
  })

  it('pages through at most 100 results, however many the device claims', async () => {
    const { movra, central, device } = await connectedSimMovra({ networks: networks(3) })
    movra.faults.arm({ request: 'cmdScanStatus', fault: { kind: 'resultCount', count: 4_000_000_000 } })
    expect(await getWifiList(device)).toHaveLength(3)
    // The claimed count is capped at 100, which makes 25 pages of four, plus the start and status
    // writes. Empty pages do not end the paging early; the cap is what bounds it.
    expect(central.writes(CHARACTERISTICS_PROV_SCAN)).toHaveLength(2 + 25)
  })

  it('takes what each page brings, in the device order, and keeps odd names as they are', async () => {
    const odd: SimNetwork[] = [
      network('Home'),
      network('Home', { channel: 11 }),
      network(''),
      network(bytes(0x61, 0xff, 0x62)),
      network('<img src=x onerror=alert(1)>'),
      network('last'),
    ]
    const { movra, device } = await connectedSimMovra({ networks: odd })
    // The first page is asked for four results and brings three, so the fourth network, the one
    // with a byte that is no UTF-8, is absent from the list. The next page starts at 4, by the
    // count asked for and not the count received. Duplicate and empty names stay.
    movra.faults.arm({ request: 'cmdScanResult', fault: { kind: 'shortPage', size: 3 } })
    const list = await getWifiList(device)
    expect(list.map((wifi) => wifi.ssid)).toEqual(['Home', 'Home', '', '<img src=x onerror=alert(1)>', 'last'])
  })
})

describe('converters', () => {
  it('writes a BSSID as colon-separated lower-case hex', () => {
    expect(bssidUint8ArrayToString(bytes(0x0a, 0xbc, 0x01, 0xff))).toBe('0a:bc:01:ff')
    expect(bssidUint8ArrayToString(bytes())).toBe('')
  })

  // The lone 0xff shows as U+FFFD in `ssid` while `ssidBytes` keeps it. Quality is 2 * (-60 + 100)
  // = 80.
  it('makes a scan entry a network with its quality and an empty password, and a connected state one without a signal', () => {
    const entry = espressif.WiFiScanResult.create({ ssid: bytes(0x61, 0x62, 0xff), channel: 6, rssi: -60, bssid: bytes(1, 2), auth: 3 })
    expect(espressifWifiToWifi(entry)).toEqual({
      ssid: 'ab\uFFFD',
      channel: 6,
      rssi: -60,
      bssid: '01:02',
      quality: 80,
      auth: 3,
      password: '',
      ssidBytes: bytes(0x61, 0x62, 0xff),
    })
    const state = espressif.WifiConnectedState.create({ ip4Addr: '192.168.1.20', authMode: 4, ssid: bytes(0x61), channel: 11 })
    // A connected state carries no signal strength, so `rssi` and `quality` both take -1, and the
    // unset BSSID becomes an empty string.
    expect(espressifWifiResultToWifi(state)).toEqual({ ssid: 'a', channel: 11, rssi: -1, bssid: '', quality: -1, auth: 4, password: '', ssidBytes: bytes(0x61) })
  })
})

describe('connetToWifi', () => {
  it('sets, applies and reads the status once, and joins with the right passphrase', async () => {
    const { central, device } = await connectedSimMovra()
    const status = await connetToWifi(device, { ssid: 'Home network' }, 'correct horse battery staple')
    // The first write holds the credentials and is left out here. Just two more may follow, the
    // apply and one status request, so the status is not polled.
    expect(central.writes(CHARACTERISTICS_PROV_CONFIG).slice(1)).toEqual(['08 04 72 00', '08 00 52 00'])
    expect(wifiOutcome(status)).toBe('connected')
    expect(espressifWifiResultToWifi(status.connected!).ssid).toBe('Home network')
  })

  it('writes the SSID and an empty passphrase, and no BSSID or channel', async () => {
    const { central, device } = await connectedSimMovra({ networks: [network('abc', { auth: 0 })] })
    await connetToWifi(device, { ssid: 'abc' }, '')
    // After the three name bytes comes 12 00, a passphrase that is present but empty. The message
    // ends there, so neither BSSID nor channel is encoded.
    expect(central.writes(CHARACTERISTICS_PROV_CONFIG)[0]).toBe('08 02 62 07 0A 03 61 62 63 12 00')
  })

  // A failed join is a status, not a rejection. A device still joining counts as not connected,
  // because the status is read a single time; a caller that wants the final outcome has to look
  // again.
  it.each([
    ['a wrong passphrase', 'Home network', 'wrong', undefined, 'auth-error'],
    ['a network out of range', 'Elsewhere', 'whatever', undefined, 'not-connected'],
    ['a device still joining', 'Home network', 'correct horse battery staple', 'stillConnecting', 'not-connected'],
  ] as const)('gives the status for %s', async (_, ssid, password, fault, outcome) => {
    const { movra, device } = await connectedSimMovra()
    if (fault) movra.faults.arm({ request: 'cmdGetStatus', fault: { kind: fault } })
    expect(wifiOutcome(await connetToWifi(device, { ssid }, password))).toBe(outcome)
  })

  it('sends no apply when the set-config reply lacks its member', async () => {
    const { movra, central, device } = await connectedSimMovra()
    movra.faults.arm({ request: 'cmdSetConfig', fault: { kind: 'missingMember' } })
    await expect(connetToWifi(device, { ssid: 'Home network' }, 'x')).rejects.toThrow('respSetConfig is not in the reply')
    // The single write is the set-config itself; without its confirmation the device is not told
    // to apply anything.
    expect(central.writes(CHARACTERISTICS_PROV_CONFIG)).toHaveLength(1)
  })

  it('refuses credentials that would not fit one write, before anything is sent', async () => {
    const { central, device } = await connectedSimMovra()
    await expect(connetToWifi(device, { ssid: 'Home network' }, 'p'.repeat(500))).rejects.toThrow('too long for the Movra')
    expect(central.gatt).toEqual([])
    // 32 bytes of name and 470 of passphrase make a 512-byte write: it goes out.
    await connetToWifi(device, { ssid: 'n'.repeat(32) }, 'p'.repeat(470))
    // The name takes 2 + 32 bytes and the passphrase 3 + 470, as its length needs two bytes. With
    // 5 bytes around them that is 512, exactly the limit.
    expect(central.gatt[0]!.bytes).toHaveLength(512)
  })
})

describe('the network name in the set-config', () => {
  it('is the bytes that the scan gave, also when they are no UTF-8 and show with U+FFFD', async () => {
    // "Café" in Latin-1, as older access points send it.
    const latin1 = bytes(0x43, 0x61, 0x66, 0xe9)
    const { central, device } = await connectedSimMovra({ networks: [network(latin1, { passphrase: 'pw' })] })
    const [wifi] = await getWifiList(device)
    expect(wifi!.ssid).toBe('Caf\uFFFD')
    expect(wifiOutcome(await connetToWifi(device, wifi!, 'pw'))).toBe('connected')
    // The name goes out as four bytes ending in E9. Encoding the shown text instead would send the
    // bytes of U+FFFD, a name the access point does not have.
    expect(central.writes(CHARACTERISTICS_PROV_CONFIG)[0]).toBe('08 02 62 0A 0A 04 43 61 66 E9 12 02 70 77')
  })

  it('is the typed name as UTF-8 for a network the user names', async () => {
    const { central, device } = await connectedSimMovra({ networks: [network('Café', { passphrase: 'pw' })] })
    expect(wifiOutcome(await connetToWifi(device, { ssid: 'Café' }, 'pw'))).toBe('connected')
    // Here é is two bytes, C3 A9, so the name's length is 5 where the scanned Latin-1 name had 4.
    expect(central.writes(CHARACTERISTICS_PROV_CONFIG)[0]).toBe('08 02 62 0B 0A 05 43 61 66 C3 A9 12 02 70 77')
  })
})

describe('the set-config request', () => {
  afterEach(() => {
    // The spy sits on the shared prototype and would go on recording in later tests if it were not
    // restored.
    vi.restoreAllMocks()
  })

  // The request holds the passphrase in plain bytes, so it is wiped on each way out: after
  // success, after a failed write and after a refusal.
  it.each([
    ['its write completed', undefined, 'correct horse battery staple'],
    ['its write failed', { kind: 'dropBefore' } as const, 'correct horse battery staple'],
    ['it was refused as too long, unsent', undefined, 'p'.repeat(500)],
  ])('is zeros once %s', async (_case, fault, passphrase) => {
    const { movra, device } = await connectedSimMovra()
    if (fault) movra.faults.arm({ request: 'cmdSetConfig', fault })
    // The spy still calls the real method and keeps a reference to the array it returned, so
    // wiping that array in place is visible here. It is installed after connecting, so the first
    // result belongs to this call.
    const finish = vi.spyOn(WireWriter.prototype, 'finish')
    // Two of the cases reject; the failure is swallowed because the state of the buffer is what
    // counts.
    await connetToWifi(device, { ssid: 'Home network' }, passphrase).catch(() => {})
    const request = finish.mock.results[0]!.value as Uint8Array
    // `every` is true for an empty array, so the length check makes sure there was a full request
    // to wipe.
    expect(request.length).toBeGreaterThan(passphrase.length)
    expect(request.every((byte) => byte === 0)).toBe(true)
  })
})

describe('wifiOutcome', () => {
  // An empty connected member is enough for "connected". The third and fourth replies differ in
  // their last byte alone: reason 0 is an authentication error, 1 is not. The last reply has the
  // same 10 03 but no reason field, and must not be read as if the reason were 0.
  it.each([
    ['08 01 5A 21 5A 1F 0A 0C 31 39 32 2E 31 36 38 2E 31 2E 32 30 10 03 1A 03 61 62 63 22 06 A0 B1 C2 D3 E4 F5 28 06', 'connected'],
    ['08 01 5A 02 5A 00', 'connected'],
    ['08 01 5A 04 10 03 50 00', 'auth-error'],
    ['08 01 5A 04 10 03 50 01', 'not-connected'],
    ['08 01 5A 02 10 01', 'not-connected'],
    ['08 01 5A 06 10 03 62 02 08 02', 'not-connected'],
  ])('reads %s as %s', (reply, outcome) => {
    const decoded = espressif.WiFiConfigPayload.decode(Uint8Array.from(reply.split(' '), (byte) => parseInt(byte, 16)))
    expect(wifiOutcome(decoded.respGetStatus!)).toBe(outcome)
  })
})
