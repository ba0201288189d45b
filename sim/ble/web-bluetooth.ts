// A simulated `navigator.bluetooth` over simulated Movras: enough of Web Bluetooth for the
// plugin's web implementation (chooser, GATT server, service, characteristics, disconnect event).
import { ENDPOINTS, gattError, linkLost, SERVICE } from './gatt.ts'
import type { SimBleMovra } from './movra.ts'

interface DeviceFilterOptions {
  name?: string
  namePrefix?: string
  services?: string[]
}

export interface SimRequestDeviceOptions {
  filters?: DeviceFilterOptions[]
  optionalServices?: string[]
  acceptAllDevices?: boolean
}

/**
 * All characteristics share this one object, so a change made through one shows in the others. The
 * flags agree with the methods of SimGattCharacteristic: reads and writes with response go
 * through, while writeValueWithoutResponse and startNotifications throw.
 */
const PROPERTIES = {
  broadcast: false,
  read: true,
  writeWithoutResponse: false,
  write: true,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
}

/**
 * A view may cover just part of its buffer, so offset and length are honoured: a 4-byte view at
 * offset 8 gives those 4 bytes. Both branches end in slice(), which copies; writeValueWithResponse
 * zeroes the result and must not wipe the caller's data.
 */
function bytesOf(data: BufferSource): Uint8Array {
  return ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice() : new Uint8Array(data).slice()
}

/**
 * One matching filter is enough, but within a filter each given member must hold. A filter that
 * lists a second service besides SERVICE matches no device, and without filters nothing is offered
 * unless acceptAllDevices is set.
 */
function offered(options: SimRequestDeviceOptions, name: string): boolean {
  if (options.acceptAllDevices) return true
  return (options.filters ?? []).some(
    (filter) =>
      (filter.name === undefined || filter.name === name) &&
      (filter.namePrefix === undefined || name.startsWith(filter.namePrefix)) &&
      (filter.services ?? []).every((service) => service.toLowerCase() === SERVICE),
  )
}

export class SimGattCharacteristic extends EventTarget {
  readonly properties = PROPERTIES
  /**
   * Stays undefined until the first successful readValue; a write does not update it.
   */
  value: DataView | undefined

  constructor(
    readonly service: SimGattService,
    readonly uuid: string,
  ) {
    super()
  }

  async readValue(): Promise<DataView> {
    const bytes = await this.service.device.movra.read(this.uuid)
    // The offset and length keep the view on these bytes alone if they are a window into a larger
    // buffer.
    this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    return this.value
  }

  /** The device's copy of the value goes once it is taken: a request may hold a passphrase. */
  async writeValueWithResponse(data: BufferSource): Promise<void> {
    const value = bytesOf(data)
    try {
      // The await has to stay inside the try: returning the bare promise would run the finally
      // block, and zero the bytes, before the write has settled.
      await this.service.device.movra.write(this.uuid, value)
    } finally {
      value.fill(0)
    }
  }

  writeValue(data: BufferSource): Promise<void> {
    return this.writeValueWithResponse(data)
  }

  async writeValueWithoutResponse(): Promise<void> {
    throw gattError('NotSupportedError', 'GATT operation not permitted.')
  }

  async startNotifications(): Promise<this> {
    throw gattError('NotSupportedError', 'The characteristic does not support notifications.')
  }

  async getDescriptors(): Promise<never> {
    throw gattError('NotFoundError', 'No Descriptors found in Characteristic.')
  }
}

export class SimGattService {
  readonly isPrimary = true
  readonly uuid = SERVICE
  /**
   * Built once per service, so repeated lookups give the same object with its value and listeners.
   * Lookups lower-case just the requested UUID, so the keys of ENDPOINTS have to be in lower case.
   */
  private readonly characteristics = Object.keys(ENDPOINTS).map((uuid) => new SimGattCharacteristic(this, uuid))

  constructor(readonly device: SimBluetoothDevice) {}

  async getCharacteristic(uuid: string): Promise<SimGattCharacteristic> {
    this.device.gatt.requireConnected()
    const found = this.characteristics.find((characteristic) => characteristic.uuid === uuid.toLowerCase())
    if (!found) throw gattError('NotFoundError', `No Characteristic matching UUID ${uuid} found in Service.`)
    return found
  }

