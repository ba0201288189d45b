import type { SyncOptions } from '../core/config.ts'
import type { ClientServerLatency } from '../core/state.ts'
import { writeStorage } from '../core/storage.ts'
import type { SessionContext } from './context.ts'

export const LATENCY_KEY = 'clientServerLatency'

interface ClockSample {
  rtd: number
  offset: number
}

// Shared by every session: one clock, one estimate, one sync at a time.
let latency: ClientServerLatency = { avgOffset: 0, avgRtd: 0, lastSyncTime: 0 }
let syncRunning = false

export function getClientServerLatency(): ClientServerLatency {
  return latency
}

/** The server's clock as the last client clock sync sees it. */
export function estimateServerTime(): number {
  return Date.now() + latency.avgOffset
}

async function sampleServerTime(ctx: SessionContext): Promise<ClockSample> {
  const t0 = Date.now()
  const { serverTime } = await ctx.api.get.serverTime()
  const t1 = Date.now()
  if (typeof serverTime !== 'number') throw new Error('The server time reply holds no serverTime')
  const rtd = t1 - t0
  return { rtd, offset: serverTime + rtd / 2 - t1 }
}

const usable = (value: number) => Number.isFinite(value) && value !== 0

/**
 * Averages the fastest samples, leaving out those with a zero or missing offset or rtd;
 * each sum is divided by the number of samples it holds. Nothing usable gives nothing.
 */
export function averageSamples(samples: ClockSample[], { syncCount, outliers }: SyncOptions): Omit<ClientServerLatency, 'lastSyncTime'> | undefined {
  const n = Math.max(0, syncCount - outliers - 1)
  const kept = [...samples]
    .sort((a, b) => a.rtd - b.rtd)
    .slice(0, n)
    .filter((sample) => usable(sample.offset) && usable(sample.rtd))
  if (kept.length === 0) return undefined
  const sum = (pick: (sample: ClockSample) => number) => kept.reduce((total, sample) => total + pick(sample), 0)
  // Math.round rounds halves towards positive infinity.
  return {
    avgOffset: Math.round(sum((sample) => sample.offset) / kept.length),
    avgRtd: Math.round(sum((sample) => sample.rtd) / kept.length),
  }
}

/**
 * Runs the client clock sync unless one is running: samples the server's clock through the
 * request queue, stores and installs the new record and gives it; gives nothing when it did
 * not run, a sample failed or no sample was usable (the previous record stays in force).
 */
export async function measureClientServerLatency(ctx: SessionContext, options: Partial<SyncOptions> = {}): Promise<ClientServerLatency | undefined> {
  if (syncRunning) return undefined
  syncRunning = true
  try {
    const { config } = ctx
    const syncOptions = { ...config.syncClient, ...options }
    const samples: ClockSample[] = []
    for (let i = 0; i < syncOptions.syncCount; i++) {
      try {
        samples.push(await sampleServerTime(ctx))
      } catch (error) {
        console.warn('Client clock sync stopped: a server time sample failed', error)
        return undefined
      }
    }
    const averages = averageSamples(samples, syncOptions)
    if (!averages) return undefined
    const record: ClientServerLatency = { ...averages, lastSyncTime: Date.now() }
    writeStorage(config.localStorage, LATENCY_KEY, record)
    latency = record
    return record
  } finally {
    syncRunning = false
  }
}

/** The client clock sync, whose new record also goes into the session's state. */
export async function syncClientServerTime(ctx: SessionContext, options?: Partial<SyncOptions>): Promise<void> {
  const latency = await measureClientServerLatency(ctx, options)
  if (latency) await ctx.update({ latency })
}
