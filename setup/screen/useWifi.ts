// The Wi-Fi card: scanning the networks the device sees and handing it one's credentials.
import { CredentialsTooLongError } from '../ble/errors.ts'
import { espressifWifiResultToWifi, type Wifi } from '../ble/records.ts'
import { connetToWifi, getWifiList, wifiOutcome } from '../ble/wifi.ts'
import { failureText } from '../../app/shared/failureText.ts'
import type { SetupContext } from './context.ts'
import { exchanging, type SelectedWifi } from './state.ts'

/** `connectDevice` is the connect step's, for "Connect again" once the link has ended. */
export function useWifi(ctx: SetupContext, connectDevice: () => Promise<void>) {
  const { state, env } = ctx
  const { connection, wifi } = state
  const scans = ctx.latestRun()
  const handOvers = ctx.latestRun()

  async function scanWifi(): Promise<void> {
    env.track('Wifi configure pressed')
    const link = ctx.link
    if (!link || exchanging(state)) return
    wifi.scanningWifi = true
    await scans.run(async (run) => {
      try {
        const list = await run.step(link.run(getWifiList))
        if (list.length === 0) throw new Error('No Wifis found')
        wifi.wifiList = list
        env.track('Found wifis')
      } catch (failure) {
        if (!run.current) throw failure
        env.track('Failed to find wifis', { reason: failureText(failure) })
        env.notify('Failed to find WiFi networks')
      } finally {
        wifi.scanningWifi = false
      }
    })
  }

  /** A listed network, or, without one, a hidden network to be named in the dialog. */
  function selectNetwork(network?: Wifi): void {
    // The dialog configures the network it names: a second tap never swaps it underneath.
    if (wifi.passwordDialogOpen) return
    wifi.selectedWifi = network
      ? { ...network, password: '', type: 'existing' }
      : { ssid: '', channel: 0, rssi: -1, bssid: '', quality: -1, auth: 0, password: '', type: 'custom' }
    wifi.passwordHidden = true
    wifi.passwordDialogOpen = true
  }

  /** Closes the dialog; the typed password goes with it. */
  function closeDialog(selected: SelectedWifi | undefined = wifi.selectedWifi): void {
    if (selected) selected.password = ''
    wifi.passwordDialogOpen = false
  }

  async function submitWifiCredentials(): Promise<void> {
    const link = ctx.link
    const info = connection.deviceInfo
    const selected = wifi.selectedWifi
    if (!link || !info || !selected || exchanging(state)) return
    wifi.checkingWifi = true
    wifi.passwordError = false
    wifi.passwordHidden = true
    await handOvers.run(async (run) => {
      try {
        const status = await run.step(link.run((device) => connetToWifi(device, selected, selected.password)))
        wifi.checkingWifi = false
        const outcome = wifiOutcome(status)
        if (outcome === 'connected') {
          wifi.savedWifi = espressifWifiResultToWifi(status.connected!)
          // The device now stores this network: the card names it once the setup is finished.
          info.ssid = wifi.savedWifi.ssid
          env.track('WiFi connected', { type: selected.type })
          closeDialog(selected)
          wifi.selectedWifi = undefined
          return
        }
        if (outcome === 'auth-error') {
          env.track('WiFi failed to connect', { reason: 'Authentication error' })
          wifi.passwordError = true
          env.notify('Authentication error')
          return
        }
        throw new Error('Failed to connect')
      } catch (failure) {
        if (!run.current) throw failure
        env.track('WiFi failed to connect', { reason: failureText(failure) })
        wifi.checkingWifi = false
        if (failure instanceof CredentialsTooLongError) {
          // Nothing was sent: the dialog stays open with what was typed.
          env.notify(failure.message)
          return
        }
        closeDialog(selected)
        wifi.selectedWifi = undefined
        env.notify('Couldn’t connect to Wi-Fi network.')
      }
    })
  }

  /** Cancel and Escape: always close, also while a hand-over is under way, whose outcome then changes nothing here. */
  function cancelCredentials(): void {
    handOvers.supersede()
    wifi.checkingWifi = false
    closeDialog()
  }

  /** The link ended under the open dialog: back to the connect step, and on to connecting. */
  async function connectAgain(): Promise<void> {
    cancelCredentials()
    connection.setupStep = 2
    await connectDevice()
  }

  return { scanWifi, selectNetwork, submitWifiCredentials, cancelCredentials, connectAgain }
}
