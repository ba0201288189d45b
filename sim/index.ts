// Local stand-ins of the maker's services, for tests and `npm start`.
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify'
import { CLOUD_V1_BASE, registerCloudV1 } from './cloud/cloud-v1.ts'
import { CLOUD_V2_BASE, registerCloudV2 } from './cloud/cloud-v2.ts'
import { COLLECTOR_BASE, registerCollector } from './cloud/collector.ts'
import { ConsoleReport } from './cloud/console-report.ts'
import { SimControl } from './cloud/control-client.ts'
import { CONTROL_BASE, registerControl } from './cloud/control.ts'
import { MEDIA_HOST_BASE, registerMediaHost } from './media-host.ts'
import { ContentControl } from './content/control-client.ts'
import { startContentService } from './content/server.ts'
import { startPanelServer } from './panel/panel-server.ts'
import { registerScriptHost, SCRIPT_HOST_BASE } from './cloud/script-host.ts'
import { SimWorld } from './cloud/world.ts'
import type { SimAddresses } from './build-settings.ts'
import type { FirmwareTable } from './cloud/ota.ts'

export { DEMO_KEY } from './cloud/devices.ts'
export { simBuildSettings } from './build-settings.ts'
export { freePort } from './freePort.ts'
export { SimControl } from './cloud/control-client.ts'
export { ContentControl } from './content/control-client.ts'
export type { StoredDocument } from './content/documents.ts'
export type { ContentLogEntry } from './content/repository.ts'
export type { SimDevicePatch } from './cloud/device.ts'
export type { LogEntry } from './common/request-log.ts'
export type { SimDelay } from './cloud/world.ts'

interface SimOptions {
  /** Port of the API origin; 0 (default) takes a free one. */
  apiPort?: number
  /** Port of the connect panel's origin; 0 (default) takes a free one. */
  panelPort?: number
  /** Port of the content service's origin; 0 (default) takes a free one. */
  contentPort?: number
  /** When false, each request is written to the console. Default true. */
  quiet?: boolean
  /** When true, a run of the same console line is written line by line instead of folded into one. Default false. */
  everyLine?: boolean
  /** Entries the request log and the analytics log keep each, the newest. Default 10000. */
  keep?: number
  /** The firmware on offer at start and after each reset. Default: the stand-ins' own table. */
  firmware?: FirmwareTable
}

export interface SimServices extends SimAddresses {
  controlUrl: string
  control: SimControl
  /** Serves one request of the API origin in-process, without a socket: for tests on a fake clock. */
  inject(request: InjectOptions): Promise<LightMyRequestResponse>
  contentControlUrl: string
  content: ContentControl
  /**
   * The app's address, once it is known: its origin alone may use the control interface (besides
   * Node, which sends no origin), and the connect panel talks to it alone.
   */
  allowAppOrigin(appUrl: string): void
  close(): Promise<void>
}

const CONTROL_PATHS = new RegExp(`^${CONTROL_BASE}(/|$)`)

function createApiServer(world: SimWorld): FastifyInstance {
  const app = Fastify({
    forceCloseConnections: true,
    // Bodies are taken as sent: no type coercion, no silent removal of unknown members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  // The services answer any page, as the maker's do; the control interface only the app's.
  app.register(cors, {
    delegator: (request, callback) => {
      const forControl = CONTROL_PATHS.test(new URL(request.url, 'http://sim').pathname)
      callback(null, {
        origin: forControl ? (world.appOrigin ? [world.appOrigin] : false) : true,
        methods: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
        allowedHeaders: ['X-Connection-Key', 'Content-Type'],
      })
    },
  })
  registerCloudV2(app, world)
  registerCloudV1(app, world)
  registerScriptHost(app, world)
  registerCollector(app, world)
  registerControl(app, world)
  registerMediaHost(app)
  return app
}

export async function startSim(options: SimOptions = {}): Promise<SimServices> {
  const report = new ConsoleReport(options.quiet ?? true ? 'quiet' : options.everyLine ? 'every' : 'folded')
  const world = new SimWorld({ console: report, keep: options.keep ?? 10000, firmware: options.firmware })
  const api = createApiServer(world)
  const origin = await api.listen({ host: '127.0.0.1', port: options.apiPort ?? 0 })
  world.scriptOrigins.add(origin)
  let panel: Awaited<ReturnType<typeof startPanelServer>>
  try {
    panel = await startPanelServer(options.panelPort ?? 0, () => world.appOrigin)
  } catch (error) {
    await api.close()
    throw error
  }
  let content: Awaited<ReturnType<typeof startContentService>>
  try {
    content = await startContentService(options.contentPort ?? 0)
  } catch (error) {
    await Promise.all([api.close(), panel.server.close()])
    throw error
  }
  const controlUrl = origin + CONTROL_BASE
  return {
    apiUrl: origin + CLOUD_V2_BASE,
    apiV1Url: origin + CLOUD_V1_BASE,
    scriptApiUrl: origin + SCRIPT_HOST_BASE,
    collectorUrl: origin + COLLECTOR_BASE,
    mediaUrl: origin + MEDIA_HOST_BASE,
    panelUrl: panel.url,
    controlUrl,
    control: new SimControl(controlUrl),
    inject: (request) => api.inject(request),
    cmsEndpoint: content.endpoint,
    contentControlUrl: content.controlUrl,
    content: new ContentControl(content.controlUrl),
    allowAppOrigin(appUrl) {
      world.appOrigin = new URL(appUrl).origin
    },
    async close() {
      report.flush()
      await Promise.all([api.close(), panel.server.close(), content.close()])
    },
  }
}
