// The control interface through which tests and the demo steer the stand-ins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimDevice, SimDevicePatch, SimDeviceState } from './device.ts'
import type { FaultMatch, SimFault } from '../common/faults.ts'
import type { FirmwareTable } from './ota.ts'
import { BOOLEAN, INTEGER, NUMBER, objectSchema, TEXT } from '../common/schema.ts'
import type { UpdateScript, UpdateState } from './update-job.ts'
import type { SimDelay, SimWorld } from './world.ts'

/**
 * Prefix of the control routes, apart from those of the simulated services.
 */
export const CONTROL_BASE = '/__sim'

/** A device as the control interface shows it, with its firmware updates. */
export type SimDeviceReport = SimDeviceState & { update: UpdateState }

/** A change to a device; `update` changes how its firmware updates go. */
export type SimDeviceChange = SimDevicePatch & { update?: Partial<UpdateScript> }

/**
 * Bounds are inclusive, so 0 and 100 both pass.
 */
const PERCENT = { type: 'number', minimum: 0, maximum: 100 }
/**
 * Has no upper limit, unlike the delay below.
 */
const MS = { type: 'number', minimum: 0 }
/** Longer waits than this are refused: past the timers' range they would fire at once. */
export const MAX_DELAY_MS = 600_000
/**
 * Exactly 600000 is accepted and 600001 is refused with a 400.
 */
const DELAY_MS = { type: 'number', minimum: 0, maximum: MAX_DELAY_MS }

/**
 * Used for creating and for changing a device. No member is required at any level, so a patch such
 * as { zstp: { offset: 40 } } is complete. In update, failAt takes null as well as a percentage,
 * while step must be above 0.
 */
const DEVICE_PATCH_SCHEMA = objectSchema({
  online: BOOLEAN,
  info: objectSchema({ fwVersion: TEXT, model: TEXT, branch: TEXT, sessionId: TEXT }),
  mode: INTEGER,
  slide: objectSchema({ min: PERCENT, max: PERCENT, position: MS }),
  zamp: objectSchema({ state: INTEGER, velocity: PERCENT }),
  zssp: objectSchema({ state: INTEGER, loop: BOOLEAN }),
  zstp: objectSchema({ offset: NUMBER, rtd: MS }),
  update: objectSchema({
    pending: { type: 'integer', minimum: 0 },
    step: { type: 'number', exclusiveMinimum: 0 },
    failAt: { type: ['number', 'null'], minimum: 0, maximum: 100 },
    installs: BOOLEAN,
    restartMs: MS,
  }),
})

// Model → branch → the whole version text on offer.
const FIRMWARE_TABLE_SCHEMA = { type: 'object', additionalProperties: { type: 'object', additionalProperties: TEXT } }

/**
 * Exactly one of the four forms has to match, each recognised by its required member. The empty
 * schemas for body and error admit any JSON value, and hang can only be true.
 */
const FAULT_SCHEMA = {
  oneOf: [
    objectSchema({ status: { type: 'integer', minimum: 100, maximum: 599 }, body: {} }, ['status']),
    objectSchema({ error: {} }, ['error']),
    objectSchema({ nonJson: TEXT }, ['nonJson']),
    objectSchema({ hang: { const: true } }, ['hang']),
  ],
}

/**
 * A match needs at least a path; method and service narrow it further. A missing times is filled
 * in by the handler.
 */
const FAULT_BODY_SCHEMA = objectSchema(
  {
    match: objectSchema({ method: TEXT, path: TEXT, service: { enum: ['v2', 'v1', 'script'] } }, ['path']),
    fault: FAULT_SCHEMA,
    times: { type: 'integer', minimum: 1 },
  },
  ['match', 'fault'],
)

// A query value is text: a server time in ms, fractions allowed.
const SERVER_TIME = { type: 'string', pattern: '^[0-9]+(\\.[0-9]+)?$' }

/**
 * Shared by the routes with :key in their path, whose handlers read it back through KeyParams.
 */
const KEY_PARAMS = objectSchema({ key: TEXT }, ['key'])

interface KeyParams {
  key: string
}

/**
 * All routes act on the same world object that the simulated services read, so a change made here
 * shows in the next API request.
 */
