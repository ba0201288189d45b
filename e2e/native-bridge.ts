// A stand-in of the phone app's native bridge, put into the page before the app loads, so that the
// app runs its native paths in chromium: the platform, the app's version, the network status and
// the clipboard answer as the bridge would.

export interface NativeBridgeOptions {
  platform: 'android' | 'ios'
  /** The installed app's version, as the bridge reports it. */
  version: string
  /** Whether the clipboard takes texts. */
  clipboard: boolean
}

interface PluginCall {
  plugin: string
  method: string
  options: unknown
}

/** Runs in the page (Playwright's init script): everything it needs is inside it. */
export function installNativeBridge({ platform, version, clipboard }: NativeBridgeOptions): void {
  const page = window as unknown as Record<string, unknown>
  const postMessage = () => {}
  if (platform === 'android') page.androidBridge = { postMessage }
  else page.webkit = { messageHandlers: { bridge: { postMessage } } }

  const calls: PluginCall[] = []
  page.__nativeCalls = calls
  const promise = (name: string) => ({ name, rtype: 'promise' })
  const callback = (name: string) => ({ name, rtype: 'callback' })
  const listeners = [callback('addListener'), promise('removeListener'), promise('removeAllListeners')]
  let callbackIds = 0

  const answers: Record<string, (options: unknown) => unknown> = {
    'App.getInfo': () => ({ name: 'Kinetra', id: 'com.orvane.kinetra', build: '1', version }),
    'App.exitApp': () => undefined,
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'Clipboard.write': () => {
      if (!clipboard) throw new Error('Clipboard not available')
    },
  }

  page.Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [promise('getInfo'), promise('exitApp'), ...listeners] },
      { name: 'Network', methods: [promise('getStatus'), ...listeners] },
      { name: 'Clipboard', methods: [promise('write')] },
    ],
    async nativePromise(plugin: string, method: string, options: unknown) {
      calls.push({ plugin, method, options })
      const answer = answers[`${plugin}.${method}`]
      return answer ? answer(options) : undefined
    },
    nativeCallback(plugin: string, method: string, options: unknown) {
      calls.push({ plugin, method, options })
      callbackIds += 1
      return String(callbackIds)
    },
  }
}
