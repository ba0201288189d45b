// Typed client of the content stand-in's control interface.
import { controlCall, matching } from '../common/control-call.ts'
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
    return matching<ContentLogEntry>(entries, match)
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log')
  }

  /** Back to the default documents, no faults, no delay, an empty log. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset')
  }

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>('Content control', this.controlUrl + path, method, body)
  }
}
