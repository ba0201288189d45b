// Finding, connecting and reading the device; the end of its link; showing and leaving the screen.
import { onMounted, onUnmounted, watch } from 'vue'
import type { Run } from '../../sdk/index.ts'
import { failureText } from '../../app/shared/failureText.ts'
import { pause } from '../../app/shared/pause.ts'
import type { BleDevice } from '../ble/central.ts'
import { BLE_OPTIONS } from '../ble/constants.ts'
import { getMovraInfo } from '../ble/movra.ts'
import { establishMovraBleSession } from '../ble/wifi.ts'
import type { SetupContext } from './context.ts'
import { openLink, type BleLink } from './link.ts'
import { forgetNetworks } from './state.ts'

const SCAN_WINDOW_MS = 5000

/** The user declined to switch Bluetooth on. */
export class BluetoothOffError extends Error {
  override name = 'BluetoothOffError'
  constructor() {
    super('Bluetooth is off. Turn it on and try again.')
  }
}

export function useConnection(ctx: SetupContext) {
  const { env } = ctx
  const { connection, wifi } = ctx.state
  const { central } = env
  // One connect attempt at a time; leaving the screen supersedes it, and the following of Bluetooth's state.
  const attempts = ctx.latestRun()
  const following = ctx.latestRun()

  function linkEnded(link: BleLink): void {
    if (ctx.link !== link) return
    ctx.link = undefined
    connection.bleDevice = undefined
    connection.deviceInfo = undefined
    forgetNetworks(wifi)
    if (connection.setupView !== 'info') return
    connection.setupView = 'setup'
    env.notify('Disconnected from Movra')
    connection.testKey = undefined
  }

  async function closeLink(link: BleLink): Promise<void> {
    if (!link.up) return
    try {
      await central.disconnect(link.handle.deviceId)
    } catch (error) {
      console.warn('Closing the Bluetooth link failed:', failureText(error))
    }
  }

  async function scanForDevices(run: Run): Promise<BleDevice | undefined> {
    const found: BleDevice[] = []
    // Not left half-way: once started, the scan is stopped whatever happens next.
    await central.requestLEScan(BLE_OPTIONS, (device) => found.push(device))
    try {
      await run.step(pause(SCAN_WINDOW_MS, run.signal))
    } finally {
      await central.stopLEScan().catch((error: unknown) => console.warn('Stopping the Bluetooth scan failed:', failureText(error)))
    }
    if (found.length === 0) {
      env.notify('Movra not found.', () => void connectDevice())
      connection.connectState = 'default'
      return undefined
    }
    if (found.length === 1) return found[0]
    connection.connectState = 'default'
    const pick = ctx.pickDevice(found)
    run.signal.addEventListener('abort', pick.close, { once: true })
    const chosen = await run.step(pick.choice)
    if (chosen) connection.connectState = 'searching'
    return chosen
  }

  async function attempt(run: Run): Promise<void> {
    connection.connectState = 'searching'
    connection.connectFailure = undefined
    let opened: BleLink | undefined
    try {
      if (!connection.bluetoothEnabled && env.platform.android) {
        await run.step(
          central.requestEnable().catch(() => {
            throw new BluetoothOffError()
          }),
        )
        // Unless the system said so already, the Android resume carries the attempt on once Bluetooth is on.
        if (!connection.bluetoothEnabled) return
      }
      const found = env.platform.native ? await scanForDevices(run) : await run.step(central.requestDevice(BLE_OPTIONS))
      if (!found) return
      // Not superseded half-way: a link that opens is closed again unless the attempt keeps it.
      opened = await openLink(central, found, linkEnded)
      if (!run.current) return
      connection.connectState = 'getting-info'
      const link = opened
      await run.step(link.run(establishMovraBleSession))
      const info = await run.step(link.run(getMovraInfo))
      ctx.link = link
      opened = undefined
      connection.bleDevice = found
      connection.deviceInfo = info
      connection.testKey = info.connectionKey
      env.track('Movra connected', { fwVersion: info.firmwareVersion })
      connection.connectState = 'default'
      connection.setupStep = 1
      connection.setupView = 'info'
    } catch (failure) {
      if (!run.current) throw failure
      env.track('Movra failed to connect', { reason: failureText(failure) })
      connection.connectState = 'error'
      connection.connectFailure = failureText(failure)
      console.error('Connecting to the Movra failed:', failureText(failure))
      if (failure instanceof BluetoothOffError) env.notify(failure.message, () => void connectDevice())
    } finally {
      if (opened) await closeLink(opened)
    }
  }

  /** The Connect button, the not-found notice's "Retry" and the Android resume. */
  async function connectDevice(): Promise<void> {
    if (!ctx.mounted.value || attempts.running || ctx.link) return
    await attempts.run(attempt)
  }

  /** The connect step's way out: the attempt under way ends, and a link that it opened is closed. */
  function cancelConnect(): void {
    attempts.supersede()
    connection.connectState = 'default'
  }

  async function disconnectDevice(): Promise<void> {
    const link = ctx.link
    if (!link) return
    try {
      await central.disconnect(link.handle.deviceId)
    } catch {
      env.notify('Failed to disconnect')
    }
  }

  async function followBluetooth(run: Run): Promise<void> {
    const report = (failure: unknown) => {
      if (run.current) env.notify(failureText(failure))
    }
    try {
      await run.step(central.initialize({ androidNeverForLocation: true }))
    } catch (failure) {
      report(failure)
      return
    }
    try {
      // Not superseded half-way: notifications that start are stopped again once the screen is gone.
      await central.startEnabledNotifications((enabled) => {
        connection.bluetoothEnabled = enabled
      })
    } catch (failure) {
      // Reported, but the question below still sets the flag: the button must not stay disabled for good.
      report(failure)
    }
    if (!run.current) {
      await stopFollowing()
      return
    }
    try {
      connection.bluetoothEnabled = await run.step(central.isEnabled())
    } catch (failure) {
      report(failure)
    }
  }

  function stopFollowing(): Promise<void> {
    return central.stopEnabledNotifications().catch((error: unknown) => console.warn('Stopping the Bluetooth notifications failed:', failureText(error)))
  }

  // Android: switching Bluetooth on carries a waiting attempt on.
  watch(
    () => connection.bluetoothEnabled,
    (enabled) => {
      if (enabled && env.platform.android && connection.connectState === 'searching') void connectDevice()
    },
  )

  onMounted(() => void following.run(followBluetooth))
  onUnmounted(() => {
    void stopFollowing()
    // The link's end then finds no link of the screen's, and changes nothing.
    const link = ctx.link
    ctx.link = undefined
    if (link) void closeLink(link)
  })

  return { connectDevice, cancelConnect, disconnectDevice }
}
