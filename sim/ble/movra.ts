// One simulated Movra in Bluetooth mode: it answers the GATT exchanges of the setup byte for byte,
// keeps a log of what it was asked, and goes online in the simulated cloud once it restarts with a
// network that it joined.
import { SimBleFaults } from './faults.ts'
import { ADVERTISED_NAME, endpointOf, gattError, linkLost, type Endpoint } from './gatt.ts'
import { KeyGenerator } from './keys.ts'
import { defaultNetworks, type SimNetwork } from './networks.ts'
import { answerRequest, type Answer, type SimIdentity, type SimMovraState } from './replies.ts'

export type { SimIdentity } from './replies.ts'

/** What the device tells the simulated cloud when it comes online or leaves it. */
export interface CloudReport {
  key: string
  online: boolean
  fwVersion: string
}

export type CloudPort = (report: CloudReport) => Promise<void> | void

export interface SimMovraOptions {
  /** The central's id of the device. Default "sim-movra-1". */
  id?: string
  /** Seeds the key generator; the first key comes from it unless `key` is given. */
  seed?: number
  key?: string
  identity?: Partial<SimIdentity>
  /** The network the device has stored; it joins it on a restart when it is in range. */
  storedSsid?: string
  networks?: SimNetwork[]
  cloud?: CloudPort
}

export interface SimLogEntry {
  endpoint: Endpoint | 'link' | 'button'
  /** The request's member, or what happened to the link or the button. */
  what: string
  /** The network name of a set-config request; its passphrase is never logged. */
  ssid?: string
}

const DEFAULT_IDENTITY: SimIdentity = {
  serialNumber: 2400117,
  productionDate: '2026-03-14',
  hardwareVersion: 3,
  pcbaVersion: 'B2',
  model: 'Movra S',
  termsBits: 1,
  firmwareVersion: '3.2.1+abc',
  mac: 'a0:b1:c2:d3:e4:f5',
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class SimBleMovra {
  readonly id: string
  readonly name = ADVERTISED_NAME
  readonly state: SimMovraState
  /** Advertising for setup, or restarted into Online Mode. */
  mode: 'bluetooth' | 'online' = 'bluetooth'
  linkUp = false
  readonly log: SimLogEntry[] = []
  readonly faults = new SimBleFaults()
  private readonly cloud: CloudPort | undefined
  private readonly values = new Map<Endpoint, Uint8Array>()
  private readonly linkEnded = new Set<() => void>()
  private dropAfterRead: Endpoint | undefined
  /** The key under which the device is online in the cloud. */
  private cloudKey: string | undefined

  constructor(options: SimMovraOptions = {}) {
    this.id = options.id ?? 'sim-movra-1'
    const keys = new KeyGenerator(options.seed ?? 1)
    const networks = options.networks ?? defaultNetworks()
    const storedSsid = options.storedSsid ?? ''
    this.state = {
      identity: { ...DEFAULT_IDENTITY, ...options.identity },
      key: options.key ?? keys.key(8),
      keys,
      storedSsid,
      stored: networks.find((network) => new TextDecoder().decode(network.ssid) === storedSsid && storedSsid !== ''),
      networks,
      scanResults: undefined,
      pending: undefined,
      lastJoin: undefined,
    }
    this.cloud = options.cloud
  }

  get key(): string {
    return this.state.key
  }

  connect(): void {
    if (this.mode !== 'bluetooth') throw gattError('NetworkError', 'Bluetooth Device is no longer in range.')
    if (this.linkUp) return
    this.linkUp = true
    this.note('link', 'connected')
  }

  /** Ends the link, whether the central asked or the device went away. */
  endLink(): void {
    if (!this.linkUp) return
    this.linkUp = false
    this.dropAfterRead = undefined
    this.note('link', 'ended')
    for (const listener of [...this.linkEnded]) listener()
  }

  onLinkEnded(listener: () => void): () => void {
    this.linkEnded.add(listener)
    return () => this.linkEnded.delete(listener)
  }

  async write(characteristic: string, value: Uint8Array): Promise<void> {
    const endpoint = this.endpoint(characteristic)
    const answer = this.decode(endpoint, value)
    const faults = this.faults.take(answer?.what ?? 'undecodable request')
    for (const fault of faults) if (fault.kind === 'delay') await sleep(fault.ms)
    if (faults.some((fault) => fault.kind === 'hang')) await this.linkEnd()
    if (!this.linkUp) throw linkLost()
    if (faults.some((fault) => fault.kind === 'dropBefore')) {
      this.endLink()
      throw linkLost()
    }
    if (faults.some((fault) => fault.kind === 'dropAfter')) this.dropAfterRead = endpoint
    if (answer) this.values.set(endpoint, answer.reply(faults))
  }

  async read(characteristic: string): Promise<Uint8Array> {
    const endpoint = this.endpoint(characteristic)
    const value = this.values.get(endpoint) ?? new Uint8Array(0)
    if (this.dropAfterRead === endpoint) this.endLink()
    return value.slice()
  }

  /** Fails when the link ends, as a GATT operation under way does. */
  private linkEnd(): Promise<never> {
    return new Promise((_, reject) => {
      const stop = this.onLinkEnded(() => {
        stop()
        reject(linkLost())
      })
    })
  }

  /** A short press: the device restarts into Online Mode and joins its stored network when it can. */
  async pressWifiButton(): Promise<void> {
    this.note('button', 'press: restart into Online Mode')
    this.endLink()
    this.mode = 'online'
    if (this.cloudKey !== undefined && this.cloudKey !== this.key) await this.tellCloud(this.cloudKey, false)
    const stored = this.state.stored
    if (stored && this.state.networks.includes(stored)) await this.tellCloud(this.key, true)
  }

  /** A long press: back into Bluetooth mode, offline. */
  async holdWifiButton(): Promise<void> {
    this.note('button', 'hold: Bluetooth mode')
    this.mode = 'bluetooth'
    Object.assign(this.state, { scanResults: undefined, pending: undefined, lastJoin: undefined })
    if (this.cloudKey !== undefined) await this.tellCloud(this.cloudKey, false)
  }

  private async tellCloud(key: string, online: boolean): Promise<void> {
    this.cloudKey = online ? key : undefined
    await this.cloud?.({ key, online, fwVersion: this.state.identity.firmwareVersion })
  }

  private endpoint(characteristic: string): Endpoint {
    if (!this.linkUp) throw linkLost()
    const endpoint = endpointOf(characteristic)
    if (!endpoint) throw gattError('NotFoundError', `No Characteristic matching UUID ${characteristic} found in Service.`)
    return endpoint
  }

  /** The request's answer; bytes that are no request leave the characteristic's value as it was. */
  private decode(endpoint: Endpoint, request: Uint8Array): Answer | undefined {
    try {
      const answer = answerRequest(this.state, endpoint, request)
      this.note(endpoint, answer.what, answer.ssid)
      return answer
    } catch {
      this.note(endpoint, 'undecodable request')
      return undefined
    }
  }

  private note(endpoint: SimLogEntry['endpoint'], what: string, ssid?: string): void {
    this.log.push(ssid === undefined ? { endpoint, what } : { endpoint, what, ssid })
  }
}
