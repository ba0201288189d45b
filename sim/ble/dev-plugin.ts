// `npm start` only: the dev server puts the simulated Bluetooth into the page and carries its reports
// to the cloud stand-in. Builds never see it: only sim/start.ts hands it to its dev server.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Plugin } from 'vite'
import type { SimControl } from '../cloud/control-client.ts'
import { parseCloudReport, reportToCloud } from './cloud.ts'
import { CLOUD_PATH } from './dev-path.ts'

const MAX_BODY_BYTES = 1024

/** Only the app's own page may report: a same-origin request with a JSON body (others need a preflight, which is not answered). */
function fromOwnPage(request: IncomingMessage): boolean {
  const origin = request.headers.origin
  const fetchSite = request.headers['sec-fetch-site']
  return (
    request.method === 'POST' &&
    origin === `http://${request.headers.host}` &&
    (fetchSite === undefined || fetchSite === 'same-origin') &&
    request.headers['content-type']?.startsWith('application/json') === true
  )
}

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  let text = ''
  for await (const chunk of request) {
    text += String(chunk)
    if (text.length > MAX_BODY_BYTES) throw new Error('The report is too long')
  }
  return JSON.parse(text)
}

function answer(response: ServerResponse, status: number, message = ''): void {
  response.statusCode = status
  response.setHeader('Content-Type', 'text/plain; charset=utf-8')
  response.end(message)
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function carryReport(control: SimControl, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (!fromOwnPage(request)) return answer(response, 403, 'Only the app page may report')
  let report
  try {
    report = parseCloudReport(await bodyOf(request))
  } catch (error) {
    return answer(response, 400, messageOf(error))
  }
  try {
    await reportToCloud(control, report)
    answer(response, 204)
  } catch (error) {
    answer(response, 502, messageOf(error))
  }
}

export function simBluetoothPlugin(control: SimControl): Plugin {
  return {
    name: 'kinetra-sim-bluetooth',
    apply: 'serve',
    transformIndexHtml() {
      return [{ tag: 'script', attrs: { type: 'module', src: '/sim/ble/dev-page.ts' }, injectTo: 'head-prepend' }]
    },
    configureServer(server) {
      server.middlewares.use(CLOUD_PATH, (request, response) => void carryReport(control, request, response))
    },
  }
}
