import { readConnectionKey } from '../core/connectionKey.ts'
import { MovraError } from '../core/errors.ts'

export interface ApiV1Reply {
  success: boolean
  /** present when not successful */
  error?: string
  /** 0..100, in the progress reply */
  progress?: number
}

// A whole path segment of "." or ".." would be resolved away by the address parser, even percent-encoded.
const DOT_SEGMENTS: ReadonlySet<string> = new Set(['.', '..'])

/** The older cloud API (v1), through which firmware below "3" is updated. */
export class ApiV1Client {
  constructor(readonly API: string) {}

  /** GET {API}/{key}/{action}?timeout=300000; the reply is JSON whatever the status. */
  async request(givenKey: string, action: string): Promise<ApiV1Reply> {
    const connectionKey = readConnectionKey(givenKey)
    if (DOT_SEGMENTS.has(connectionKey)) throw new MovraError('Invalid connection key')
    // The key is one path segment: "/", "?", "#" and "%" in it must not change which address is asked.
    const url = new URL(`${this.API}/${encodeURIComponent(connectionKey)}/${action}`)
    url.searchParams.set('timeout', '300000')
    const response = await fetch(url)
    return (await response.json()) as ApiV1Reply
  }

  remoteOTA(connectionKey: string): Promise<ApiV1Reply> {
    return this.request(connectionKey, 'remoteOta')
  }

  getOTAProgress(connectionKey: string): Promise<ApiV1Reply> {
    return this.request(connectionKey, 'getOtaProgress')
  }
}
