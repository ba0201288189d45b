// Everything the stand-ins share: devices, clock, link conditions, faults, logs, stored scripts,
// the firmware on offer and the devices' updates.
import { BoundedLog } from './bounded-log.ts'
import { SimClock } from './clock.ts'
import type { ConsoleReport } from './console-report.ts'
import { DeviceRegistry } from './devices.ts'
import { FaultBoard } from '../common/faults.ts'
import { OtaTable, type FirmwareTable } from './ota.ts'
import type { LogEntry } from '../common/request-log.ts'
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

export interface WorldOptions {
  console: ConsoleReport
  /** Entries the request log and the analytics log keep each, the newest. */
  keep: number
  /** The firmware on offer at start and after each reset; the stand-ins' own table when not given. */
  firmware?: FirmwareTable
}

export class SimWorld {
  readonly devices = new DeviceRegistry()
  readonly clock = new SimClock()
  readonly log: BoundedLog<LogEntry>
  readonly faults = new FaultBoard()
  readonly ota: OtaTable
  readonly updates = new FirmwareUpdates()
  readonly scripts = new Map<string, string>()
  readonly analytics: BoundedLog<AnalyticsEvent>
  delay: SimDelay = { out: 0, back: 0, jitter: 0 }
  /** The one page origin that may use the control interface and that the panel talks to; none until the app is up. */
  appOrigin: string | undefined
  /** Origins a device may fetch a script from: the stand-ins' own. */
  readonly scriptOrigins = new Set<string>()
  private readonly console: ConsoleReport

  constructor({ console, keep, firmware }: WorldOptions) {
    this.console = console
    this.ota = new OtaTable(firmware)
    this.log = new BoundedLog(keep)
    this.analytics = new BoundedLog(keep)
  }

  /** A line on the console about what the stand-ins do. */
  report(text: string): void {
    this.console.line(text)
  }

  reset(): void {
    this.devices.reset()
    this.clock.skew = 0
    this.log.clear()
    this.faults.clear()
    this.ota.reset()
    this.updates.reset()
    this.scripts.clear()
    this.analytics.clear()
    this.delay = { out: 0, back: 0, jitter: 0 }
  }
}
