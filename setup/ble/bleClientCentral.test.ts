// @vitest-environment happy-dom
// The plugin's own web implementation, over a simulated navigator.bluetooth.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimBleMovra } from '../../sim/ble/movra.ts'
import { SimBluetooth, SimGattCharacteristic } from '../../sim/ble/web-bluetooth.ts'
import { bleClientCentral } from './bleClientCentral.ts'
import { BLE_OPTIONS } from './constants.ts'
import { getMovraInfo } from './movra.ts'
import { connetToWifi, getWifiList, wifiOutcome } from './wifi.ts'

/**
 * Runs the adapter and the device operations through the plugin's web code down to a simulated Web
 * Bluetooth, with a new device and a new navigator for each test. The usual order is chooser,
 * connect, then operations that take the device id together with the adapter as their gatt.
 */
let movra: SimBleMovra
let bluetooth: SimBluetooth

beforeEach(() => {
  movra = new SimBleMovra({ key: 'web-key-1' })
  bluetooth = new SimBluetooth([movra])
  // The new object inherits from the real navigator, so its other members can still be reached,
  // and bluetooth is set on the new object without touching the real one.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { bluetooth }))
})
afterEach(() => vi.unstubAllGlobals())

describe('the plugin on the web', () => {
  it('reports Bluetooth as on and never calls the enabled notifications back', async () => {
    const changes: boolean[] = []
    await bleClientCentral.initialize({ androidNeverForLocation: true })
    await bleClientCentral.startEnabledNotifications((enabled) => changes.push(enabled))
    expect(await bleClientCentral.isEnabled()).toBe(true)
    await bleClientCentral.stopEnabledNotifications()
    expect(changes).toEqual([])
    await expect(bleClientCentral.requestEnable()).rejects.toThrow('not available on web')
  })

  it('finds the device through the chooser and runs the device operations over it', async () => {
    const found = await bleClientCentral.requestDevice(BLE_OPTIONS)
    const ended = vi.fn()
    await bleClientCentral.connect(found.deviceId, ended)
    const device = { deviceId: found.deviceId, gatt: bleClientCentral }
    expect((await getMovraInfo(device)).connectionKey).toBe('web-key-1')
    expect((await getWifiList(device)).map((wifi) => wifi.ssid)).toContain('Home network')
    await bleClientCentral.disconnect(found.deviceId)
    // The callback also runs for a disconnect asked for by the app, and may come after disconnect
    // has resolved, hence the wait.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce())
  })

  it('hands Web Bluetooth each request in a buffer of its own, and keeps no copy of the credentials', async () => {
    const found = await bleClientCentral.requestDevice(BLE_OPTIONS)
    await bleClientCentral.connect(found.deviceId, () => {})
    const device = { deviceId: found.deviceId, gatt: bleClientCentral }
    // Spied on the prototype, to catch the characteristics whichever instance the plugin gets.
    // Both spies start after connecting and before the first request, so their calls line up by
    // index.
    const handed = vi.spyOn(SimGattCharacteristic.prototype, 'writeValueWithResponse')
    const received = vi.spyOn(movra, 'write')
    await getMovraInfo(device)
    await getWifiList(device)
    expect(wifiOutcome(await connetToWifi(device, { ssid: 'Home network' }, 'correct horse battery staple'))).toBe('connected')
    const views = handed.mock.calls.map(([view]) => view as DataView)
    // A view of 20 bytes has to give [0, 20]. A view into a larger shared buffer would show
    // another offset or a longer buffer, and wiping that view would leave the rest of the buffer
    // as it was.
    expect(views.map((view) => [view.byteOffset, view.buffer.byteLength])).toEqual(views.map((view) => [0, view.byteLength]))
    // The set-config: the view handed on, and the copy that the device took.
    const setConfig = views.length - 3
    for (const bytes of [new Uint8Array(views[setConfig]!.buffer), received.mock.calls[setConfig]![1]]) {
      // The passphrase alone has 28 characters, so the message must be longer. This also keeps the
      // next check from passing on an empty array, for which every gives true.
      expect(bytes.length).toBeGreaterThan(28)
      expect(bytes.every((byte) => byte === 0)).toBe(true)
    }
  })

  it('fails when the chooser is dismissed', async () => {
    bluetooth.chooser = 'cancel'
    await expect(bleClientCentral.requestDevice(BLE_OPTIONS)).rejects.toThrow('User cancelled the requestDevice() chooser.')
  })

  it('calls back when the device ends the link', async () => {
    const found = await bleClientCentral.requestDevice(BLE_OPTIONS)
    const ended = vi.fn()
    await bleClientCentral.connect(found.deviceId, ended)
    await movra.pressWifiButton()
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce())
    // The device id is still known, but an operation after the end of the link has to reject
    // rather than wait for a reply.
    await expect(getMovraInfo({ deviceId: found.deviceId, gatt: bleClientCentral })).rejects.toThrow('GATT Server is disconnected')
  })
})
