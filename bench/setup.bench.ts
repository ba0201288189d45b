// The Bluetooth setup on the simulated central: getMovraInfo and a 9-network scan beside the bare codec
// work of the same exchanges, their GATT operations against the protocol's minimum, and the setup
// screen's chunks in kB gzip beside the first screen's.
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import { CHARACTERISTICS_MVR, CHARACTERISTICS_PROV_CONFIG, CHARACTERISTICS_PROV_SCAN } from '../setup/ble/constants.ts'
import { getMovraInfo } from '../setup/ble/movra.ts'
import { getWifiList } from '../setup/ble/wifi.ts'
import { device as protocol, espressif } from '../setup/messages/index.ts'
import { connectedSimMovra, type GattOperation } from '../sim/ble/central.ts'
import { network } from '../sim/ble/networks.ts'
import { median } from './median.ts'

const ROUNDS = 9
const ROUND_MS = 150

const ENVELOPES: Readonly<Record<string, { decode(bytes: Uint8Array): unknown; encode(message: never): { finish(): Uint8Array } }>> = {
  [CHARACTERISTICS_MVR]: protocol.MvrPayload,
  [CHARACTERISTICS_PROV_SCAN]: espressif.WiFiScanPayload,
  [CHARACTERISTICS_PROV_CONFIG]: espressif.WiFiConfigPayload,
}

interface Subject {
  name: string
  /** GATT writes and reads the protocol cannot do without. */
  minimumOperations: number
  run(): Promise<unknown>
  /** The writes and reads of one run, as the simulated central saw them. */
  operations: GattOperation[]
}

async function subject(name: string, minimumOperations: number, operation: typeof getMovraInfo | typeof getWifiList, networks = 0): Promise<Subject> {
  const { central, device } = await connectedSimMovra({ networks: Array.from({ length: networks }, (_, index) => network(`net-${index}`)) })
  await operation(device)
  const operations = [...central.gatt]
  return {
    name,
    minimumOperations,
    operations,
    run: () => {
      central.gatt.length = 0
      return operation(device)
    },
  }
}

/**
 * What the exchanges cost the codec alone: every request and reply decoded and encoded once, as the
 * app and the device between them do.
 */
function bareCodecWork(operations: readonly GattOperation[]): () => void {
  const work = operations.map(({ characteristic, bytes }) => ({ envelope: ENVELOPES[characteristic]!, bytes }))
  return () => {
    for (const { envelope, bytes } of work) envelope.encode(envelope.decode(bytes) as never).finish()
  }
}

async function runsPerSecond(run: () => Promise<unknown> | void): Promise<number> {
  let runs = 0
  const start = performance.now()
  let elapsed = 0
  while (elapsed < ROUND_MS) {
    for (let batch = 0; batch < 16; batch++) await run()
    runs += 16
    elapsed = performance.now() - start
  }
  return (runs / elapsed) * 1000
}

async function compare(subject: Subject): Promise<void> {
  const bare = bareCodecWork(subject.operations)
  await runsPerSecond(subject.run)
  await runsPerSecond(bare)
  const ratios: number[] = []
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [bare, subject.run] : [subject.run, bare]
    const [first, second] = [await runsPerSecond(order[0]!), await runsPerSecond(order[1]!)]
    const [operationRate, bareRate] = round % 2 ? [second, first] : [first, second]
    times.push(1000 / operationRate)
    ratios.push(bareRate / operationRate)
  }
  const operations = subject.operations.length
  console.log(
    `${subject.name}: ${median(times).toFixed(3)} ms on the simulated central; ratio to its bare codec work ${median(ratios).toFixed(1)} ` +
      `(median of ${ROUNDS} rounds); GATT operations ${operations}, protocol minimum ${subject.minimumOperations}, ratio ${(operations / subject.minimumOperations).toFixed(2)}`,
  )
}

const root = fileURLToPath(new URL('..', import.meta.url))
const SETUP_SCREEN = 'setup/Setup.vue'

type Chunk = Rolldown.OutputChunk

/** The chunks reachable from the given ones through static imports, and through dynamic ones when asked, not entering `known` ones. */
function reachable(start: readonly Chunk[], chunks: ReadonlyMap<string, Chunk>, dynamic: boolean, known = new Set<Chunk>()): Set<Chunk> {
  const found = new Set<Chunk>()
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || found.has(chunk) || known.has(chunk)) return
    found.add(chunk)
    for (const name of dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) visit(chunks.get(name))
  }
  start.forEach(visit)
  return found
}

const gzipKB = (chunks: Iterable<Chunk>) => [...chunks].reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0) / 1024

function groupOf(id: string): string {
  if (id.includes('/setup/messages/') || id.includes('/@bufbuild/protobuf/')) return 'codec'
  if (id.includes('/@capacitor-community/bluetooth-le/')) return 'plugin'
  if (id.includes('/setup/')) return 'screen'
  return 'shared'
}

async function reportSize(): Promise<void> {
  const output = await build({ root, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { write: false } })
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]
  const all = results.flatMap((result) => result.output).filter((item): item is Chunk => item.type === 'chunk')
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]))
  const firstScreen = reachable(all.filter((chunk) => chunk.isEntry), byName, false)
  const screen = all.find((chunk) => chunk.facadeModuleId?.endsWith(SETUP_SCREEN))
  if (!screen) throw new Error('No chunk of the setup screen')
  // What the route loads beyond the first screen, the plugin's web part included, which it loads on first use.
  const setup = reachable([screen], byName, true, firstScreen)
  const raw = new Map<string, number>()
  for (const chunk of setup) {
    for (const [id, module] of Object.entries(chunk.modules)) raw.set(groupOf(id), (raw.get(groupOf(id)) ?? 0) + module.renderedLength)
  }
  const rawTotal = [...raw.values()].reduce((sum, bytes) => sum + bytes, 0)
  const shares = [...raw].map(([group, bytes]) => `${group} ${Math.round((bytes / rawTotal) * 100)}%`).join(', ')
  const setupKB = gzipKB(setup)
  const firstKB = gzipKB(firstScreen)
  console.log(
    `setup screen: ${setupKB.toFixed(1)} kB gzip in ${setup.size} chunks (${shares} of its code before gzip); ` +
      `first screen ${firstKB.toFixed(1)} kB gzip; ratio ${(setupKB / firstKB).toFixed(2)}`,
  )
}

export default async function setupBench(): Promise<void> {
  await compare(await subject('getMovraInfo', 22, getMovraInfo))
  // A scan start, its status and three pages, each a write and its read.
  await compare(await subject('9-network scan', 2 * (1 + 1 + 3), getWifiList, 9))
  await reportSize()
}
