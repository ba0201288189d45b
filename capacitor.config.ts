import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the web build in the native shells of android/ and ios/.
const config: CapacitorConfig = {
  appId: 'com.orvane.kinetra',
  appName: 'Kinetra',
  webDir: 'dist',
}

export default config
