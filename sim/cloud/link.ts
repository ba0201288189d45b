// The link between the app and a simulated service: delays, armed faults and the request log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimFault } from '../common/faults.ts'
import type { SimService } from '../common/request-log.ts'
import type { SimWorld } from './world.ts'

interface LinkOptions {
  service: SimService
  /** The service's base path on the origin, e.g. "/api/movra/v2". */
  base: string
  /** The body as the log shows it; the parsed body by default. */
  logBody?: (request: FastifyRequest) => unknown
}

function wait(ms: number, jitter: number): Promise<void> {
  const total = ms + Math.random() * jitter
  return total > 0 ? new Promise((resolve) => setTimeout(resolve, total)) : Promise.resolve()
}

/** The `X-Connection-Key` header, null when absent. */
export function connectionKey(request: FastifyRequest): string | null {
  const value = request.headers['x-connection-key']
  return typeof value === 'string' ? value : null
}

function sendFault(reply: FastifyReply, fault: SimFault): FastifyReply {
  // No reply ever: the socket stays open until the client gives up or the server closes.
  if ('hang' in fault) return reply.hijack()
  if ('error' in fault) return reply.send({ error: fault.error })
  if ('nonJson' in fault) return reply.type('text/plain; charset=utf-8').send(fault.nonJson)
  return reply.code(fault.status).send(fault.body)
}

/** Adds the link's hooks to every route of `scope`. */
export function installLink(scope: FastifyInstance, world: SimWorld, options: LinkOptions): void {
  const { service, base, logBody = (request) => request.body ?? null } = options

  scope.addHook('preValidation', async (request, reply) => {
    await wait(world.delay.out, world.delay.jitter)
    const path = new URL(request.url, 'http://sim').pathname.slice(base.length)
    const key = connectionKey(request)
    world.log.add({
      time: world.clock.now(),
      service,
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      key,
      body: logBody(request),
    })
    world.report(`${service} ${request.method} ${path}`)
    const fault = world.faults.take({ service, method: request.method, path })
    if (fault) return sendFault(reply, fault)
  })

  scope.addHook('onSend', async (_request, _reply, payload) => {
    await wait(world.delay.back, world.delay.jitter)
    return payload
  })
}
