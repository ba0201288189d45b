// The control interface through which tests and the demo steer the stand-ins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimDevice, SimDevicePatch } from './device.ts'
import type { FaultMatch, SimFault } from './faults.ts'
import type { SimDelay, SimWorld } from './world.ts'

/**
 * The API server's CORS rule builds its pattern from this prefix, so a control route moved out
 * from under it would answer any page, not just the app's.
 */
export const CONTROL_BASE = '/__sim'

type JsonSchema = Record<string, unknown>

/**
 * Members are optional unless listed in `required`, and an unknown one is refused with 400, not
 * dropped, because the API server turns off ajv's `removeAdditional`.
 */
function record(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

const NUMBER = { type: 'number' }
const INTEGER = { type: 'integer' }
const TEXT = { type: 'string' }
const BOOLEAN = { type: 'boolean' }
const PERCENT = { type: 'number', minimum: 0, maximum: 100 }
const MS = { type: 'number', minimum: 0 }

/**
 * Nothing is required at any level, so a patch may be `{}` or hold a single nested value such as
 * `{ slide: { max: 60 } }`; creating a device and patching one share these limits.
 */
export const DEVICE_PATCH_SCHEMA = record({
  online: BOOLEAN,
  info: record({ fwVersion: TEXT, model: TEXT, branch: TEXT, sessionId: TEXT }),
  mode: INTEGER,
  slide: record({ min: PERCENT, max: PERCENT, position: MS }),
  zamp: record({ state: INTEGER, velocity: PERCENT }),
  zssp: record({ state: INTEGER, loop: BOOLEAN }),
  zstp: record({ offset: NUMBER, rtd: MS }),
  update: record({ step: { type: 'number', exclusiveMinimum: 0 }, failAt: { type: ['number', 'null'] } }),
})

/**
 * Each shape requires its own member and forbids those of the others, so `{ status: 500, error:
 * 'x' }` fits none and is refused. An empty schema, as for `body` and `error`, takes any JSON
 * value.
 */
const FAULT_SCHEMA = {
  oneOf: [
    record({ status: { type: 'integer', minimum: 100, maximum: 599 }, body: {} }, ['status']),
    record({ error: {} }, ['error']),
    record({ nonJson: TEXT }, ['nonJson']),
    record({ hang: { const: true } }, ['hang']),
  ],
}

const FAULT_BODY_SCHEMA = record(
  {
    match: record({ method: TEXT, path: TEXT, service: { enum: ['v2', 'v1', 'script'] } }, ['path']),
    fault: FAULT_SCHEMA,
    times: { type: 'integer', minimum: 1 },
  },
  ['match', 'fault'],
)

const KEY_PARAMS = record({ key: TEXT }, ['key'])

interface KeyParams {
  key: string
}

export function registerControl(app: FastifyInstance, world: SimWorld): void {
  app.register(
    async (scope) => {
      const snapshot = (device: SimDevice) => device.snapshot(world.clock.now())

      /** Runs `handle` on the device of the path's key, or answers 404. */
      function withDevice(handle: (device: SimDevice, request: FastifyRequest) => unknown) {
        // The lookup runs per request, not at registration, so devices added after start-up are
        // found. What `handle` returns becomes the JSON answer.
        return async (request: FastifyRequest, reply: FastifyReply) => {
          const { key } = request.params as KeyParams
          const device = world.devices.find(key)
          if (!device) return reply.code(404).send({ message: `No simulated device "${key}"` })
          return handle(device, request)
        }
      }

      scope.post('/devices', { schema: { body: record({ key: TEXT, patch: DEVICE_PATCH_SCHEMA }, ['key']) } }, async (request, reply) => {
        const { key, patch } = request.body as { key: string; patch?: SimDevicePatch }
        // Checked before adding, so a repeated key gets 409 and the device already there keeps its
        // state.
        if (world.devices.find(key)) return reply.code(409).send({ message: `A simulated device "${key}" exists already` })
        return snapshot(world.devices.add(key, patch))
      })
      scope.get('/devices/:key', { schema: { params: KEY_PARAMS } }, withDevice(snapshot))
      scope.patch(
        '/devices/:key',
        { schema: { params: KEY_PARAMS, body: DEVICE_PATCH_SCHEMA } },
        withDevice((device, request) => {
          device.applyPatch(request.body as SimDevicePatch)
          return snapshot(device)
        }),
      )
      scope.delete('/devices/:key', { schema: { params: KEY_PARAMS } }, withDevice((device) => {
        world.devices.remove(device.key)
        return {}
      }))
      scope.post('/devices/:key/restart', { schema: { params: KEY_PARAMS } }, withDevice((device) => {
        device.restart()
        return snapshot(device)
      }))

      scope.put('/clock', { schema: { body: record({ skew: NUMBER }, ['skew']) } }, async (request) => {
        // The skew is replaced, not summed: 500 and then 200 leaves 200. Negative values pass the
        // schema.
        world.clock.skew = (request.body as { skew: number }).skew
        return { skew: world.clock.skew }
      })
      scope.put('/delay', { schema: { body: record({ out: MS, back: MS, jitter: MS }) } }, async (request) => {
        // Parts left out go back to 0 and don't keep their last value: after `{ out: 200 }`,
        // sending `{ back: 50 }` gives `{ out: 0, back: 50, jitter: 0 }`.
        world.delay = { out: 0, back: 0, jitter: 0, ...(request.body as Partial<SimDelay>) }
        return world.delay
      })
      scope.post('/faults', { schema: { body: FAULT_BODY_SCHEMA } }, async (request) => {
        // Without `times` the fault hits one matching request and is then dropped by the fault
        // board; of several faults that match a request, the oldest is taken first.
        const { match, fault, times = 1 } = request.body as { match: FaultMatch; fault: SimFault; times?: number }
        world.faults.arm(match, fault, times)
        return {}
      })

      scope.get('/log', async () => world.log.list())
      scope.delete('/log', async () => {
        world.log.clear()
        return {}
      })
      scope.get('/analytics', async () => world.analytics)
      scope.post('/reset', async () => {
        world.reset()
        return {}
      })
    },
    { prefix: CONTROL_BASE },
  )
}
