// The Wi-Fi card: scanning the networks the device sees and handing it one's credentials.
import { CredentialsTooLongError } from '../ble/errors.ts'
import { espressifWifiResultToWifi, type Wifi } from '../ble/records.ts'
import { connetToWifi, getWifiList, wifiOutcome } from '../ble/wifi.ts'
import { failureText } from '../../app/failureText.ts'
import type { SetupContext } from './context.ts'
import { exchanging, type SelectedWifi } from './state.ts'

export function useWifi(ctx: SetupContext) {
  const { state, env } = ctx

  async function scanWifi(): Promise<void> {
    env.track('Wifi configure pressed')
    const link = ctx.link
    if (!link || exchanging(state)) return
    state.scanningWifi = true
    try {
      const list = await link.run(getWifiList)
      if (!ctx.mounted.value) return
      if (list.length === 0) throw new Error('No Wifis found')
      state.wifiList = list
      env.track('Found wifis')
    } catch (failure) {
      if (!ctx.mounted.value) return
      env.track('Failed to find wifis', { reason: failureText(failure) })
      env.notify('Failed to find WiFi networks')
    } finally {
      state.scanningWifi = false
    }
  }

  /** A listed network, or, without one, a hidden network to be named in the dialog. */
  function selectNetwork(wifi?: Wifi): void {
    state.selectedWifi = wifi
      ? { ...wifi, password: '', type: 'existing' }
      : { ssid: '', channel: 0, rssi: -1, bssid: '', quality: -1, auth: 0, password: '', type: 'custom' }
    state.passwordHidden = true
    state.passwordDialogOpen = true
  }

  /** Closes the dialog; the typed password goes with it. */
  function closeDialog(selected: SelectedWifi | undefined = state.selectedWifi): void {
    if (selected) selected.password = ''
    state.passwordDialogOpen = false
  }

  async function submitWifiCredentials(): Promise<void> {
    const link = ctx.link
    const info = state.deviceInfo
    const selected = state.selectedWifi
    if (!link || !info || !selected || exchanging(state)) return
    state.checkingWifi = true
    state.passwordError = false
    state.passwordHidden = true
    try {
      const status = await link.run((device) => connetToWifi(device, selected, selected.password))
      if (!ctx.mounted.value) return
      state.checkingWifi = false
      const outcome = wifiOutcome(status)
      if (outcome === 'connected') {
        state.savedWifi = espressifWifiResultToWifi(status.connected!)
        // The device now stores this network: the card names it once the setup is finished.
        info.ssid = state.savedWifi.ssid
        env.track('WiFi connected', { type: selected.type })
        closeDialog(selected)
        state.selectedWifi = undefined
        return
      }
      if (outcome === 'auth-error') {
        env.track('WiFi failed to connect', { reason: 'Authentication error' })
        state.passwordError = true
        env.notify('Authentication error')
        return
      }
      throw new Error('Failed to connect')
    } catch (failure) {
      if (!ctx.mounted.value) return
      env.track('WiFi failed to connect', { reason: failureText(failure) })
      state.checkingWifi = false
      if (failure instanceof CredentialsTooLongError) {
        // Nothing was sent: the dialog stays open with what was typed.
        env.notify(failure.message)
        return
      }
      closeDialog(selected)
      state.selectedWifi = undefined
      env.notify('Couldn’t connect to Wi-Fi network.')
    }
  }

  return { scanWifi, selectNetwork, submitWifiCredentials, cancelCredentials: () => closeDialog() }
}
