// The simulated devices behind the cloud, by connection key.
import { DeviceModel, FirmwareBranch } from './contract.ts'
import { SimDevice } from './device.ts'

export const DEMO_KEY = 'kinetra-demo'

const NEW_DEVICE_INFO = { fwVersion: '3.2.1+abc', model: DeviceModel.Z01, branch: FirmwareBranch.MASTER }

export class DeviceRegistry {
  private devices = new Map<string, SimDevice>()

  constructor() {
    this.reset()
  }

  /** An online device with current firmware. */
  add(key: string): SimDevice {
    if (this.devices.has(key)) throw new Error(`A simulated device with the key "${key}" exists already`)
    const device = new SimDevice(key, NEW_DEVICE_INFO)
    this.devices.set(key, device)
    return device
  }

  find(key: string): SimDevice | undefined {
    return this.devices.get(key)
  }

  /** The device of a key that answers the cloud: unknown keys and offline devices give none. */
  reachable(key: string): SimDevice | undefined {
    const device = this.devices.get(key)
    return device?.online ? device : undefined
  }

  remove(key: string): boolean {
    return this.devices.delete(key)
  }

  reset(): void {
    this.devices.clear()
    this.add(DEMO_KEY)
  }
}
