// The Bluetooth message codec beside protobufjs's generated code for the same schema: encode and
// decode of a full Wi-Fi scan result page and of the eleven identity replies, and the codec's gzipped size.
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type protobuf from 'protobufjs'
import { build, type Rolldown } from 'vite'
import { device, espressif } from '../setup/messages/index.ts'
import { loadOracle, oracleSchema } from '../setup/messages/fixtures/oracle.ts'
import { messageType, type LooseMessageType } from '../setup/messages/fixtures/types.ts'
import type { AnyRecord } from '../setup/messages/message.ts'
import type { TypeName } from '../setup/messages/schema/index.ts'

const ROUNDS = 9
const ROUND_MS = 150

const { MvrMsgType } = device
const { WifiAuthMode, WiFiScanMsgType } = espressif
const mac = (last: number) => Uint8Array.of(0xa0, 0xb1, 0xc2, 0xd3, 0xe4, last)
const text = (value: string) => new TextEncoder().encode(value)

const SCAN_PAGE = {
  msg: WiFiScanMsgType.TypeRespScanResult,
  status: 0,
  respScanResult: {
    entries: [
      { ssid: text('Home network'), channel: 6, rssi: -48, bssid: mac(0xf1), auth: WifiAuthMode.WPA2_PSK },
      { ssid: text('FRITZ!Box 7590 XY'), channel: 11, rssi: -67, bssid: mac(0xf2), auth: WifiAuthMode.WPA_WPA2_PSK },
      { ssid: text('Café Gäste'), channel: 1, rssi: -81, bssid: mac(0xf3), auth: WifiAuthMode.Open },
      { ssid: text('office-5G'), channel: 36, rssi: -90, bssid: mac(0xf4), auth: WifiAuthMode.WPA2_ENTERPRISE },
    ],
  },
}

// The replies to the identity requests, in the order in which setup sends them.
const IDENTITY_REPLIES = [
  { msg: MvrMsgType.TypeRespConnectionKeyGet, respConnectionKeyGet: { result: 0, key: 'k3Yp9QzA' } },
  { msg: MvrMsgType.TypeRespSerialNumberGet, respSerialNumberGet: { result: 0, serialNumber: 2400117 } },
  { msg: MvrMsgType.TypeRespProductionDateGet, respProductionDateGet: { result: 0, productionDate: '2026-03-14' } },
  { msg: MvrMsgType.TypeRespHardwareVersionGet, respHardwareVersionGet: { result: 0, hardwareVersion: 3 } },
  { msg: MvrMsgType.TypeRespPcbaVersionGet, respPcbaVersionGet: { result: 0, PcbaVersion: 'B2' } },
  { msg: MvrMsgType.TypeRespModelGet, respModelGet: { result: 0, model: 'Movra S' } },
  { msg: MvrMsgType.TypeRespTermsGet, respTermsGet: { result: 0, termsBits: 1 } },
  { msg: MvrMsgType.TypeRespFirmwareVersionGet, respFirmwareVersionGet: { result: 0, semver: '3.2.1+4f2a' } },
  { msg: MvrMsgType.TypeRespWifiStaMacGet, respWifiStaMacGet: { result: 0, mac: 'A0:B1:C2:D3:E4:F5' } },
  { msg: MvrMsgType.TypeRespWifiStaIpGet, respWifiStaIpGet: { result: 0, ip: '192.168.1.20' } },
  { msg: MvrMsgType.TypeRespConfigWifiSsidGet, respConfigWifiSsidGet: { result: 0, ssid: 'Home network' } },
]

interface Subject {
  readonly name: string
  readonly fullName: TypeName
  readonly records: readonly AnyRecord[]
}

const SUBJECTS: readonly Subject[] = [
  { name: 'Wi-Fi scan result page, four entries', fullName: '.espressif.WiFiScanPayload', records: [SCAN_PAGE] },
  { name: 'eleven identity replies', fullName: '.MvrPayload', records: IDENTITY_REPLIES },
]