export function registerControl(app: FastifyInstance, world: SimWorld): void {
  // The scope keeps the origin hook to the routes under this prefix; on the app itself it would
  // also turn pages away from the device API.
  app.register(
    async (scope) => {
      // A page of any other origin must not steer the stand-ins, not even by a request whose
      // reply it cannot read; Node's fetch sends no origin at all.
      scope.addHook('onRequest', async (request, reply) => {
        // onRequest runs before the body is parsed and before any handler, so a refused request
        // changes nothing. Returning the reply from the async hook ends the request there.
        const origin = request.headers.origin
        if (origin !== undefined && origin !== world.appOrigin) {
          return reply.code(403).send({ message: `The control interface does not answer pages of ${origin}` })
        }
      })

      // The device's state is taken at the current server time and joined with its update state,
      // which world.updates keeps apart from the device.
      const snapshot = (device: SimDevice): SimDeviceReport => ({
        ...device.snapshot(world.clock.now()),
        update: world.updates.state(device),
      })
      // Splits update off because applyPatch takes device members alone. The report is made last,
      // so the caller sees both changes applied.
      const change = (device: SimDevice, { update, ...patch }: SimDeviceChange) => {
        device.applyPatch(patch)
        if (update) world.updates.changeScript(device, update)
        return snapshot(device)
      }

      /** Runs `handle` on the device of the path's key, or answers 404. */
      function withDevice(handle: (device: SimDevice, request: FastifyRequest) => unknown) {
        // Builds the route handler once at registration and looks the device up on each request,
        // so devices added or removed later are respected.
        return async (request: FastifyRequest, reply: FastifyReply) => {
          const { key } = request.params as KeyParams
          // Uses find where the cloud API uses reachable: an offline device must stay within reach
          // here, or nothing could bring it online again.
          const device = world.devices.find(key)
          if (!device) return reply.code(404).send({ message: `No simulated device "${key}"` })
          return handle(device, request)
        }
      }

      // Adds the device first and then patches it, through the same path as PATCH. Without a patch
      // the empty default leaves the new device as created.
      scope.post('/devices', { schema: { body: objectSchema({ key: TEXT, patch: DEVICE_PATCH_SCHEMA }, ['key']) } }, async (request, reply) => {
        const { key, patch = {} } = request.body as { key: string; patch?: SimDeviceChange }
        // A key in use is refused with 409 before anything is added, so the existing device keeps
        // its state.
        if (world.devices.find(key)) return reply.code(409).send({ message: `A simulated device "${key}" exists already` })
        return change(world.devices.add(key), patch)
      })
      // snapshot fits as the handler directly, since it ignores the request passed as a second
      // argument.
      scope.get('/devices/:key', { schema: { params: KEY_PARAMS } }, withDevice(snapshot))
      scope.patch(
        '/devices/:key',
        { schema: { params: KEY_PARAMS, body: DEVICE_PATCH_SCHEMA } },
        withDevice((device, request) => change(device, request.body as SimDeviceChange)),
      )
      scope.delete('/devices/:key', { schema: { params: KEY_PARAMS } }, withDevice((device) => {
        world.devices.remove(device.key)
        return {}
      }))
      scope.get(
        '/devices/:key/position',
        { schema: { params: KEY_PARAMS, querystring: objectSchema({ at: SERVER_TIME }) } },
        withDevice((device, request) => {
          // The schema admits digits with an optional fraction, so Number cannot yield NaN:
          // "1500.5" becomes 1500.5. Without at, the current server time is used.
          const { at } = request.query as { at?: string }
          return device.impliedAt(at === undefined ? world.clock.now() : Number(at))
        }),
      )
      // At once: the device is back before the reply, as a new session.
      scope.post('/devices/:key/restart', { schema: { params: KEY_PARAMS } }, withDevice((device) => {
        // The arguments ask for a reconnect and for 0 ms offline, so the snapshot below already
        // shows the new session.
        world.updates.restart(device, true, 0)
        return snapshot(device)
      }))
      scope.put('/ota', { schema: { body: FIRMWARE_TABLE_SCHEMA } }, async (request) => {
        world.ota.set(request.body as FirmwareTable)
        return {}
      })

      scope.put('/clock', { schema: { body: objectSchema({ skew: NUMBER }, ['skew']) } }, async (request) => {
        // The shared clock takes the new skew at once, which moves the server time, script states
        // and implied positions together.
        world.clock.skew = (request.body as { skew: number }).skew
        return { skew: world.clock.skew }
      })
      scope.put('/delay', { schema: { body: objectSchema({ out: DELAY_MS, back: DELAY_MS, jitter: DELAY_MS }) } }, async (request) => {
        // Replaces the whole delay instead of merging with the one set: { back: 20 } gives { out:
        // 0, back: 20, jitter: 0 }, and an empty object switches all delays off.
        world.delay = { out: 0, back: 0, jitter: 0, ...(request.body as Partial<SimDelay>) }
        return world.delay
      })
      scope.post('/faults', { schema: { body: FAULT_BODY_SCHEMA } }, async (request) => {
        // Without times, the fault is armed for a single matching request.
        const { match, fault, times = 1 } = request.body as { match: FaultMatch; fault: SimFault; times?: number }
        world.faults.arm(match, fault, times)
        return {}
      })

      // A page holds the kept entries together with the number of dropped ones, which the client
      // reads for its dropped method.
      scope.get('/log', async () => world.log.page())
      // Clears the request log alone; the analytics log is emptied by the reset below.
      scope.delete('/log', async () => {
        world.log.clear()
        return {}
      })
      scope.get('/analytics', async () => world.analytics.page())
      scope.post('/reset', async () => {
        world.reset()
        return {}
      })
    },
    { prefix: CONTROL_BASE },
  )
}
