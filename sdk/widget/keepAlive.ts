import { firmwareAtLeast } from '../session/status.ts'
import { MovraStatus } from '../session/state.ts'
import type { XcwSession } from './session.ts'

export const KEEP_ALIVE_INTERVAL = 30000
const KEEP_ALIVE_RETRIES = 5

interface Check {
  stopped: boolean
}

/** Raised inside a check when the device doesn't answer as connected; counted like any failure. */
class CheckFailed extends Error {}

/**
 * Checks a connected device every 30 s (counted from the end of the previous check) and marks the
 * connection failed after the retries run out. At most one check is pending or under way.
 */
export class KeepAlive {
  private retriesLeft = KEEP_ALIVE_RETRIES
  private timer: ReturnType<typeof setTimeout> | undefined
  private running: Check | undefined

  constructor(private readonly movra: XcwSession) {}

  /** Called with the shown status at creation and on every state report. */
  follow(status: MovraStatus): void {
    if (status === MovraStatus.NOT_CONNECTED || status === MovraStatus.CONNECTION_FAILED) this.stop()
    else if (this.timer === undefined && this.running === undefined) this.schedule()
  }

  /** Cancels a pending check; a check under way finishes without effect and schedules nothing. */
  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.running) this.running.stopped = true
    this.running = undefined
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      const check: Check = { stopped: false }
      this.running = check
      void this.run(check)
    }, KEEP_ALIVE_INTERVAL)
  }

  private async run(check: Check): Promise<void> {
    const movra = this.movra
    const key = movra.getState().connectionKey
    // A disconnect, another device or a stop while a reply was awaited makes the rest of the check moot.
    const current = () => !check.stopped && movra.getState().connectionKey === key
    try {
      if (!key) throw new CheckFailed()
      const { connected } = await movra.API.get.connected(key, true)
      if (!current()) return
      if (connected !== true) throw new CheckFailed()
      const { result: _result, ...info } = await movra.API.get.info(key, true)
      if (!current()) return
      await movra.updateState({ info })
      if (!current()) return
      if (firmwareAtLeast(info.fwVersion, '3.2')) {
        await movra.getOffset()
        if (!current()) return
      }
      if (firmwareAtLeast(info.fwVersion, '3')) {
        await movra.getStrokeZone()
        if (!current()) return
      }
      this.retriesLeft = KEEP_ALIVE_RETRIES
      this.report({ connected: true, connecting: false })
    } catch {
      if (!current()) return
      if (this.retriesLeft === 0) {
        // The key stays, so this shows as a failed connection, which stops the keep-alive.
        this.report({ connected: false, connecting: false })
      } else {
        this.retriesLeft -= 1
        this.report({ connecting: true })
      }
    } finally {
      if (this.running === check) this.running = undefined
      if (!check.stopped) this.schedule()
    }
  }

  // The check doesn't wait for its closing update; a failing storage write must not go unnoticed.
  private report(change: { connected?: boolean; connecting: boolean }): void {
    this.movra.updateState(change).catch((error: unknown) => console.error('Could not store the connection state', error))
  }
}