/** Runs of one operation over a set of messages: how many sets per second. */
function setsPerSecond(run: () => void): number {
  let sets = 0
  const start = performance.now()
  let elapsed = 0
  while (elapsed < ROUND_MS) {
    for (let batch = 0; batch < 64; batch++) run()
    sets += 64
    elapsed = performance.now() - start
  }
  return (sets / elapsed) * 1000
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

interface Contender {
  encode(): void
  decode(): void
}

function contenders(subject: Subject, oracleType: protobuf.Type): [Contender, Contender] {
  const ours: LooseMessageType = messageType(subject.fullName)
  const ourMessages = subject.records.map((record) => ours.create(record))
  const theirMessages = subject.records.map((record) => oracleType.fromObject(record))
  const bytes = ourMessages.map((message) => ours.encode(message).finish())
  return [
    {
      encode: () => ourMessages.forEach((message) => ours.encode(message).finish()),
      decode: () => bytes.forEach((encoded) => ours.decode(encoded)),
    },
    {
      encode: () => theirMessages.forEach((message) => oracleType.encode(message).finish()),
      decode: () => bytes.forEach((encoded) => oracleType.decode(encoded)),
    },
  ]
}

function compareThroughput(subject: Subject, oracleType: protobuf.Type): void {
  const [ours, theirs] = contenders(subject, oracleType)
  for (const operation of ['encode', 'decode'] as const) {
    // Warm both, then alternate which one runs first in a round.
    setsPerSecond(ours[operation])
    setsPerSecond(theirs[operation])
    const ourRates: number[] = []
    const theirRates: number[] = []
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const [first, second] = round % 2 ? [theirs, ours] : [ours, theirs]
      const firstRate = setsPerSecond(first[operation])
      const secondRate = setsPerSecond(second[operation])
      const [ourRate, theirRate] = round % 2 ? [secondRate, firstRate] : [firstRate, secondRate]
      ourRates.push(ourRate)
      theirRates.push(theirRate)
      ratios.push(ourRate / theirRate)
    }
    console.log(
      `${subject.name}, ${operation}: codec ${Math.round(median(ourRates)).toLocaleString('en')} sets/s, ` +
        `protobufjs ${Math.round(median(theirRates)).toLocaleString('en')} sets/s; ` +
        `ratio codec / protobufjs ${median(ratios).toFixed(2)} (median of ${ROUNDS} rounds)`,
    )
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

function chunksOf(output: Awaited<ReturnType<typeof build>>): Rolldown.OutputChunk[] {
  const outputs = Array.isArray(output) ? output : [output]
  return outputs.flatMap((result) => ('output' in result ? result.output : [])).filter((item) => item.type === 'chunk')
}

const isCodecModule = (id: string) => id.includes('/setup/messages/') || id.includes('/@bufbuild/protobuf/')

/** Gzipped bytes of an entry built and minified on its own, as a lazy chunk would hold it. */
async function gzippedEntry(entry: string): Promise<number> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, target: 'es2022', rollupOptions: { input: { entry }, preserveEntrySignatures: 'strict' } },
  })
  return chunksOf(output).reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0)
}

async function reportSize(): Promise<void> {
  const app = chunksOf(await build({ root, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { write: false } }))
  const holders = app.filter((chunk) => chunk.moduleIds.some(isCodecModule))
  if (holders.length === 0) console.log('app build: no chunk holds the codec yet (nothing in the app imports setup/messages)')
  for (const chunk of holders) {
    const owner = chunk.facadeModuleId ? chunk.facadeModuleId.replace(root, '') : '(shared chunk)'
    console.log(`app build: codec in ${chunk.fileName} of ${owner}${chunk.isEntry ? ' — the entry chunk, loaded on every screen' : ''}, chunk ${(gzipSync(chunk.code).length / 1024).toFixed(2)} kB gzip`)
  }
  const codec = await gzippedEntry('setup/messages/index.ts')
  const wire = await gzippedEntry('setup/messages/wire.ts')
  console.log(`codec built alone and minified: ${(codec / 1024).toFixed(2)} kB gzip, of which the wire module with its library ${(wire / 1024).toFixed(2)} kB`)
}

export default async function codecBench(): Promise<void> {
  const oracle = oracleSchema(loadOracle())
  for (const subject of SUBJECTS) compareThroughput(subject, oracle.types.get(subject.fullName)!)
  await reportSize()
}
