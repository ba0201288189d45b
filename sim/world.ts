// Everything the stand-ins share: devices, clock, link conditions, faults, logs, stored scripts,
// the firmware on offer and the devices' updates.
import { SimClock } from './clock.ts'
import { DeviceRegistry } from './devices.ts'
import { FaultBoard } from './faults.ts'
import { OtaTable } from './ota.ts'
import { RequestLog } from './request-log.ts'
import { FirmwareUpdates } from './update-job.ts'

export interface SimDelay {
  /** ms before a request is handled */
  out: number
  /** ms before its reply is sent */
  back: number
  /** up to this many ms more, drawn anew for each of the two waits */
  jitter: number
}

export interface AnalyticsEvent {
  writeKey: string
  event: string
  properties: Record<string, unknown>
  sentAt: string
}

export class SimWorld {
  readonly devices = new DeviceRegistry()
  readonly clock = new SimClock()
  readonly log = new RequestLog()
  readonly faults = new FaultBoard()
  readonly ota = new OtaTable()
  readonly updates = new FirmwareUpdates()
  readonly scripts = new Map<string, string>()
  analytics: AnalyticsEvent[] = []
  delay: SimDelay = { out: 0, back: 0, jitter: 0 }

  constructor(private readonly quiet: boolean) {}

  /** A line on the console about what the stand-ins do, unless started quiet. */
  report(text: string): void {
    if (!this.quiet) console.log(`[sim] ${text}`)
  }

  reset(): void {
    this.devices.reset()
    this.clock.skew = 0
    this.log.clear()
    this.faults.clear()
    this.ota.reset()
    this.updates.reset()
    this.scripts.clear()
    this.analytics = []
    this.delay = { out: 0, back: 0, jitter: 0 }
  }
}
