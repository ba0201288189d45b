import { withinTimeLimit } from '../api/timeout.ts'
import { readConnectionKey } from '../core/connectionKey.ts'
import { MovraError } from '../core/errors.ts'

export interface ApiV1Reply {
  success: boolean
  /** present when not successful */
  error?: string
  /** 0..100, in the progress reply */
  progress?: number
}

/** How long each request asks the cloud to wait for the device, in ms. */
const CLOUD_WAIT_MS = 300000

/** ms after which a request without its whole reply fails: a little past the wait that the cloud is asked for. */
export const V1_REQUEST_TIMEOUT_MS = CLOUD_WAIT_MS + 15000

// A whole path segment of "." or ".." would be resolved away by the address parser, even percent-encoded.
const DOT_SEGMENTS: ReadonlySet<string> = new Set(['.', '..'])

/** The older cloud API (v1), through which firmware below "3" is updated. */
export class ApiV1Client {
  constructor(
    readonly API: string,
    private readonly timeout = V1_REQUEST_TIMEOUT_MS,
  ) {}

  /**
   * GET {API}/{key}/{action}?timeout=300000; the reply is JSON whatever the status. It fails with
   * `TimeoutError` when no whole reply came in time, and ends when `signal` is aborted.
   */
  async request(givenKey: string, action: string, signal?: AbortSignal): Promise<ApiV1Reply> {
    const connectionKey = readConnectionKey(givenKey)
    if (DOT_SEGMENTS.has(connectionKey)) throw new MovraError('Invalid connection key')
    // The key is one path segment: "/", "?", "#" and "%" in it must not change which address is asked.
    const url = new URL(`${this.API}/${encodeURIComponent(connectionKey)}/${action}`)
    url.searchParams.set('timeout', String(CLOUD_WAIT_MS))
    const controller = new AbortController()
    const abort = () => controller.abort(signal?.reason)
    if (signal?.aborted) abort()
    signal?.addEventListener('abort', abort, { once: true })
    try {
      // The key is the device's secret: the error names the action only.
      return await withinTimeLimit(
        async (limited) => {
          const response = await fetch(url, { signal: limited })
          return (await response.json()) as ApiV1Reply
        },
        { url: `${this.API}/…/${action}`, timeout: this.timeout, controller },
      )
    } finally {
      signal?.removeEventListener('abort', abort)
    }
  }

  remoteOTA(connectionKey: string, signal?: AbortSignal): Promise<ApiV1Reply> {
    return this.request(connectionKey, 'remoteOta', signal)
  }

  getOTAProgress(connectionKey: string, signal?: AbortSignal): Promise<ApiV1Reply> {
    return this.request(connectionKey, 'getOtaProgress', signal)
  }
}
