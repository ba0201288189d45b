import { Capacitor } from '@capacitor/core'
import { Network, type ConnectionStatus } from '@capacitor/network'

function raiseNetworkEvent(status: ConnectionStatus): void {
  window.dispatchEvent(new Event(status.connected ? 'online' : 'offline'))
}

/**
 * Inside the native bridge the web view hears of network changes only from the bridge, so its
 * status is raised as the window's "online"/"offline" events; a browser raises them itself.
 * Lives as long as the app.
 */
export function bridgeNetworkStatus(): void {
  if (!Capacitor.isNativePlatform()) return
  Network.addListener('networkStatusChange', raiseNetworkEvent).catch((error: unknown) => {
    console.error('Network status changes unavailable:', error)
  })
  Network.getStatus().then(raiseNetworkEvent, (error: unknown) => {
    console.error('Network status unavailable:', error)
  })
}
