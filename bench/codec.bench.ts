// The Bluetooth message codec beside protobufjs's generated code for the same schema: encode and
// decode of a full Wi-Fi scan result page and of the eleven identity replies, and the codec's gzipped size.
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type protobuf from 'protobufjs'
import { build, type Plugin, type Rolldown } from 'vite'
import { device, espressif } from '../setup/messages/index.ts'
import { loadOracle, oracleSchema } from '../setup/messages/fixtures/oracle.ts'
import { messageType, type LooseMessageType } from '../setup/messages/fixtures/types.ts'
import type { AnyRecord } from '../setup/messages/message.ts'
import type { TypeName } from '../setup/messages/schema/index.ts'
import { median } from './median.ts'
import { withSpread } from './spread.ts'

// Rounds of 250 ms for each contender, long enough that a collection pause weighs little in any one of them.
const ROUNDS = 11
const SLICES = 10
const SLICE_MS = 25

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

/** One pass of an operation over a set of messages; gives a number from the results, so that none is left unused. */
type Run = () => number

interface Tally {
  sets: number
  ms: number
  /** What the runs gave, summed: the same for both contenders when they do the same work. */
  checksum: number
}

const newTally = (): Tally => ({ sets: 0, ms: 0, checksum: 0 })
const setsPerSecond = (tally: Tally) => (tally.sets / tally.ms) * 1000

/** Runs of one operation over a set of messages for one slice of a round. */
function runSlice(run: Run, tally: Tally): void {
  const start = performance.now()
  let elapsed = 0
  while (elapsed < SLICE_MS) {
    for (let batch = 0; batch < 16; batch++) tally.checksum += run()
    tally.sets += 16
    elapsed = performance.now() - start
  }
  tally.ms += elapsed
}

/**
 * One round: both contenders in short slices, taking turns, so that a change in the machine's load
 * falls on both alike.
 */
function runRound(ours: Run, theirs: Run): [Tally, Tally] {
  const [our, their] = [newTally(), newTally()]
  for (let slice = 0; slice < SLICES; slice++) {
    if (slice % 2) {
      runSlice(theirs, their)
      runSlice(ours, our)
    } else {
      runSlice(ours, our)
      runSlice(theirs, their)
    }
  }
  return [our, their]
}

interface Contenders {
  readonly ours: { readonly encode: Run; readonly decode: Run }
  readonly theirs: { readonly encode: Run; readonly decode: Run }
}

function contenders(subject: Subject, oracleType: protobuf.Type): Contenders {
  const ours: LooseMessageType = messageType(subject.fullName)
  const ourMessages = subject.records.map((record) => ours.create(record))
  const theirMessages = subject.records.map((record) => oracleType.fromObject(record))
  const bytes = ourMessages.map((message) => ours.encode(message).finish())
  // Encode runs sum the lengths of the bytes they give, decode runs the decoded `msg` values.
  const sum = <T>(items: readonly T[], value: (item: T) => number) => items.reduce((total, item) => total + value(item), 0)
  return {
    ours: {
      encode: () => sum(ourMessages, (message) => ours.encode(message).finish().length),
      decode: () => sum(bytes, (encoded) => ours.decode(encoded).msg as number),
    },
    theirs: {
      encode: () => sum(theirMessages, (message) => oracleType.encode(message).finish().length),
      decode: () => sum(bytes, (encoded) => (oracleType.decode(encoded) as unknown as AnyRecord).msg as number),
    },
  }
}

const formatRate = (rates: readonly number[]) => Math.round(median(rates)).toLocaleString('en')

/** Prints the speed ratio of two runs that do the same work, round by round. */
function compare(label: string, ours: Run, theirs: Run): void {
  // One unmeasured round, so that neither pays for its first compilation.
  runRound(ours, theirs)
  const ourRates: number[] = []
  const theirRates: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const [our, their] = runRound(ours, theirs)
    const [ourPerSet, theirPerSet] = [our.checksum / our.sets, their.checksum / their.sets]
    if (ourPerSet !== theirPerSet) throw new Error(`${label}: the codec gave ${ourPerSet} a set, protobufjs ${theirPerSet}`)
    ourRates.push(setsPerSecond(our))
    theirRates.push(setsPerSecond(their))
    ratios.push(setsPerSecond(our) / setsPerSecond(their))
  }
  console.log(`${label}: ${withSpread(ratios)}; codec ${formatRate(ourRates)} sets/s, protobufjs ${formatRate(theirRates)} sets/s`)
}

