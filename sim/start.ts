// `npm start`: the stand-ins on fixed ports, then the app's dev server pointed at them.
import { simBluetoothPlugin } from './ble/dev-plugin.ts'
import { freePort } from './freePort.ts'
import { DEMO_KEY, simBuildSettings, startSim } from './index.ts'
import { DEMO_TABLE } from './cloud/ota.ts'

function integerSetting(name: string, fallback: number, [min, max]: [number, number], what: string): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be ${what}, not "${text}"`)
  return value
}

const portSetting = (name: string, fallback: number) => integerSetting(name, fallback, [0, 65535], 'a port number')

const sim = await startSim({
  apiPort: portSetting('SIM_API_PORT', 8787),
  panelPort: portSetting('SIM_PANEL_PORT', 8788),
  contentPort: portSetting('SIM_CONTENT_PORT', 0),
  quiet: process.env.SIM_QUIET === '1',
  everyLine: process.env.SIM_EVERY_LINE === '1',
  keep: integerSetting('SIM_LOG_KEEP', 10000, [1, 10_000_000], 'a count of log entries'),
  // A newer firmware for the demo device, kept through a reset, so that the update demo works again after one.
  firmware: DEMO_TABLE,
})
// The app's share links lead to this server, so its address is settled before Vite reads the settings.
const appPort = await freePort(portSetting('APP_PORT', 5173))
// Vite reads the build settings from the environment when it resolves its configuration.
Object.assign(process.env, simBuildSettings(sim), { APP_URL: `http://127.0.0.1:${appPort}/` })
const { createServer } = await import('vite')
const vite = await createServer({
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  // The simulated Movra over Bluetooth, in the dev page only.
  plugins: [simBluetoothPlugin(sim.control)],
})
await vite.listen()

const localUrl = vite.resolvedUrls?.local[0]
// Only the app's page may steer the stand-ins and talk to the panel.
if (localUrl) sim.allowAppOrigin(localUrl)
const appUrl = localUrl ?? '(no address)'
console.log(`
  Kinetra       ${appUrl}
  Demo device   connection key "${DEMO_KEY}"  (or open ${appUrl}remote?k=${DEMO_KEY})
  Its update    ${appUrl}update?k=${DEMO_KEY}
  New device    a simulated Movra in Bluetooth mode on ${appUrl}setup; Wi-Fi "Home network", password "correct horse battery staple"

  Simulated services
    cloud API v2  ${sim.apiUrl}
    cloud API v1  ${sim.apiV1Url}
    script host   ${sim.scriptApiUrl}
    connect panel ${sim.panelUrl}
    analytics     ${sim.collectorUrl}
    media host    ${sim.mediaUrl}
    control       ${sim.controlUrl}
    content       ${sim.cmsEndpoint}  (control ${sim.contentControlUrl})
`)

async function shutDown(): Promise<void> {
  await Promise.all([vite.close(), sim.close()])
  process.exit(0)
}
process.once('SIGINT', () => void shutDown())
process.once('SIGTERM', () => void shutDown())
