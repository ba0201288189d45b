// What reached the simulated services, in the order it arrived.

export type SimService = 'v2' | 'v1' | 'script'

export interface LogEntry {
  /** Server clock in ms when the request arrived (after its outbound delay). */
  time: number
  service: SimService
  method: string
  /** Path below the service's base, e.g. "/zamp/start". */
  path: string
  query: Record<string, unknown>
  /** The `X-Connection-Key` header, null when absent. */
  key: string | null
  body: unknown
}
