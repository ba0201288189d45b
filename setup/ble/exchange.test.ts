/*
 * Runs Bluetooth operations against a link that stays silent and checks that each ends in a
 * GattTimeoutError naming the stalled step. The scenarios share one shape: arm a fault or build a
 * silent handle, start the operation, then move vitest's fake clock. The clock has to be faked
 * before an operation starts, because its timeout is set at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectedSimMovra } from '../../sim/ble/central.ts'
import type { ConnectedDevice } from './central.ts'
import { GATT_TIMEOUT_MS } from './constants.ts'
import { GattTimeoutError } from './errors.ts'
import { getConnectionKey, getMovraInfo } from './movra.ts'
import { connetToWifi, establishMovraBleSession, getWifiList } from './wifi.ts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Where the operation stands: still waiting, or settled with its value or failure. */
function track(operation: Promise<unknown>): { state: 'waiting' | 'done' | 'failed'; failure?: unknown } {
  const tracked: { state: 'waiting' | 'done' | 'failed'; failure?: unknown } = { state: 'waiting' }
  // Both handlers are attached at once, so a rejection during a later clock step is already
  // handled and is not reported as unhandled.
  operation.then(
    () => (tracked.state = 'done'),
    (failure: unknown) => Object.assign(tracked, { state: 'failed', failure }),
  )
  return tracked
}

describe('a GATT operation that never completes', () => {
  it.each([
    ['the session start', 'sc', (device: ConnectedDevice) => establishMovraBleSession(device), 'write of the provisioning session'],
    ['an identity read', 'cmdModelGet', getMovraInfo, 'write of the device command'],
    ['a Wi-Fi scan', 'cmdScanStart', getWifiList, 'write of the Wi-Fi scan'],
    ['the credentials', 'cmdSetConfig', (device: ConnectedDevice) => connetToWifi(device, { ssid: 'Home network' }, 'pw'), 'write of the Wi-Fi configuration'],
  ])('fails %s once its time is up, saying which', async (_case, request, operation, what) => {
    const { movra, device } = await connectedSimMovra()
    movra.faults.arm({ request, fault: { kind: 'hang' } })
    const run = track(operation(device))
    // At 14,999 ms the operation must still wait, and one more millisecond ends it. The async form
    // also lets promise callbacks run, which carry the rejection into `run`.
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS - 1)
    expect(run.state).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(run.failure).toBeInstanceOf(GattTimeoutError)
    expect((run.failure as Error).message).toBe(`The Movra did not answer in time: the Bluetooth ${what} endpoint took longer than 15 s`)
  })

  it('fails a read that never completes, in the time that the device handle gives', async () => {
    // The write resolves at once, so the exchange moves on to the read and stalls there; 500 ms
    // replaces the default and shows as 0.5 s.
    const device: ConnectedDevice = {
      deviceId: 'silent',
      timeoutMs: 500,
      gatt: { write: async () => {}, read: () => new Promise<never>(() => {}) },
    }
    const run = track(getConnectionKey(device))
    await vi.advanceTimersByTimeAsync(500)
    expect((run.failure as Error).message).toBe('The Movra did not answer in time: the Bluetooth read of the device command endpoint took longer than 0.5 s')
  })

  it('leaves no timer behind once the operations complete', async () => {
    const { device } = await connectedSimMovra()
    await getMovraInfo(device)
    // The fake clock is not advanced here, so a timer that was not cleared would still be counted.
    expect(vi.getTimerCount()).toBe(0)
  })
})
