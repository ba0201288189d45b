// @vitest-environment happy-dom
// The plugin's own web implementation, over a simulated navigator.bluetooth.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimBleMovra } from '../../sim/ble/movra.ts'
import { SimBluetooth } from '../../sim/ble/web-bluetooth.ts'
import { bleClientCentral } from './bleClientCentral.ts'
import { BLE_OPTIONS } from './constants.ts'
import { getMovraInfo } from './movra.ts'
import { getWifiList } from './wifi.ts'

/**
 * Checks what the setup code relies on when bleClientCentral runs in a browser: the enabled state,
 * the chooser, requests over a link and both ways a link can end. Each test gets a new device and
 * a new bluetooth object, and takes the deviceId for later calls from requestDevice.
 */
let movra: SimBleMovra
let bluetooth: SimBluetooth

beforeEach(() => {
  movra = new SimBleMovra({ key: 'web-key-1' })
  bluetooth = new SimBluetooth([movra])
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
    // Callers must not ask for Bluetooth on the web, as the call rejects there.
    await expect(bleClientCentral.requestEnable()).rejects.toThrow('not available on web')
  })

  it('finds the device through the chooser and runs the device operations over it', async () => {
    const found = await bleClientCentral.requestDevice(BLE_OPTIONS)
    const ended = vi.fn()
    await bleClientCentral.connect(found.deviceId, ended)
    // Pairs the id with the central, the form in which the device operations take a connected
    // device.
    const device = { deviceId: found.deviceId, gatt: bleClientCentral }
    expect((await getMovraInfo(device)).connectionKey).toBe('web-key-1')
    expect((await getWifiList(device)).map((wifi) => wifi.ssid)).toContain('Home network')
    await bleClientCentral.disconnect(found.deviceId)
    // The end may be reported after disconnect resolves, so the check waits for it.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce())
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
    // A request on an ended link has to reject, not hang.
    await expect(getMovraInfo({ deviceId: found.deviceId, gatt: bleClientCentral })).rejects.toThrow('GATT Server is disconnected')
  })
})
