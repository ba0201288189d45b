// The content stand-in's control interface: publish another document set, arm faults, delay
// replies, read the request log.
import type { FastifyInstance } from 'fastify'
import { INTEGER, objectSchema, TEXT } from '../common/schema.ts'
import type { StoredDocument } from './documents.ts'
import type { ContentFaultMatch, ContentRepository } from './repository.ts'

/**
 * The empty schema for `data` accepts any JSON value, null included, while `required` still
 * insists that the member be present.
 */
const DOCUMENT_SCHEMA = objectSchema(
  {
    id: { type: 'string', minLength: 1 },
    type: { type: 'string', minLength: 1 },
    data: {},
    first_publication_date: TEXT,
    last_publication_date: TEXT,
    tags: { type: 'array', items: TEXT },
  },
  ['id', 'type', 'data'],
)

/**
 * No member is required. The status range keeps every armed fault an HTTP error.
 */
const FAULT_SCHEMA = objectSchema({
  match: objectSchema({ endpoint: { enum: ['repository', 'search'] }, type: TEXT, page: { type: 'integer', minimum: 1 } }),
  status: { type: 'integer', minimum: 400, maximum: 599 },
  times: { type: 'integer', minimum: 1 },
})

export function registerContentControl(scope: FastifyInstance, repository: ContentRepository): void {
  scope.put('/documents', { schema: { body: objectSchema({ documents: { type: 'array', items: DOCUMENT_SCHEMA } }, ['documents']) } }, async (request, reply) => {
    try {
      repository.publish((request.body as { documents: StoredDocument[] }).documents)
    } catch (error) {
      // `publish` checks the ids before it assigns anything, so a refused set leaves the previous
      // documents and master ref in place.
      return reply.code(400).send({ message: (error as Error).message })
    }
    return { ref: repository.masterRef }
  })
  scope.get('/documents', async () => repository.documents)
  scope.post('/faults', { schema: { body: FAULT_SCHEMA } }, async (request) => {
    // An empty `match` fits every request, so the body `{}` arms one 500 for whichever request
    // comes next.
    const { match = {}, status = 500, times = 1 } = request.body as { match?: ContentFaultMatch; status?: number; times?: number }
    repository.faults.arm(match, status, times)
    return {}
  })
  scope.put('/delay', { schema: { body: objectSchema({ ms: { ...INTEGER, minimum: 0 } }, ['ms']) } }, async (request) => {
    repository.delayMs = (request.body as { ms: number }).ms
    return { ms: repository.delayMs }
  })
  scope.get('/log', async () => repository.log)
  scope.delete('/log', async () => {
    repository.log.length = 0
    return {}
  })
  scope.post('/reset', async () => {
    // The publication count runs on through a reset: the constructor publishes `sim-master-1`, and
    // a reset right after it gives `sim-master-2`, so refs are not reused.
    repository.reset()
    return {}
  })
}
