// A stand-in of the phone app's native bridge, put into the page before the app loads, so that the
// app runs its native paths in chromium: the platform, the app's version, the network status, the
// clipboard, the file system and the share sheet answer as the bridge would.

export interface NativeBridgeOptions {
  platform: 'android' | 'ios'
  /** The installed app's version, as the bridge reports it. */
  version: string
  /** Whether the clipboard takes texts. */
  clipboard: boolean
  /** The network status the bridge reports, from the first moment on. */
  online?: boolean
  /** Whether the share sheet hands a file on; otherwise the user cancels it. */
  share?: boolean
}

/** What the stand-in bridge was asked, oldest first: `window.__nativeCalls` in the page. */
export interface PluginCall {
  plugin: string
  method: string
  options: unknown
}

/** Runs in the page (Playwright's init script): everything it needs is inside it. */
export function installNativeBridge({ platform, version, clipboard, online = true, share = true }: NativeBridgeOptions): void {
  // Where the file system keeps the app's cache.
  const cacheUri = 'file:///data/user/0/com.orvane.kinetra/cache/'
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
    'Network.getStatus': () => (online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' }),
    'Clipboard.write': () => {
      if (!clipboard) throw new Error('Clipboard not available')
    },
    'Filesystem.writeFile': (options) => ({ uri: cacheUri + (options as { path: string }).path }),
    'Share.share': () => {
      if (!share) throw new Error('Share canceled')
      return { activityType: 'com.example.files' }
    },
  }

  page.Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [promise('getInfo'), promise('exitApp'), ...listeners] },
      { name: 'Network', methods: [promise('getStatus'), ...listeners] },
      { name: 'Clipboard', methods: [promise('write')] },
      { name: 'Filesystem', methods: [promise('writeFile')] },
      { name: 'Share', methods: [promise('share')] },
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
