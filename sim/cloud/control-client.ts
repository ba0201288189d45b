// Typed client of the control interface; works in Node and in the browser.
import { controlCall, matching } from '../common/control-call.ts'
import type { SimDeviceChange, SimDeviceReport } from './control.ts'
import type { ImpliedPosition } from './device.ts'
import type { LogPage } from './bounded-log.ts'
import type { FaultMatch, SimFault } from '../common/faults.ts'
import type { FirmwareTable } from './ota.ts'
import type { LogEntry } from '../common/request-log.ts'
import type { AnalyticsEvent, SimDelay } from './world.ts'

export class SimControl {
  constructor(readonly controlUrl: string) {}

  addDevice(key: string, patch?: SimDeviceChange): Promise<SimDeviceReport> {
    return this.call('POST', '/devices', { key, patch })
  }

  updateDevice(key: string, patch: SimDeviceChange): Promise<SimDeviceReport> {
    return this.call('PATCH', devicePath(key), patch)
  }

  device(key: string): Promise<SimDeviceReport> {
    return this.call('GET', devicePath(key))
  }

  /** Where the device's script stands at a server time (default: now). */
  impliedPosition(key: string, serverTime?: number): Promise<ImpliedPosition> {
    return this.call('GET', `${devicePath(key)}/position${serverTime === undefined ? '' : `?at=${serverTime}`}`)
  }

  async removeDevice(key: string): Promise<void> {
    await this.call('DELETE', devicePath(key))
  }

  setOnline(key: string, online: boolean): Promise<SimDeviceReport> {
    return this.updateDevice(key, { online })
  }

  /**
   * Restarts the device at once: motion ends, it gets a new `sessionId`, and a finished update
   * takes effect. A restart over the cloud API keeps it offline for its update script's `restartMs`.
   */
  restartDevice(key: string): Promise<SimDeviceReport> {
    return this.call('POST', `${devicePath(key)}/restart`)
  }

  /** What `/ota/latest` offers from now on: model → branch → whole version text. */
  async setLatestFirmware(table: FirmwareTable): Promise<void> {
    await this.call('PUT', '/ota', table)
  }

  /** Server clock = local clock + skew. */
  async setClockSkew(skew: number): Promise<void> {
    await this.call('PUT', '/clock', { skew })
  }

  /** Members left out are 0. */
  async setDelay(delay: Partial<SimDelay>): Promise<void> {
    await this.call('PUT', '/delay', delay)
  }

  async failNext(match: FaultMatch, fault: SimFault, times = 1): Promise<void> {
    await this.call('POST', '/faults', { match, fault, times })
  }

  /** What reached the stand-ins, oldest first; given members keep only the entries that have them. */
  async log(match: Partial<Pick<LogEntry, 'service' | 'key' | 'path'>> = {}): Promise<LogEntry[]> {
    const { entries } = await this.call<LogPage<LogEntry>>('GET', '/log')
    return matching<LogEntry>(entries, match)
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log')
  }

  async analytics(): Promise<AnalyticsEvent[]> {
    return (await this.call<LogPage<AnalyticsEvent>>('GET', '/analytics')).entries
  }

  /** How many of the oldest entries the request log and the analytics log have let go. */
  async dropped(): Promise<{ log: number; analytics: number }> {
    const [log, analytics] = await Promise.all([
      this.call<LogPage<unknown>>('GET', '/log'),
      this.call<LogPage<unknown>>('GET', '/analytics'),
    ])
    return { log: log.dropped, analytics: analytics.dropped }
  }

  /** Back to the demo device alone, no faults, no delay, no skew, empty logs, the firmware offered at start. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset')
  }

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>('Sim control', this.controlUrl + path, method, body)
  }
}

function devicePath(key: string): string {
  return `/devices/${encodeURIComponent(key)}`
}
