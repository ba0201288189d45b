// Faults that tests arm for the next requests of an endpoint.
import type { SimService } from './request-log.ts'

export type SimFault =
  | { status: number; body?: unknown }
  | { error: unknown }
  | { nonJson: string }
  | { hang: true }

export interface FaultMatch {
  method?: string
  /** Path below the service's base, as the request log shows it. */
  path: string
  service?: SimService
}

interface ArmedFault {
  match: FaultMatch
  fault: SimFault
  remaining: number
}

interface FaultedRequest {
  service: SimService
  method: string
  path: string
}

export class FaultBoard {
  private armed: ArmedFault[] = []

  arm(match: FaultMatch, fault: SimFault, times: number): void {
    this.armed.push({ match, fault, remaining: times })
  }

  /** The oldest fault armed for this request, used up once. */
  take(request: FaultedRequest): SimFault | undefined {
    const found = this.armed.find(({ match }) => matches(match, request))
    if (!found) return undefined
    found.remaining -= 1
    if (found.remaining <= 0) this.armed = this.armed.filter((armed) => armed !== found)
    return found.fault
  }

  clear(): void {
    this.armed = []
  }
}

function matches(match: FaultMatch, request: FaultedRequest): boolean {
  return (
    match.path === request.path &&
    (match.method === undefined || match.method.toUpperCase() === request.method) &&
    (match.service === undefined || match.service === request.service)
  )
}
