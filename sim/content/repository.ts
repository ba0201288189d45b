// What the content stand-in holds: the documents under their master ref, the armed faults, the
// reply delay and the request log.
import { ArmedFaults } from '../common/faults.ts'
import type { StoredDocument } from './documents.ts'

export type ContentEndpoint = 'repository' | 'search'

export interface ContentLogEntry {
  /** Local clock in ms when the request arrived. */
  time: number
  endpoint: ContentEndpoint
  /** The query parameters as sent; a repeated one as a list. */
  query: Record<string, string | string[]>
  /** Of a search: the type its predicate names, and the page and page size it asks for. */
  type?: string
  page?: number
  pageSize?: number
  /** The reply's status, once sent. */
  status?: number
}

export interface ContentFaultMatch {
  endpoint?: ContentEndpoint
  /** A search for this document type. */
  type?: string
  /** A search for this page. */
  page?: number
}


export class ContentRepository {
  documents: StoredDocument[] = []
  /** Changes whenever the documents do, as a publication does. */
  masterRef = ''
  delayMs = 0
  readonly log: ContentLogEntry[] = []
  /** The HTTP status of each armed failure. */
  readonly faults = new ArmedFaults<ContentFaultMatch, ContentLogEntry, number>(matches)
  private publications = 0

  constructor(private readonly defaults: () => StoredDocument[]) {
    this.reset()
  }

  publish(documents: StoredDocument[]): void {
    const ids = new Set(documents.map((document) => document.id))
    if (ids.size !== documents.length) throw new Error('Document ids must be unique')
    this.documents = documents
    this.publications += 1
    this.masterRef = `sim-master-${this.publications}`
  }

  reset(): void {
    this.publish(this.defaults())
    this.faults.clear()
    this.delayMs = 0
    this.log.length = 0
  }
}

function matches(match: ContentFaultMatch, entry: ContentLogEntry): boolean {
  return (
    (match.endpoint === undefined || match.endpoint === entry.endpoint) &&
    (match.type === undefined || match.type === entry.type) &&
    (match.page === undefined || match.page === entry.page)
  )
}
