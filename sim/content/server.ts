// The content service stand-in: a repository on its own origin that answers the hosted service's
// REST API (the repository endpoint with its refs, and the document search), serves the pictures
// of its documents, and takes a control interface for tests.
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { servedDocument, type StoredDocument } from './documents.ts'
import { defaultDocuments } from './fixtures.ts'
import { PICTURES, pictureSvg } from './pictures.ts'
import {
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  parseCount,
  parseOrderings,
  QueryError,
  search,
  typeOfPredicates,
  type SearchQuery,
} from './query.ts'
import { ContentRepository, type ContentEndpoint, type ContentLogEntry } from './repository.ts'
import { registerContentControl } from './control.ts'

/**
 * The client's endpoint, the search route and the page links are all built on this path, so they
 * move together when it changes.
 */
const CONTENT_API_BASE = '/api/v2'
const CONTENT_CONTROL_BASE = '/__control'

type QueryValues = Record<string, string | string[]>

/**
 * For parameters that count once: when one is repeated, the first value wins and the rest are
 * ignored.
 */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)
/**
 * For `q`, where each repeated value adds predicates and must be checked; an absent parameter
 * gives an empty list.
 */
const all = (value: string | string[] | undefined) => (value === undefined ? [] : Array.isArray(value) ? value : [value])

/**
 * Throws QueryError at the first value it cannot read, in the order type, orderings, page, page
 * size.
 */
function readSearch(query: QueryValues): SearchQuery {
  return {
    type: typeOfPredicates(all(query.q)),
    orderings: parseOrderings(first(query.orderings)),
    page: parseCount('page', first(query.page), 1),
    pageSize: parseCount('pageSize', first(query.pageSize), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
  }
}

/**
 * The client finds the search through the action of the `everything` form, and the ref to search
 * with in `refs`. The types come from the current documents, so a type without documents is not
 * listed.
 */
function repositoryReply(apiBase: string, masterRef: string, documents: readonly StoredDocument[]) {
  const types = Object.fromEntries([...new Set(documents.map((document) => document.type))].map((type) => [type, type]))
  return {
    refs: [{ id: 'master', ref: masterRef, label: 'Master', isMasterRef: true }],
    bookmarks: {},
    types,
    languages: [{ id: 'en-us', name: 'English - United States', is_master: true }],
    tags: [],
    forms: {
      everything: {
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        action: `${apiBase}/documents/search`,
        fields: {
          ref: { type: 'String', multiple: false },
          q: { type: 'String', multiple: true },
          lang: { type: 'String', multiple: false },
          page: { type: 'Integer', multiple: false, default: '1' },
          pageSize: { type: 'Integer', multiple: false, default: String(DEFAULT_PAGE_SIZE) },
          orderings: { type: 'String', multiple: false },
        },
      },
    },
    integrationFieldsRef: null,
    oauth_initiate: `${apiBase}/oauth/authorize`,
    oauth_token: `${apiBase}/oauth/token`,
    version: 'sim',
    license: 'All Rights Reserved',
    experiments: { draft: [], running: [] },
  }
}

/** The address of the same search with another page, or null past the ends. */
function pageUrl(request: FastifyRequest, apiBase: string, page: number, totalPages: number): string | null {
  // On page 1 the previous page is 0, which gives null. With no results there are 0 pages, so both
  // links are null; a request for page 5 of 3 also gets null for both.
  if (page < 1 || page > totalPages) return null
  // Keeps the request's own query string, so ref, predicates and orderings carry over. The slice
  // needs a question mark in the address; the search route insists on a ref before it comes here.
  const url = new URL(`${apiBase}/documents/search${request.url.slice(request.url.indexOf('?'))}`)
  url.searchParams.set('page', String(page))
  return url.href
}

const wait = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve())

/**
 * The base address is passed as a function because the routes are registered before the server
 * listens, when the origin is still unknown.
 */
