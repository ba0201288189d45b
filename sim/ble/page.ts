// Puts a simulated Movra behind a simulated `navigator.bluetooth` into a page, before the app runs,
// and leaves a handle on `window.simMovra` with which tests and people press its buttons and arm faults.
import { SimBleMovra, type CloudPort, type SimMovraOptions } from './movra.ts'
import { network } from './networks.ts'
import { SimBluetooth } from './web-bluetooth.ts'

/** What a page may ask for: plain values, as they come through an init script. */
export type PageMovraOptions = Pick<SimMovraOptions, 'seed' | 'key' | 'storedSsid' | 'identity'>

export interface SimMovraPage {
  /** The page's own seed of its devices' keys: two tabs' devices never share one. */
  seed: number
  /** The first simulated Movra. */
  device: SimBleMovra
  devices: SimBleMovra[]
  bluetooth: SimBluetooth
  /** Another Movra in Bluetooth mode, as when two are set up side by side. */
  addDevice(options?: PageMovraOptions): SimBleMovra
  /** Makes a network to add to a device's surroundings. */
  network: typeof network
}

declare global {
  interface Window {
    simMovra?: SimMovraPage
  }
}

export function installSimBluetooth(options: PageMovraOptions, cloud: CloudPort): SimMovraPage {
  const seed = options.seed ?? crypto.getRandomValues(new Uint32Array(1))[0]!
  const devices = [new SimBleMovra({ ...options, seed, cloud })]
  const bluetooth = new SimBluetooth(devices)
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true })
  const page: SimMovraPage = {
    seed,
    device: devices[0]!,
    devices,
    bluetooth,
    addDevice(more = {}) {
      const device = new SimBleMovra({ id: `sim-movra-${devices.length + 1}`, seed: seed + devices.length, ...more, cloud })
      devices.push(device)
      return device
    },
    network,
  }
  window.simMovra = page
  return page
}