  async getCharacteristics(): Promise<SimGattCharacteristic[]> {
    this.device.gatt.requireConnected()
    return [...this.characteristics]
  }
}

export class SimGattServer {
  /**
   * Set by connect() and cleared by the link-ended callback in SimBluetoothDevice, not by
   * disconnect() itself.
   */
  connected = false
  private readonly service: SimGattService

  constructor(readonly device: SimBluetoothDevice) {
    this.service = new SimGattService(device)
  }

  async connect(): Promise<this> {
    // Comes before the flag is set: if it throws, the promise rejects and connected keeps its
    // value.
    this.device.movra.connect()
    this.connected = true
    return this
  }

  /**
   * Just ends the link. The flag and the event are left to the onLinkEnded callback, so a
   * disconnect by the page and a lost link share one path.
   */
  disconnect(): void {
    this.device.movra.endLink()
  }

  requireConnected(): void {
    if (!this.connected) throw linkLost()
  }

  /**
   * The order of the checks decides the error: no link first, then no grant, then no such service.
   * An unknown UUID that was not requested therefore gives SecurityError, and NotFoundError needs
   * a granted one.
   */
  async getPrimaryService(uuid: string): Promise<SimGattService> {
    this.requireConnected()
    if (!this.device.granted.has(uuid.toLowerCase())) {
      throw gattError('SecurityError', "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options.")
    }
    if (uuid.toLowerCase() !== SERVICE) throw gattError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`)
    return this.service
  }

  /**
   * Without a grant this gives an empty list, where getPrimaryService would throw.
   */
  async getPrimaryServices(): Promise<SimGattService[]> {
    this.requireConnected()
    return this.device.granted.has(SERVICE) ? [this.service] : []
  }
}

export class SimBluetoothDevice extends EventTarget {
  readonly gatt: SimGattServer
  /** The services that the chooser's options grant access to. */
  readonly granted = new Set<string>()

  constructor(readonly movra: SimBleMovra) {
    super()
    this.gatt = new SimGattServer(this)
    movra.onLinkEnded(() => {
      this.gatt.connected = false
      // As a browser does, the event comes in a task of its own.
      setTimeout(() => this.dispatchEvent(new Event('gattserverdisconnected')), 0)
    })
  }

  get id(): string {
    return this.movra.id
  }

  get name(): string {
    return this.movra.name
  }
}

export class SimBluetooth extends EventTarget {
  /** What the chooser gives: the first device it offers, or nothing, as when the user dismisses it. */
  chooser: 'first' | 'cancel' = 'first'
  /**
   * One handle per Movra, which keeps its grants and listeners across requests and registers a
   * single link-ended callback.
   */
  private readonly handles = new Map<SimBleMovra, SimBluetoothDevice>()

  constructor(readonly devices: SimBleMovra[]) {
    super()
  }

  async getAvailability(): Promise<boolean> {
    return true
  }

  async requestDevice(options: SimRequestDeviceOptions): Promise<SimBluetoothDevice> {
    const [first] = this.devices.filter((movra) => movra.mode === 'bluetooth' && offered(options, movra.name))
    if (this.chooser === 'cancel' || !first) throw gattError('NotFoundError', 'User cancelled the requestDevice() chooser.')
    const handle = this.handleOf(first)
    // Services of all filters count, not just those of the filter that matched. With
    // acceptAllDevices and no optionalServices nothing new is granted, so on a new handle
    // getPrimaryService rejects with SecurityError.
    const services = [...(options.filters ?? []).flatMap((filter) => filter.services ?? []), ...(options.optionalServices ?? [])]
    for (const service of services) handle.granted.add(service.toLowerCase())
    return handle
  }

  /**
   * Lists the devices that requestDevice has handed out, in the order they were first chosen.
   */
  async getDevices(): Promise<SimBluetoothDevice[]> {
    return [...this.handles.values()]
  }

  async requestLEScan(): Promise<never> {
    throw gattError('NotSupportedError', 'Scanning is not available in this browser.')
  }

  private handleOf(movra: SimBleMovra): SimBluetoothDevice {
    let handle = this.handles.get(movra)
    if (!handle) {
      handle = new SimBluetoothDevice(movra)
      this.handles.set(movra, handle)
    }
    return handle
  }
}
