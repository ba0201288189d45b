// The document search of the content API: the type predicate, orderings and pages.
import type { StoredDocument } from './documents.ts'

/** A request the API cannot read; answered with 400 and the message. */
export class QueryError extends Error {
  override name = 'QueryError'
}

export interface Ordering {
  /** "my.TYPE.FIELD", "document.first_publication_date" or "document.last_publication_date". */
  field: string
  descending: boolean
}

export interface SearchQuery {
  /** The document type that every `at(document.type, …)` predicate names; absent: every type. */
  type?: string
  orderings: Ordering[]
  page: number
  pageSize: number
}

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

// One predicate of a `q` value: `[at(document.type, "updates")]`.
const PREDICATE = /\[\s*([a-z.]+)\s*\(\s*([a-z_.]+)\s*,\s*("(?:[^"\\]|\\.)*")\s*\)\s*\]/gy
const ORDERING_FIELD = /^(my\.[\w-]+\.[\w-]+|document\.(first|last)_publication_date)$/

/** The document type that the `q` values ask for; only `at(document.type, …)` is understood. */
export function typeOfPredicates(values: readonly string[]): string | undefined {
  let type: string | undefined
  for (const value of values) {
    const inner = /^\[(.*)\]$/s.exec(value.trim())?.[1]
    if (inner === undefined) throw new QueryError(`Unexpected query "${value}": expected [[predicate]...]`)
    PREDICATE.lastIndex = 0
    let end = 0
    for (let match = PREDICATE.exec(inner); match; match = PREDICATE.exec(inner)) {
      const [, name, path, literal = '""'] = match
      if (name !== 'at' || path !== 'document.type') throw new QueryError(`Unsupported predicate ${name}(${path}, …)`)
      const named = readLiteral(literal)
      if (type !== undefined && type !== named) throw new QueryError(`Contradicting types "${type}" and "${named}"`)
      type = named
      end = PREDICATE.lastIndex
    }
    if (end !== inner.length) throw new QueryError(`Unexpected query "${value}"`)
  }
  return type
}

function readLiteral(literal: string): string {
  try {
    return JSON.parse(literal) as string
  } catch {
    throw new QueryError(`Unreadable text ${literal}`)
  }
}

/** `[my.updates.published desc,my.updates.title]`. */
export function parseOrderings(value: string | undefined): Ordering[] {
  if (value === undefined || value.trim() === '') return []
  const inner = /^\[(.*)\]$/s.exec(value.trim())?.[1]
  if (inner === undefined) throw new QueryError(`Unexpected orderings "${value}": expected [field desc,...]`)
  return inner.split(',').map((part) => {
    const [field = '', direction, ...rest] = part.trim().split(/\s+/)
    if (!ORDERING_FIELD.test(field) || rest.length > 0 || (direction !== undefined && direction !== 'desc' && direction !== 'asc')) {
      throw new QueryError(`Unexpected ordering "${part.trim()}"`)
    }
    return { field, descending: direction === 'desc' }
  })
}

/** A whole number from 1 to `max`, or the fallback when absent. */
export function parseCount(name: string, value: string | undefined, fallback: number, max = Infinity): number {
  if (value === undefined) return fallback
  const count = Number(value)
  if (!/^\d+$/.test(value) || count < 1 || count > max) {
    throw new QueryError(`${name} must be a whole number from 1${Number.isFinite(max) ? ` to ${max}` : ''}, not "${value}"`)
  }
  return count
}

type Scalar = string | number

function orderingValue(document: StoredDocument, field: string): Scalar | undefined {
  const [scope, type, name] = field.split('.')
  let value: unknown
  if (scope === 'document') value = document[type as 'first_publication_date' | 'last_publication_date']
  else if (type === document.type && name !== undefined && typeof document.data === 'object' && document.data !== null) {
    value = (document.data as Record<string, unknown>)[name]
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

// Dates and timestamps of one field may carry different offsets: they compare as points in time.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/

function compareScalars(a: Scalar, b: Scalar): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') {
    if (ISO_DATE.test(a) && ISO_DATE.test(b)) return Date.parse(normaliseOffset(a)) - Date.parse(normaliseOffset(b))
    return a < b ? -1 : a > b ? 1 : 0
  }
  // A field holding numbers and texts: numbers first.
  return typeof a === 'number' ? -1 : 1
}

function normaliseOffset(text: string): string {
  return text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
}

const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/** Sorted by each ordering in turn; missing values go last either way, and ties break by id. */
export function sortDocuments(documents: readonly StoredDocument[], orderings: readonly Ordering[]): StoredDocument[] {
  return [...documents].sort((a, b) => {
    for (const { field, descending } of orderings) {
      const left = orderingValue(a, field)
      const right = orderingValue(b, field)
      if (left === undefined || right === undefined) {
        if (left !== right) return left === undefined ? 1 : -1
        continue
      }
      const order = compareScalars(left, right)
      if (order !== 0) return descending ? -order : order
    }
    return byId(a, b)
  })
}

export interface SearchPage {
  page: number
  results_per_page: number
  results_size: number
  total_results_size: number
  total_pages: number
  results: StoredDocument[]
}

export function search(documents: readonly StoredDocument[], query: SearchQuery): SearchPage {
  const matching = documents.filter((document) => query.type === undefined || document.type === query.type)
  const sorted = sortDocuments(matching, query.orderings)
  const start = (query.page - 1) * query.pageSize
  const results = sorted.slice(start, start + query.pageSize)
  return {
    page: query.page,
    results_per_page: query.pageSize,
    results_size: results.length,
    total_results_size: sorted.length,
    total_pages: Math.ceil(sorted.length / query.pageSize),
    results,
  }
}
