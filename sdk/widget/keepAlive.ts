import { firmwareAtLeast } from '../core/status.ts'
import { MovraStatus } from '../core/state.ts'
import { getOffset } from '../commands/clock.ts'
import { getStrokeZone } from '../commands/slide.ts'
import { LatestRun, type Run } from '../core/latestRun.ts'
import type { SessionContext } from '../context/context.ts'

export const KEEP_ALIVE_INTERVAL = 30000
const KEEP_ALIVE_RETRIES = 5

/** Raised inside a check when the device doesn't answer as connected; counted like any failure. */
class CheckFailed extends Error {}

/** Raised inside a check when another device, or none, was connected while a reply was awaited. */
class DeviceChanged extends Error {}

/**
 * Checks a connected device every 30 s (counted from the end of the previous check) and marks the
 * connection failed after the retries run out. At most one check is pending or under way.
 */
export class KeepAlive {
  private retriesLeft = KEEP_ALIVE_RETRIES
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly checks = new LatestRun()

  constructor(private readonly ctx: SessionContext) {}

  /** Called with the shown status at creation and on every state report. */
  follow(status: MovraStatus): void {
    if (status === MovraStatus.NOT_CONNECTED || status === MovraStatus.CONNECTION_FAILED) this.stop()
    else if (this.timer === undefined && !this.checks.running) this.schedule()
  }

  /** Cancels a pending check; a check under way finishes without effect and schedules nothing. */
  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.checks.supersede()
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.checks.run((run) => this.check(run))
    }, KEEP_ALIVE_INTERVAL)
  }

  private async check(run: Run): Promise<void> {
    const { ctx } = this
    const key = ctx.state.connectionKey
    // Another device, or a disconnect, while a reply was awaited makes the rest of the check moot.
    const step = async <T>(promise: Promise<T>): Promise<T> => {
      const value = await run.step(promise)
      if (ctx.state.connectionKey !== key) throw new DeviceChanged()
      return value
    }
    try {
      if (!key) throw new CheckFailed()
      const { connected } = await step(ctx.api.get.connected(key, true))
      if (connected !== true) throw new CheckFailed()
      const { result: _result, ...info } = await step(ctx.api.get.info(key, true))
      await step(ctx.update({ info }))
      if (firmwareAtLeast(info.fwVersion, '3.2')) await step(getOffset(ctx))
      if (firmwareAtLeast(info.fwVersion, '3')) await step(getStrokeZone(ctx))
      this.retriesLeft = KEEP_ALIVE_RETRIES
      this.report({ connected: true, connecting: false })
    } catch (failure) {
      // A stopped check ends quietly and schedules nothing; one for a device gone meanwhile counts nothing.
      if (!run.current) throw failure
      if (ctx.state.connectionKey === key) this.countFailure()
    } finally {
      if (run.current) this.schedule()
    }
  }

  private countFailure(): void {
    if (this.retriesLeft === 0) {
      // The key stays, so this shows as a failed connection, which stops the keep-alive.
      this.report({ connected: false, connecting: false })
    } else {
      this.retriesLeft -= 1
      this.report({ connecting: true })
    }
  }

  // The check doesn't wait for its closing update; one that fails (a state handler that throws) must not go unnoticed.
  private report(change: { connected?: boolean; connecting: boolean }): void {
    this.ctx.update(change).catch((error: unknown) => console.error('Could not update the connection state', error))
  }
}
