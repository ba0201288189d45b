// `npm start`: the simulated Movra in the dev page, reporting to the cloud stand-in through the dev
// server, and a small panel with its Wi-Fi button.
import { CLOUD_PATH } from './dev-path.ts'
import type { CloudReport } from './movra.ts'
import { installSimBluetooth, type SimMovraPage } from './page.ts'

/**
 * The dev server's plugin accepts only a same-origin POST with a JSON content type, so the method
 * and header here must stay. It answers a carried-out report with 204; a refusal or failure
 * arrives as plain text, which goes into the error that rejects the button press.
 */
async function reportToDevServer(report: CloudReport): Promise<void> {
  const response = await fetch(CLOUD_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) })
  if (!response.ok) throw new Error(`The cloud stand-in refused the report: ${response.status} ${await response.text()}`)
}

function button(label: string, press: () => Promise<void>): HTMLButtonElement {
  const element = document.createElement('button')
  element.textContent = label
  // The listener does not await the press, so the catch is what keeps a failed cloud report from
  // becoming an unhandled rejection.
  element.addEventListener('click', () => press().catch((error: unknown) => console.error('[simulated Movra]', error)))
  return element
}

function mountPanel(sim: SimMovraPage): void {
  const panel = document.createElement('div')
  panel.setAttribute(
    'style',
    'position:fixed;left:4px;bottom:4px;z-index:10000;padding:3px 6px;font:11px sans-serif;background:#263238;' +
      'color:#fff;border-radius:4px;opacity:.85;display:flex;gap:4px;align-items:center',
  )
  panel.title = 'The simulated Movra of npm start: its Wi-Fi button'
  const status = document.createElement('span')
  const show = () => {
    status.textContent = `Sim Movra: ${sim.device.mode === 'bluetooth' ? 'Bluetooth' : 'Online'}`
  }
  // The label is redrawn only once the press has resolved, its cloud report included.
  const after = (press: () => Promise<void>) => async () => {
    await press()
    show()
  }
  panel.append(
    status,
    button('Press Wi-Fi', after(() => sim.device.pressWifiButton())),
    button('Hold Wi-Fi', after(() => sim.device.holdWifiButton())),
  )
  show()
  document.body.append(panel)
}

const sim = installSimBluetooth({}, reportToDevServer)
// The simulated Bluetooth is installed at once, but the panel needs `document.body`, which may not
// exist while the document is loading.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => mountPanel(sim), { once: true })
else mountPanel(sim)
