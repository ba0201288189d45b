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

interface FaultedRequest {
  service: SimService
  method: string
  path: string
}

/** Faults armed for the next requests that match, each for a number of them. */
export class ArmedFaults<Match, Request, Fault> {
  private armed: { match: Match; fault: Fault; remaining: number }[] = []

  constructor(private readonly matches: (match: Match, request: Request) => boolean) {}

  arm(match: Match, fault: Fault, times: number): void {
    this.armed.push({ match, fault, remaining: times })
  }

  /** The oldest fault armed for this request, used up once. */
  take(request: Request): Fault | undefined {
    const found = this.armed.find(({ match }) => this.matches(match, request))
    if (!found) return undefined
    found.remaining -= 1
    if (found.remaining <= 0) this.armed = this.armed.filter((armed) => armed !== found)
    return found.fault
  }

  clear(): void {
    this.armed = []
  }
}

/** The cloud stand-ins' faults, by endpoint. */
export class FaultBoard extends ArmedFaults<FaultMatch, FaultedRequest, SimFault> {
  constructor() {
    super(matches)
  }
}

function matches(match: FaultMatch, request: FaultedRequest): boolean {
  return (
    match.path === request.path &&
    (match.method === undefined || match.method.toUpperCase() === request.method) &&
    (match.service === undefined || match.service === request.service)
  )
}
