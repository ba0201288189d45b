// The connect panel's own origin: a second server that serves sim/panel/.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own address, so the working directory doesn't matter.
 */
const PANEL_ROOT = fileURLToPath(new URL('./panel/', import.meta.url))

export async function startPanelServer(port: number): Promise<{ server: FastifyInstance; url: string }> {
  const server = Fastify({ forceCloseConnections: true })
  // Awaited before `listen`, so the static routes exist when the first request arrives.
  await server.register(fastifyStatic, { root: PANEL_ROOT })
  const address = await server.listen({ host: '127.0.0.1', port })
  return { server, url: `${address}/` }
}
