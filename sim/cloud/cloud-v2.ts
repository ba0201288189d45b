// The cloud device API v2 in front of the simulated devices.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DeviceMode, GenericErrorCode, GenericResult, UpdateStatus } from './contract.ts'
import type { ScriptPlay, SimDevice, ZdspMove, ZdspRequest } from './device.ts'
import { connectionKey, installLink } from './link.ts'
import { BOOLEAN, INTEGER, NUMBER, objectSchema, TEXT, type JsonSchema } from '../common/schema.ts'
import { fetchScript } from './script-fetch.ts'
import type { SimWorld } from './world.ts'

/**
 * Serves both as the plugin's prefix and as the base given to installLink, so the two cannot drift
 * apart.
 */
export const CLOUD_V2_BASE = '/api/movra/v2'

/**
 * Goes out with the default status 200, so a client has to look for the error member and cannot
 * rely on the HTTP status.
 */
const DEVICE_NOT_CONNECTED = { code: GenericErrorCode.ERROR, message: 'Device is not connected' }

/**
 * The return value becomes the JSON reply. It may also be a promise, which the script setup route
 * relies on.
 */
type DeviceHandler = (device: SimDevice, request: FastifyRequest) => unknown

/** A body or query that has all of these members and no others. */
const bodyOf = (properties: Record<string, JsonSchema>): JsonSchema => objectSchema(properties, Object.keys(properties))

/**
 * Query values arrive as text, hence a digit pattern instead of a number type: "30" passes, while
 * "-1", "1.5" and an empty value are refused.
 */
const COUNT = { type: 'string', pattern: '^[0-9]+$' }

/**
 * The first group of moves gives a speed, the second a time span. Every member is required, so a
 * body without stopOnTarget fails validation before the device is touched.
 */
const MOVE_AT_VELOCITY = bodyOf({ stopOnTarget: BOOLEAN, position: NUMBER, velocity: NUMBER })
const MOVE_IN_TIME = bodyOf({ stopOnTarget: BOOLEAN, position: NUMBER, duration: NUMBER })
/**
 * The keys double as route names further down, and the Record type makes the compiler demand a
 * schema for each ZdspMove.
 */
const ZDSP_BODIES: Record<ZdspMove, JsonSchema> = {
  xava: MOVE_AT_VELOCITY,
  xpva: MOVE_AT_VELOCITY,
  xpvp: MOVE_AT_VELOCITY,
  xat: MOVE_IN_TIME,
  xpt: MOVE_IN_TIME,
}

export function registerCloudV2(app: FastifyInstance, world: SimWorld): void {
  // Fastify encapsulates a registered plugin, so the error handler set here covers the routes
  // under this prefix and leaves those of the parent app alone.
  app.register(
    async (scope) => {
      installLink(scope, world, { service: 'v2', base: CLOUD_V2_BASE })
      scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
        // A failed schema check carries status 400 and is answered with code 2001. An exception
        // without a statusCode becomes a 500 with code 2000.
        const status = error.statusCode ?? 500
        const code = status < 500 ? GenericErrorCode.INVALID_REQUEST : GenericErrorCode.ERROR
        return reply.code(status).send({ error: { code, message: error.message } })
      })
      registerRoutes(scope, world)
    },
    { prefix: CLOUD_V2_BASE },
  )
}

/**
 * Routes that need a device go through deviceRoute. /connected, /ota/latest and /servertime are
 * put on the scope directly, because they must answer without a reachable device.
 */