function registerApi(app: FastifyInstance, repository: ContentRepository, apiBase: () => string): void {
  /** Logs the request, waits out the delay and answers an armed fault; gives the entry otherwise. */
  async function arrive(request: FastifyRequest, reply: FastifyReply, endpoint: ContentEndpoint, search?: SearchQuery) {
    const query = { ...(request.query as QueryValues) }
    // A repository request or an unreadable search leaves type, page and page size undefined, so a
    // fault that names a type or page does not match it.
    const entry: ContentLogEntry = { time: Date.now(), endpoint, query, type: search?.type, page: search?.page, pageSize: search?.pageSize }
    repository.log.push(entry)
    // The status is filled in when the reply has been sent, whichever path sent it. Until then the
    // logged entry has none, for example while the delay runs.
    reply.raw.once('finish', () => {
      entry.status = reply.statusCode
    })
    // The delay comes before the fault is taken, so simulated failures are slow too, and a fault
    // armed during the wait can still apply.
    await wait(repository.delayMs)
    const status = repository.faults.take(entry)
    if (status !== undefined) {
      await reply.code(status).send({ type: 'sim_fault', message: `Simulated failure (${status})` })
      // Undefined tells the route that the reply has gone out; it must then return `reply` and
      // send nothing more.
      return undefined
    }
    return entry
  }

  app.get(CONTENT_API_BASE, async (request, reply) => {
    if (!(await arrive(request, reply, 'repository'))) return reply
    // Ref and documents are read after the delay and with no wait between them, so they belong to
    // the same publication.
    return repositoryReply(apiBase(), repository.masterRef, repository.documents)
  })

  app.get(`${CONTENT_API_BASE}/documents/search`, async (request, reply) => {
    const query = request.query as QueryValues
    // The error is held rather than answered at once, so an unreadable search is still logged,
    // delayed and open to faults before it gets its 400.
    let read: SearchQuery | QueryError
    try {
      read = readSearch(query)
    } catch (error) {
      if (!(error instanceof QueryError)) throw error
      read = error
    }
    if (!(await arrive(request, reply, 'search', read instanceof QueryError ? undefined : read))) return reply
    if (read instanceof QueryError) return reply.code(400).send({ type: 'parsing-error', message: read.message })
    const ref = first(query.ref)
    if (ref === undefined || ref === '') return reply.code(400).send({ type: 'parsing-error', message: 'The ref parameter is missing' })
    // Only the current master ref is accepted. The client reads the new ref from the end of this
    // message and retries, so the wording must keep it last.
    if (ref !== repository.masterRef) {
      return reply.code(404).send({
        type: 'api_notfound_error',
        message: `Ref not found. Ensure you have the correct ref and try again. Master ref is: ${repository.masterRef}`,
      })
    }
    const found = search(repository.documents, read)
    return {
      ...found,
      results: found.results.map((document) => servedDocument(document, apiBase(), ref)),
      next_page: pageUrl(request, apiBase(), found.page + 1, found.total_pages),
      prev_page: pageUrl(request, apiBase(), found.page - 1, found.total_pages),
      version: 'sim',
      license: 'All Rights Reserved',
    }
  })
}

function registerPictures(app: FastifyInstance): void {
  app.get('/pictures/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // The name without its ending is the key: `none.svg` looks up `none`. A name without `.svg` is
    // answered with 404 like an unknown picture.
    const picture = file.endsWith('.svg') ? PICTURES[file.slice(0, -'.svg'.length)] : undefined
    if (!picture) return reply.code(404).send({ message: `No picture "${file}"` })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureSvg(picture))
  })
}

export interface ContentService {
  /** The repository's API endpoint, what `CMS_ENDPOINT` names. */
  endpoint: string
  /**
   * Base address of the control routes, on the same origin as the API; ContentControl is built
   * with it.
   */
  controlUrl: string
  close(): Promise<void>
}

export async function startContentService(port: number): Promise<ContentService> {
  // Empty until the server listens. The closures below read the variable when they are called, so
  // they see the final value.
  let origin = ''
  const repository = new ContentRepository(() => defaultDocuments(origin))
  // Fastify's validation would by default convert types and drop undeclared members of a body;
  // both are off, so bodies are kept as sent. Closing also ends connections that clients keep
  // open, which could otherwise hold up `close`.
  const app = Fastify({
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  // The hosted service lets any page read its documents.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'], allowedHeaders: ['Content-Type'] })
  registerApi(app, repository, () => origin + CONTENT_API_BASE)
  registerPictures(app)
  app.register((scope, _options, done) => {
    registerContentControl(scope, repository)
    done()
  }, { prefix: CONTENT_CONTROL_BASE })
  // Gives the address with the real port, which matters when `port` is 0.
  origin = await app.listen({ host: '127.0.0.1', port })
  // The repository's constructor already built the default documents, but with an empty origin.
  // This second reset builds them again with the real one, so the first ref a client sees is
  // `sim-master-2`.
  repository.reset()
  return {
    endpoint: origin + CONTENT_API_BASE,
    controlUrl: origin + CONTENT_CONTROL_BASE,
    close: () => app.close(),
  }
}
