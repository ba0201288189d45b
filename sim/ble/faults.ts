// Faults that tests arm on the simulated Movra: each matches a request by its member name.

/** What goes wrong with the reply to a matching request. */
export type SimBleFault =
  /** The reply lacks the member that answers the request. */
  | { kind: 'missingMember' }
  /** The reply says the command failed: a `result` of -1, or a provisioning `status` InternalError. */
  | { kind: 'negativeResult' }
  /** The reply loses its last byte. */
  | { kind: 'truncate' }
  /** The reply is bytes that are no message at all. */
  | { kind: 'garbage' }
  /** The write completes this many ms late. */
  | { kind: 'delay'; ms: number }
  /** The write never completes; it fails only when the link ends. */
  | { kind: 'hang' }
  /** A key reply whose key is bytes that are no UTF-8. */
  | { kind: 'keyNotUtf8' }
  /** The link drops as the request is written: the write fails. */
  | { kind: 'dropBefore' }
  /** The link drops once the reply has been read. */
  | { kind: 'dropAfter' }
  /** The scan status reports this many results, whatever the scan found. */
  | { kind: 'resultCount'; count: number }
  /** A result page brings at most this many entries. */
  | { kind: 'shortPage'; size: number }
  /** The status read says the device is still joining: no failure reason and no connected state. */
  | { kind: 'stillConnecting' }

export interface ArmedFault {
  /** The request's member, e.g. "cmdPcbaVersionGet", "cmdScanResult", "sc" for the session start. */
  request: string
  fault: SimBleFault
  /** Matching requests to let pass first. Default 0. */
  skip?: number
  /** How many matching requests it hits. Default 1; Infinity for every one. */
  times?: number
}

export class SimBleFaults {
  private armed: Required<ArmedFault>[] = []

  arm({ request, fault, skip = 0, times = 1 }: ArmedFault): void {
    this.armed.push({ request, fault, skip, times })
  }

  /** The faults that hit this request, each counted once. */
  take(request: string): SimBleFault[] {
    const hits: SimBleFault[] = []
    for (const entry of this.armed) {
      if (entry.request !== request) continue
      if (entry.skip > 0) {
        entry.skip -= 1
        continue
      }
      hits.push(entry.fault)
      entry.times -= 1
    }
    this.armed = this.armed.filter((entry) => entry.times > 0)
    return hits
  }
}