function registerRoutes(scope: FastifyInstance, world: SimWorld): void {
  // Read anew on each call, so a changed clock skew shows in the next answer.
  const now = () => world.clock.now()

  /** A route that addresses one device by its `X-Connection-Key`. */
  function deviceRoute(method: 'GET' | 'PUT', url: string, handle: DeviceHandler, schema: JsonSchema = {}): void {
    scope.route({
      method,
      url,
      schema,
      handler: async (request, reply) => {
        const key = connectionKey(request)
        // A missing key is a malformed request and gets a 400, unlike a key whose device cannot be
        // reached, which gets a 200 with an error body.
        if (key === null || key === '') {
          return reply
            .code(400)
            .send({ error: { code: GenericErrorCode.INVALID_REQUEST, message: 'X-Connection-Key is required' } })
        }
        const device = world.devices.reachable(key)
        if (!device) return { error: DEVICE_NOT_CONNECTED }
        // A promise returned here is awaited by Fastify through the async handler, so a rejection
        // ends in the scope's error handler.
        return handle(device, request)
      },
    })
  }

  // An unknown key and an offline device look the same from the cloud.
  scope.get('/connected', async (request) => {
    // Does not use deviceRoute: a request without a key is answered with connected false here, not
    // with a 400.
    const key = connectionKey(request)
    return { connected: key !== null && world.devices.reachable(key) !== undefined }
  })

  deviceRoute('GET', '/info', (device) => device.info)
  deviceRoute('GET', '/settings', (device) => ({ slideMin: device.slide.min, slideMax: device.slide.max }))
  // Two modes have a state to show; in the others the state member is left out altogether. The
  // script state is worked out for the current server time, not read from a field.
  deviceRoute('GET', '/status', (device) => {
    if (device.mode === DeviceMode.ZAMP) return { mode: device.mode, state: device.zamp.state }
    if (device.mode === DeviceMode.ZSSP) return { mode: device.mode, state: device.zsspStateAt(now()) }
    return { mode: device.mode }
  })
  deviceRoute('GET', '/mode', (device) => ({ mode: device.mode }))
  deviceRoute('PUT', '/mode', (device, request) => ({ result: device.setMode(body<{ mode: number }>(request).mode) }), {
    body: bodyOf({ mode: INTEGER }),
  })

  deviceRoute('GET', '/slide', (device) => ({ min: device.slide.min, max: device.slide.max }))
  // Either bound may come alone: { max: 80 } passes and setSlide sees min as undefined. An empty
  // object is refused by minProperties.
  deviceRoute('PUT', '/slide', (device, request) => ({ result: device.setSlide(body<{ min?: number; max?: number }>(request)) }), {
    body: { ...objectSchema({ min: NUMBER, max: NUMBER }), minProperties: 1 },
  })
  deviceRoute('GET', '/slide/position/absolute', (device) => ({ position: device.slide.position }))

  deviceRoute('PUT', '/zamp/start', (device) => ({ result: device.zampStart() }))
  deviceRoute('PUT', '/zamp/stop', (device) => ({ result: device.zampStop() }))
  deviceRoute('GET', '/zamp/state', (device) => ({ state: device.zamp.state }))
  deviceRoute('GET', '/zamp/velocity', (device) => ({ velocity: device.zamp.velocity }))
  deviceRoute(
    'PUT',
    '/zamp/velocity',
    (device, request) => ({ result: device.setZampVelocity(body<{ velocity: number }>(request).velocity) }),
    { body: bodyOf({ velocity: NUMBER }) },
  )

  // Object.entries widens the keys to string, so the cast restores the move names. The entry for
  // xat, for example, yields PUT /zdsp/xat and calls zdspMove with "xat".
  for (const [move, schema] of Object.entries(ZDSP_BODIES) as [ZdspMove, JsonSchema][]) {
    deviceRoute('PUT', `/zdsp/${move}`, (device, request) => ({ result: device.zdspMove(move, body<ZdspRequest>(request)) }), {
      body: schema,
    })
  }

  deviceRoute('PUT', '/zssp/setup', async (device, request) => {
    const { url } = body<{ url: string }>(request)
    // Checked ahead of the download, so a device in another mode causes no request to the script's
    // address.
    if (device.mode !== DeviceMode.ZSSP) return { result: GenericResult.ERROR }
    try {
      // The download finishes before zsspSetup is called, so a failed one leaves the device's
      // script as it was. The allowed origins are handed to fetchScript, which does the refusing.
      return { result: device.zsspSetup(url, await fetchScript(url, world.scriptOrigins)) }
    } catch (error) {
      // A failed setup is an ordinary answer with result -1 and status 200. Rethrowing would turn
      // it into a 500 from the error handler.
      world.report(`script setup from ${url} failed: ${(error as Error).message}`)
      return { result: GenericResult.ERROR }
    }
  }, { body: bodyOf({ url: TEXT }) })
  deviceRoute(
    'PUT',
    '/zssp/play',
    (device, request) => ({ result: device.zsspPlay(body<ScriptPlay>(request)) }),
    { body: bodyOf({ startTime: NUMBER, estimatedServerTime: NUMBER }) },
  )
  deviceRoute('PUT', '/zssp/stop', (device) => ({ result: device.zsspStop() }))
  deviceRoute('GET', '/zssp/state', (device) => ({ state: device.zsspStateAt(now()) }))
  deviceRoute('GET', '/zssp/loop', (device) => ({ activated: device.zssp.loop }))
  deviceRoute(
    'PUT',
    '/zssp/loop',
    (device, request) => ({ result: device.setLoop(body<{ activated: boolean }>(request).activated) }),
    { body: bodyOf({ activated: BOOLEAN }) },
  )

  // The time does not depend on the device, yet the route still requires a reachable one;
  // /servertime gives the same clock without a key.
  deviceRoute('GET', '/zstp/time', () => ({ time: now() }))
  deviceRoute('GET', '/zstp/offset', (device) => ({ offset: device.zstp.offset }))
  deviceRoute(
    'PUT',
    '/zstp/offset',
    (device, request) => ({ result: device.setOffset(body<{ offset: number }>(request).offset) }),
    { body: bodyOf({ offset: NUMBER }) },
  )
  deviceRoute('GET', '/zstp/rtd', (device) => ({ rtd: device.zstp.rtd }))
  // The two counts are validated but do not alter the answer: rtd is the device's own value, and
  // lastSyncTime is the server time of this request.
  deviceRoute('GET', '/zstp/sync', (device) => ({ rtd: device.zstp.rtd, lastSyncTime: now() }), {
    querystring: bodyOf({ syncCount: COUNT, outliers: COUNT }),
  })

  deviceRoute(
    'PUT',
    '/maintenance/restart',
    (device, request) => {
      // Called without a third argument, so the time offline is not forced to 0 as it is by the
      // control interface's restart. The reply does not wait for the device to return.
      world.updates.restart(device, body<{ reconnect: boolean }>(request).reconnect)
      return { result: GenericResult.SUCCESS }
    },
    { body: bodyOf({ reconnect: BOOLEAN }) },
  )
  deviceRoute(
    'PUT',
    '/maintenance/update/perform',
    (device, request) => ({ result: world.updates.perform(device, body<{ fwVersion: string }>(request).fwVersion) }),
    { body: bodyOf({ fwVersion: TEXT }) },
  )
  deviceRoute('GET', '/maintenance/update/status', (device) => {
    const job = world.updates.poll(device)
    // A device without an update job gets the same shape as one that has a job: status 0 and
    // progress 0.
    return job ? { status: job.status, progress: job.progress } : { status: UpdateStatus.PENDING, progress: 0 }
  })

  // Depends on model and branch alone, so no connection key is asked for.
  scope.get('/ota/latest', { schema: { querystring: bodyOf({ model: TEXT, branch: TEXT }) } }, async (request) => {
    const { model, branch } = request.query as { model: string; branch: string }
    const fwVersion = world.ota.latest(model, branch)
    // An unknown pair is answered with status 200 and code 2001 in the body, the code that a
    // failed schema check also gets.
    if (fwVersion === undefined) {
      return { error: { code: GenericErrorCode.INVALID_REQUEST, message: 'No firmware for this model and branch' } }
    }
    return { fwVersion }
  })
  scope.get('/servertime', async () => ({ serverTime: now() }))
}

/** The body, already checked against the route's schema. */
function body<T>(request: FastifyRequest): T {
  // The cast checks nothing at run time: T has to agree with the body schema that the calling
  // route passes to deviceRoute.
  return request.body as T
}
