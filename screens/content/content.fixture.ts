// For screen tests: a content client over documents held in memory, installed by injection.
import { vi } from 'vitest'
import type { PrismicDocument, Query } from '@prismicio/client'
import { provideContent, type ContentClient } from '../../app/shared/content.ts'

export const text = (value: string) => [{ type: 'paragraph' as const, text: value, spans: [] }]
export const webLink = (url: string) => ({ link_type: 'Web' as const, url })
export const picture = (url: string, alt: string | null = null) => ({ url, alt, copyright: null, dimensions: { width: 4, height: 3 }, id: url, edit: { x: 0, y: 0, zoom: 1, background: '' } })

export function contentDocument<D extends PrismicDocument>(type: D['type'], id: string, data: Record<string, unknown>): D {
  // Only these three members exist; the cast hides that, so code that reads another member of the
  // document gets undefined.
  return { id, type, data } as unknown as D
}

interface LoggedQuery {
  type: string
  page?: number
  pageSize?: number
}

export function memoryContent(documents: readonly PrismicDocument[]) {
  const queries: LoggedQuery[] = []
  let failures = 0
  // At most one hold is in force; placing another replaces it for the queries that come later.
  let hold: { until: Promise<void>; applies: (query: LoggedQuery) => boolean } | undefined

  async function answer<T>(query: LoggedQuery, reply: () => T): Promise<T> {
    // Logged before any wait or failure, so held and failed queries count as asked too.
    queries.push(query)
    if (hold?.applies(query)) await hold.until
    // Looked at after the wait, so a failure set while a query is held still hits that query. Each
    // failing query uses up one: after `fail(2)` two queries throw and the third is answered.
    if (failures > 0) {
      failures -= 1
      throw new Error('Content service unavailable')
    }
    return reply()
  }
  const ofType = (type: string) => documents.filter((each) => each.type === type)

  const client = {
    getByType: (type: string, { page = 1, pageSize = 20 }: { page?: number; pageSize?: number } = {}) =>
      answer({ type, page, pageSize }, (): Partial<Query> => {
        const all = ofType(type)
        // With 5 documents and a page size of 2, `total_pages` is 3 and page 3 is slice(4, 6), the
        // one document left. No documents give 0 pages and an empty list.
        return { page, results_per_page: pageSize, total_results_size: all.length, total_pages: Math.ceil(all.length / pageSize), results: all.slice((page - 1) * pageSize, page * pageSize) }
      }),
  }

  return {
    plugin: provideContent(async () => client as unknown as ContentClient),
    queries,
    /** The next queries fail. */
    fail(times = 1) {
      // Sets the count rather than adding to it, so `fail(0)` calls off failures still to come.
      failures = times
    },
    /** Replies (those to the queries that `applies` picks) wait until the returned release is called. */
    hold(applies: (query: LoggedQuery) => boolean = () => true): () => void {
      // The promise runs its function at once, so the real release has replaced this empty one
      // before it is returned.
      let release = () => {}
      const until = new Promise<void>((resolve) => {
        release = () => {
          hold = undefined
          resolve()
        }
      })
      hold = { until, applies }
      return release
    },
  }
}

/** The browser's clipboard, taking texts or refusing them. */
export function stubClipboard(works: boolean) {
  const writeText = vi.fn(async () => {
    if (!works) throw new Error('denied')
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Configurable, so that a later call can define the property again with the other outcome.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  return writeText
}

/** The notices shown from now on: notifications outlive a test. */
export function noticesFromNow(): () => (string | null)[] {
  const shown = () => [...document.querySelectorAll('.q-notification__message')].map((el) => el.textContent)
  // The count taken now is where the later list is cut: with 2 messages already on the page, the
  // returned function gives those from the third on.
  const before = shown().length
  return () => shown().slice(before)
}