function compareThroughput(subject: Subject, { ours, theirs }: Contenders): void {
  // Both give views of a block that they share between encodings.
  compare(`${subject.name}, encode`, ours.encode, theirs.encode)
  compare(`${subject.name}, decode`, ours.decode, theirs.decode)
}

const root = fileURLToPath(new URL('..', import.meta.url))
const SETUP_SCREEN = 'setup/Setup.vue'

function chunksOf(output: Awaited<ReturnType<typeof build>>): Rolldown.OutputChunk[] {
  const outputs = Array.isArray(output) ? output : [output]
  return outputs.flatMap((result) => ('output' in result ? result.output : [])).filter((item) => item.type === 'chunk')
}

const isCodecModule = (id: string) => id.includes('/setup/messages/') || id.includes('/@bufbuild/protobuf/')
const gzipKB = (code: string) => gzipSync(code).length / 1024

/** The app's chunks; `withCodecImport` makes the setup screen use every part of the codec, as a stand-in for its own use. */
async function appChunks(withCodecImport: boolean): Promise<Rolldown.OutputChunk[]> {
  const codecImport: Plugin = {
    name: 'setup-screen-imports-codec',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith(SETUP_SCREEN)) return undefined
      return `${code}\nimport * as messages from './messages/index.ts'\nObject.assign(globalThis, { messages })\n`
    },
  }
  const output = await build({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { write: false },
    plugins: withCodecImport ? [codecImport] : [],
  })
  return chunksOf(output)
}

function describePlacement(chunks: readonly Rolldown.OutputChunk[]): string {
  const holders = chunks.filter((chunk) => chunk.moduleIds.some(isCodecModule))
  if (holders.length === 0) return 'no chunk'
  return holders
    .map((chunk) => `${chunk.isEntry ? 'the entry chunk, loaded on every screen' : (chunk.facadeModuleId?.replace(root, '') ?? 'a shared chunk')}`)
    .join(', ')
}

const setupChunk = (chunks: readonly Rolldown.OutputChunk[]) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(SETUP_SCREEN))

async function reportSize(): Promise<void> {
  const app = await appChunks(false)
  console.log(`app build: the codec is in ${describePlacement(app)}`)
  if (!app.some((chunk) => chunk.moduleIds.some(isCodecModule))) {
    // Nothing imports the codec yet: let the setup screen import it, and weigh its chunk with and without.
    const withCodec = await appChunks(true)
    const before = gzipKB(setupChunk(app)!.code)
    const after = gzipKB(setupChunk(withCodec)!.code)
    console.log(
      `with the setup screen importing it: in ${describePlacement(withCodec)}; setup chunk ${before.toFixed(2)} kB gzip without it, ` +
        `${after.toFixed(2)} kB with it: the codec adds ${(after - before).toFixed(2)} kB`,
    )
  } else {
    console.log(`setup chunk ${gzipKB(setupChunk(app)!.code).toFixed(2)} kB gzip`)
  }
}

export default async function codecBench(): Promise<void> {
  console.log(
    `speed ratios codec / protobufjs, higher is faster: how many sets the codec encodes or decodes while protobufjs's generated code does one; ` +
      `median of ${ROUNDS} rounds of ${SLICES * SLICE_MS} ms for each, side by side, with the spread of the rounds`,
  )
  const oracle = oracleSchema(loadOracle())
  const runs = SUBJECTS.map((subject) => contenders(subject, oracle.types.get(subject.fullName)!))
  // The codec's code serves every type, protobufjs's each type apart: every set goes through both
  // once before any is timed, so that no figure is of code that has seen one type alone.
  for (const { ours, theirs } of runs) {
    runRound(ours.encode, theirs.encode)
    runRound(ours.decode, theirs.decode)
  }
  SUBJECTS.forEach((subject, index) => compareThroughput(subject, runs[index]!))
  await reportSize()
}
