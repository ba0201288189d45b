import { Capacitor } from '@capacitor/core'
import { Network, type ConnectionStatus } from '@capacitor/network'

// The bridge's latest word on the network; none before its first answer.
let bridgeConnected: boolean | undefined

function followBridge(status: ConnectionStatus): void {
  bridgeConnected = status.connected
  window.dispatchEvent(new Event(status.connected ? 'online' : 'offline'))
}

/**
 * Inside the native bridge the web view hears of network changes only from the bridge, so its
 * status is raised as the window's "online"/"offline" events; a browser raises them itself.
 * Lives as long as the app.
 */
export function bridgeNetworkStatus(): void {
  if (!Capacitor.isNativePlatform()) return
  Network.addListener('networkStatusChange', followBridge).catch((error: unknown) => {
    console.error('Network status changes unavailable:', error)
  })
  Network.getStatus().then(followBridge, (error: unknown) => {
    console.error('Network status unavailable:', error)
  })
}

/**
 * Whether the network is up now: what the bridge said last, else the web view's own flag. The
 * connect widget reads it when it attaches, which can be after the bridge's first event has gone by.
 */
export function networkOnline(): boolean {
  return bridgeConnected ?? globalThis.navigator?.onLine ?? true
}
