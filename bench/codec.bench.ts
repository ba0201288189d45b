// The Bluetooth message codec beside protobufjs's generated code for the same schema, on the work the
// setup does: the requests it encodes, the replies and scan pages it decodes, each side's output in
// bytes of its own; and the codec's gzipped size.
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
const { WifiAuthMode, WiFiConfigMsgType, WiFiScanMsgType } = espressif
const mac = (last: number) => Uint8Array.of(0xa0, 0xb1, 0xc2, 0xd3, 0xe4, last)
const text = (value: string) => new TextEncoder().encode(value)

const NETWORK_NAMES = ['Home network', 'FRITZ!Box 7590 XY', 'Café Gäste', 'office-5G']

/** A scan result page of so many networks, as the device sends it. */
function scanPage(networks: number): AnyRecord {
  return {
    msg: WiFiScanMsgType.TypeRespScanResult,
    status: 0,
    respScanResult: {
      entries: Array.from({ length: networks }, (_, index) => ({
        ssid: text(`${NETWORK_NAMES[index % NETWORK_NAMES.length]!} ${index}`),
        channel: 1 + (index % 13),
        rssi: -40 - (index % 50),
        bssid: mac(index & 0xff),
        auth: index % 6 === 0 ? WifiAuthMode.Open : WifiAuthMode.WPA2_PSK,
      })),
    },
  }
}

// The identity requests and their replies, in the order in which setup sends them.
const IDENTITY = [
  ['ConnectionKeyGet', { key: 'k3Yp9QzA' }],
  ['SerialNumberGet', { serialNumber: 2400117 }],
  ['ProductionDateGet', { productionDate: '2026-03-14' }],
  ['HardwareVersionGet', { hardwareVersion: 3 }],
  ['PcbaVersionGet', { PcbaVersion: 'B2' }],
  ['ModelGet', { model: 'Movra S' }],
  ['TermsGet', { termsBits: 1 }],
  ['FirmwareVersionGet', { semver: '3.2.1+4f2a' }],
  ['WifiStaMacGet', { mac: 'A0:B1:C2:D3:E4:F5' }],
  ['WifiStaIpGet', { ip: '192.168.1.20' }],
  ['ConfigWifiSsidGet', { ssid: 'Home network' }],
] as const

const IDENTITY_REQUESTS = IDENTITY.map(([pair]) => ({ msg: MvrMsgType[`TypeCmd${pair}`], [`cmd${pair}`]: {} }))
const IDENTITY_REPLIES = IDENTITY.map(([pair, value]) => ({ msg: MvrMsgType[`TypeResp${pair}`], [`resp${pair}`]: { result: 0, ...value } }))

type Operation = 'encode' | 'decode'

interface Subject {
  readonly name: string
  readonly fullName: TypeName
  readonly operation: Operation
  readonly records: readonly AnyRecord[]
}

const SUBJECTS: readonly Subject[] = [
  { name: 'eleven identity requests', fullName: '.MvrPayload', operation: 'encode', records: IDENTITY_REQUESTS },
  {
    name: 'key generation',
    fullName: '.MvrPayload',
    operation: 'encode',
    records: [{ msg: MvrMsgType.TypeCmdConnectionKeyGen, cmdConnectionKeyGen: { length: 8 } }],
  },
  { name: 'session start', fullName: '.espressif.SessionData', operation: 'encode', records: [{ secVer: 0, sec0: { sc: {} } }] },
  {
    name: 'scan requests (start, status, a page)',
    fullName: '.espressif.WiFiScanPayload',
    operation: 'encode',
    records: [
      { msg: WiFiScanMsgType.TypeCmdScanStart, cmdScanStart: { blocking: true, passive: false, groupChannels: 0, periodMs: 120 } },
      { msg: WiFiScanMsgType.TypeCmdScanStatus, cmdScanStatus: {} },
      { msg: WiFiScanMsgType.TypeCmdScanResult, cmdScanResult: { startIndex: 4, count: 4 } },
    ],
  },
  {
    name: 'set-config',
    fullName: '.espressif.WiFiConfigPayload',
    operation: 'encode',
    records: [{ msg: WiFiConfigMsgType.TypeCmdSetConfig, cmdSetConfig: { ssid: text('Home network'), passphrase: text('correct horse battery staple') } }],
  },
  { name: 'eleven identity replies', fullName: '.MvrPayload', operation: 'decode', records: IDENTITY_REPLIES },
  ...[1, 10, 100].map((networks): Subject => ({
    name: `scan page of ${networks} network${networks > 1 ? 's' : ''}`,
    fullName: '.espressif.WiFiScanPayload',
    operation: 'decode',
    records: [scanPage(networks)],
  })),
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
  readonly ours: Run
  readonly theirs: Run
}

/**
 * protobufjs gives the bytes of a scan entry as views of the input; the app keeps names and addresses
 * past the reply, so protobufjs's side copies them out, as the codec does itself.
 */
function ownScanBytes(message: AnyRecord): void {
  const page = message.respScanResult as { entries: { ssid: Uint8Array; bssid: Uint8Array }[] } | null
  for (const entry of page?.entries ?? []) {
    entry.ssid = entry.ssid.slice()
    entry.bssid = entry.bssid.slice()
  }
}

const sum = <T>(items: readonly T[], value: (item: T) => number) => items.reduce((total, item) => total + value(item), 0)

// Encode runs sum the lengths of the bytes they give, decode runs the decoded `msg` values.
function contenders(subject: Subject, oracleType: protobuf.Type): Contenders {
  const ours: LooseMessageType = messageType(subject.fullName)
  const ourMessages = subject.records.map((record) => ours.create(record))
  if (subject.operation === 'encode') {
    const theirMessages = subject.records.map((record) => oracleType.fromObject(record))
    return {
      ours: () => sum(ourMessages, (message) => ours.encode(message).finish().length),
      // protobufjs hands out views of a block that it shares between encodings: a copy makes them the app's.
      theirs: () => sum(theirMessages, (message) => oracleType.encode(message).finish().slice().length),
    }
  }
  const bytes = ourMessages.map((message) => ours.encode(message).finish())
  return {
    ours: () => sum(bytes, (encoded) => ours.decode(encoded).msg as number),
    theirs: () =>
      sum(bytes, (encoded) => {
        const message = oracleType.decode(encoded) as unknown as AnyRecord
        ownScanBytes(message)
        return message.msg as number
      }),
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
  for (const { ours, theirs } of runs) runRound(ours, theirs)
  SUBJECTS.forEach((subject, index) => compare(`${subject.operation} ${subject.name}`, runs[index]!.ours, runs[index]!.theirs))
  await reportSize()
}
