// The analytics collector: keeps every event that the app tracks.
import type { FastifyInstance } from 'fastify'
import type { AnalyticsEvent, SimWorld } from './world.ts'

export const COLLECTOR_BASE = '/collect'

/**
 * All four members are required, but sentAt may be an empty string, whereas an empty writeKey or
 * event is refused with a 400.
 */
const TRACK_SCHEMA = {
  type: 'object',
  properties: {
    writeKey: { type: 'string', minLength: 1 },
    event: { type: 'string', minLength: 1 },
    properties: { type: 'object' },
    sentAt: { type: 'string' },
  },
  required: ['writeKey', 'event', 'properties', 'sentAt'],
  additionalProperties: false,
}

export function registerCollector(app: FastifyInstance, world: SimWorld): void {
  app.post(`${COLLECTOR_BASE}/v1/track`, { schema: { body: TRACK_SCHEMA } }, async (request) => {
    const event = request.body as AnalyticsEvent
    // The whole body is stored, write key and send time included, so tests can inspect exactly
    // what was tracked.
    world.analytics.add(event)
    world.report(`analytics "${event.event}"`)
    return { success: true }
  })
}
