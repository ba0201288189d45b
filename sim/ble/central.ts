// A simulated Bluetooth LE central over simulated Movras, shaped like the central the setup takes;
// unit tests and benchmarks hand it in where the app uses the plugin.
import { SimBleMovra, type SimMovraOptions } from './movra.ts'

export interface SimBleDevice {
  deviceId: string
  name?: string
}

export interface GattOperation {
  op: 'write' | 'read'
  characteristic: string
  bytes: Uint8Array
}

type CentralCall =
  | 'initialize'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'

export class SimCentral {
  /** Bluetooth is on. */
  enabled = true
  /** What the user answers to the system's prompt to switch Bluetooth on. */
  enablePrompt: 'accept' | 'decline' = 'accept'
  /** What the browser's chooser gives: the first device offered, or nothing (dismissed). */
  chooser: 'first' | 'cancel' = 'first'
  /** Calls that fail with the given error. */
  readonly failing = new Map<CentralCall, Error>()
  /** Every call, in order. */
  readonly calls: CentralCall[] = []
  /** Every write and read of a characteristic, in order. */
  readonly gatt: GattOperation[] = []
  private onEnabled: ((enabled: boolean) => void) | undefined
  private readonly disconnectListeners = new Map<string, () => void>()

  constructor(readonly devices: SimBleMovra[]) {}

  /** Switches Bluetooth on or off; the enabled notifications report it. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled
    this.onEnabled?.(enabled)
  }

  async initialize(_options: { androidNeverForLocation: boolean }): Promise<void> {
    this.call('initialize')
  }

  async startEnabledNotifications(onChange: (enabled: boolean) => void): Promise<void> {
    this.call('startEnabledNotifications')
    this.onEnabled = onChange
  }

  async stopEnabledNotifications(): Promise<void> {
    this.call('stopEnabledNotifications')
    this.onEnabled = undefined
  }

  async isEnabled(): Promise<boolean> {
    this.call('isEnabled')
    return this.enabled
  }

  async requestEnable(): Promise<void> {
    this.call('requestEnable')
    if (this.enablePrompt === 'decline') throw new Error('requestEnable failed.')
    // The system reports the new state a moment after the prompt has closed.
    void Promise.resolve().then(() => this.setEnabled(true))
  }

  async requestLEScan(filter: { name: string }, onDevice: (device: SimBleDevice) => void): Promise<void> {
    this.call('requestLEScan')
    const found = this.advertising(filter.name)
    void Promise.resolve().then(() => found.forEach((device) => onDevice(handleOf(device))))
  }

  async stopLEScan(): Promise<void> {
    this.call('stopLEScan')
  }

  async requestDevice(filter: { name: string }): Promise<SimBleDevice> {
    this.call('requestDevice')
    const [first] = this.advertising(filter.name)
    if (this.chooser === 'cancel' || !first) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
    return handleOf(first)
  }

  async connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    this.call('connect')
    const device = this.device(deviceId)
    // As the plugin does: one disconnect listener per device, replaced by the next connect.
    this.disconnectListeners.get(deviceId)?.()
    this.disconnectListeners.set(deviceId, device.onLinkEnded(onDisconnect))
    device.connect()
  }

  async disconnect(deviceId: string): Promise<void> {
    this.call('disconnect')
    this.device(deviceId).endLink()
  }

  async write(deviceId: string, _service: string, characteristic: string, value: Uint8Array): Promise<void> {
    this.gatt.push({ op: 'write', characteristic, bytes: value.slice() })
    await this.device(deviceId).write(characteristic, value)
  }

  async read(deviceId: string, _service: string, characteristic: string): Promise<Uint8Array> {
    const entry: GattOperation = { op: 'read', characteristic, bytes: new Uint8Array(0) }
    this.gatt.push(entry)
    entry.bytes = await this.device(deviceId).read(characteristic)
    return entry.bytes
  }

  /** The bytes written, as hex, to one characteristic or to all. */
  writes(characteristic?: string): string[] {
    return this.gatt
      .filter((entry) => entry.op === 'write' && (characteristic === undefined || entry.characteristic === characteristic))
      .map((entry) => hex(entry.bytes))
  }

  private call(name: CentralCall): void {
    this.calls.push(name)
    const failure = this.failing.get(name)
    if (failure) throw failure
  }

  private advertising(name: string): SimBleMovra[] {
    return this.enabled ? this.devices.filter((device) => device.mode === 'bluetooth' && device.name === name) : []
  }

  private device(deviceId: string): SimBleMovra {
    const device = this.devices.find((candidate) => candidate.id === deviceId)
    if (!device) throw new Error(`Device not found: ${deviceId}`)
    return device
  }
}

function handleOf(device: SimBleMovra): SimBleDevice {
  return { deviceId: device.id, name: device.name }
}

/** Bytes as spaced upper-case hex, as the protocol's byte tables write them. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ')
}

/** A simulated Movra already connected to a simulated central, and the handle the device operations take. */
export async function connectedSimMovra(options?: SimMovraOptions) {
  const movra = new SimBleMovra(options)
  const central = new SimCentral([movra])
  await central.connect(movra.id, () => {})
  central.calls.length = 0
  return { movra, central, device: { deviceId: movra.id, gatt: central } }
}
