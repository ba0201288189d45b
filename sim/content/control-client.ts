// Typed client of the content stand-in's control interface.
import type { StoredDocument } from './documents.ts'
import type { ContentFaultMatch, ContentLogEntry } from './repository.ts'

export class ContentControl {
  constructor(readonly controlUrl: string) {}

  /** Replaces every document, as a new publication with its own master ref. */
  async publish(documents: StoredDocument[]): Promise<void> {
    await this.call('PUT', '/documents', { documents })
  }

  documents(): Promise<StoredDocument[]> {
    return this.call('GET', '/documents')
  }

  /** Fails the next request, or the next one that matches, with an HTTP error status (default 500). */
  async fail(match: ContentFaultMatch = {}, status = 500, times = 1): Promise<void> {
    await this.call('POST', '/faults', { match, status, times })
  }

  /** Every reply waits this long; 0 ends the delay. */
  async delay(ms: number): Promise<void> {
    await this.call('PUT', '/delay', { ms })
  }

  /** The requests that reached the API, oldest first; given members keep only the entries that have them. */
  async log(match: Partial<Pick<ContentLogEntry, 'endpoint' | 'type' | 'page'>> = {}): Promise<ContentLogEntry[]> {
    const entries = await this.call<ContentLogEntry[]>('GET', '/log')
    const wanted = Object.entries(match) as [keyof ContentLogEntry, unknown][]
    return entries.filter((entry) => wanted.every(([name, value]) => entry[name] === value))
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log')
  }

  /** Back to the default documents, no faults, no delay, an empty log. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset')
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.controlUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const reply: unknown = await response.json()
    if (!response.ok) {
      const message = (reply as { message?: unknown }).message
      throw new Error(`Content control ${method} ${path} failed (${response.status}): ${String(message)}`)
    }
    return reply as T
  }
}
