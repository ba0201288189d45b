// The firmware update: the latest version on offer, the two update roads, and the follow-up
// until the restarted device reports which version it runs.
import { computed, onBeforeUnmount, readonly, ref, watch } from 'vue'
import {
  DeviceMode,
  LatestRun,
  TimeoutError,
  UpdateStatus,
  type ApiFacade,
  type ApiV1Client,
  type MovraSession,
  type MovraState,
  type ResultReply,
  type Run,
  succeeded,
} from '../../sdk/index.ts'
import type { track } from '../../app/shared/analytics.ts'
import { firmwareCard, runsLatest, versionShown, type UpdateProgress } from './firmware.ts'
import { pause } from '../../app/shared/pause.ts'
import { useLatestFirmware, type LatestFirmwareSession } from './useLatestFirmware.ts'
import { StallWatch, type UpdatePace } from './stallWatch.ts'
import { unawaited } from '../common/unawaited.ts'

const POLL_INTERVAL_MS = 3000

// A failed or unknown update status; also an older-client refusal that gives no text of its own.
const UPDATE_FAILED = 'Update failed'

const STALLED: Record<Exclude<UpdatePace, 'moving'>, string> = {
  'never started': 'The update did not start',
  stopped: 'The update stopped making progress',
}

// Cancel ends only the screen's part: an update that the device took goes on without it.
const CANCELLED = 'Cancelled; the Movra may still be updating'

/** A failed attempt whose message is what the screen shows. */
export class UpdateError extends Error {
  override name = 'UpdateError'
}

/** What the screen asks of the device session. */
export type FirmwareSession = Pick<MovraSession, 'setMode' | 'restartMovra' | 'toggleXCW'> & {
  API: {
    get: LatestFirmwareSession['API']['get'] & { MAINTENANCE: Pick<ApiFacade['get']['MAINTENANCE'], 'getUpdateStatus'> }
    put: { MAINTENANCE: Pick<ApiFacade['put']['MAINTENANCE'], 'updatePerformFw'> }
  }
}

/** The older firmware client, for devices below "3". */
export type LegacyUpdateClient = Pick<ApiV1Client, 'remoteOTA' | 'getOTAProgress'>

export interface FirmwareUpdateOptions {
  session: FirmwareSession
  legacyClient: LegacyUpdateClient
  /** The device as the store last reported it. */
  device: () => MovraState
  /** Whether the device takes the update through the cloud API (firmware "3" or later). */
  firmwareV3: () => boolean
  track: typeof track
  notify: (message: string) => void
  /** How long the restarted device may take to report itself before the attempt fails. */
  returnTimeoutMs: number
  /** How long an update may go without moving on (still pending, or its progress no further) before it fails. */
  stallTimeoutMs: number
}

const refused = (reply: ResultReply) => !succeeded(reply)

export function useFirmwareUpdate(options: FirmwareUpdateOptions) {
  const { session, legacyClient, device } = options
  const progress = ref<UpdateProgress>({ state: 'pending' })
  const latestVersion = useLatestFirmware(session, device)
  const attempt = new LatestRun()

  const currentFirmware = computed(() => versionShown(device().info?.fwVersion))
  const latestFirmware = computed(() => versionShown(latestVersion.value))
  const card = computed(() =>
    firmwareCard({
      connected: device().connected === true && Boolean(device().connectionKey),
      current: currentFirmware.value,
      latest: latestFirmware.value,
      progress: progress.value,
    }),
  )

  function requireKey(): string {
    const key = device().connectionKey
    if (!key) throw new UpdateError('No device connected')
    return key
  }

  /** Shows the answer's progress, or keeps the bar where it stood when the answer has none; gives what is shown. */
  function showProgress(value: unknown): number {
    const previous = progress.value.state === 'progress' ? progress.value.progress : 0
    const shown = typeof value === 'number' && Number.isFinite(value) ? value : previous
    progress.value = { state: 'progress', progress: shown }
    return shown
  }

  function checkPace(stall: StallWatch, progress: number | undefined): void {
    const pace = stall.answered(progress)
    if (pace !== 'moving') throw new UpdateError(STALLED[pace])
  }

  async function startUpdate(run: Run): Promise<void> {
    const key = requireKey()
    const fwVersion = latestVersion.value
    if (fwVersion === undefined) throw new UpdateError('The latest firmware version is not known')
    if (refused(await run.step(session.setMode(DeviceMode.MAINTENANCE)))) throw new UpdateError('Failed setting mode')
    const performed = await run.step(session.API.put.MAINTENANCE.updatePerformFw(key, { fwVersion }))
    if (refused(performed)) throw new UpdateError('Failed performing firmware update')
  }

  /** Polls until the update succeeded and the device was restarted; the first poll comes at once. */
  async function pollUpdateStatus(run: Run): Promise<void> {
    const stall = new StallWatch(options.stallTimeoutMs)
    for (;;) {
      const reply = await run.step(session.API.get.MAINTENANCE.getUpdateStatus(requireKey()))
      switch (reply.status) {
        case UpdateStatus.PENDING:
          checkPace(stall, undefined)
          break
        case UpdateStatus.IN_PROGRESS:
          checkPace(stall, showProgress(reply.progress))
          break
        case UpdateStatus.SUCCESS:
          showProgress(reply.progress)
          if (refused(await run.step(session.restartMovra()))) throw new UpdateError('Failed to restart the device')
          return
        // FAILED, and any status the screen does not know: restarting then would be unsafe.
        default:
          throw new UpdateError(UPDATE_FAILED)
      }
      await run.step(pause(POLL_INTERVAL_MS, run.signal))
    }
  }

  async function startLegacyUpdate(run: Run): Promise<void> {
    const reply = await run.step(legacyClient.remoteOTA(requireKey(), run.signal))
    if (reply.success !== true) throw new UpdateError(reply.error || UPDATE_FAILED)
  }

  /** Polls until the progress reaches 100; these devices then restart on their own. */
  async function pollOtaProgress(run: Run): Promise<void> {
    const stall = new StallWatch(options.stallTimeoutMs)
    for (;;) {
      const reply = await run.step(legacyClient.getOTAProgress(requireKey(), run.signal))
      if (reply.success !== true) throw new UpdateError(reply.error || UPDATE_FAILED)
      const shown = showProgress(reply.progress)
      if ((reply.progress ?? 0) >= 100) return
      checkPace(stall, shown)
      await run.step(pause(POLL_INTERVAL_MS, run.signal))
    }
  }

  /**
   * The version that the restarted device reports when it is read again (by the widget's keep-alive
   * or a new connect): the first report with a new session or another version. A report without
   * a version, between a disconnect and a connect, is waited past.
   */
  function reportedVersion(signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        stopWatching()
        clearTimeout(timer)
        signal.removeEventListener('abort', finish)
      }
      const stopWatching = watch(
        [() => device().info?.fwVersion, () => device().info?.sessionId],
        () => {
          const version = device().info?.fwVersion
          if (!version) return
          finish()
          resolve(version)
        },
      )
      const timer = setTimeout(() => {
        finish()
        reject(new UpdateError('The Movra did not come back after the update'))
      }, options.returnTimeoutMs)
      signal.addEventListener('abort', finish, { once: true })
    })
  }

  /** The success test, on the version that the device reports after its restart. */
  function judgeUpdate(current: string): void {
    const latest = latestVersion.value
    if (latest === undefined || !runsLatest(current, latest)) throw new UpdateError('Your Movra has not been updated')
    options.track('Update', { success: true, fwVersion: current })
    progress.value = { state: 'pending' }
    options.notify('Your Movra has been updated successfuly')
  }

  function failUpdate(failure: unknown): void {
    const fwVersion = device().info?.fwVersion
    if (fwVersion) options.track('Update', { success: false, fwVersion })
    // A request without a reply in time says so: the wait had a bound, and this was it.
    if (failure instanceof UpdateError || failure instanceof TimeoutError) {
      progress.value = { state: 'error', text: failure.message }
    } else {
      progress.value = { state: 'error' }
      console.error('The firmware update failed:', failure)
    }
  }

  function runUpdate(): void {
    options.track('Update attempt', { attempt: true })
    progress.value = { state: 'progress', progress: 0 }
    const throughCloud = options.firmwareV3()
    attempt
      .run(async (run) => {
        if (throughCloud) {
          await startUpdate(run)
          await pollUpdateStatus(run)
        } else {
          await startLegacyUpdate(run)
          await pollOtaProgress(run)
        }
        judgeUpdate(await run.step(reportedVersion(run.signal)))
      })
      .catch(failUpdate)
  }

  /** Stops every poll and wait of the attempt under way. */
  function cancel(): void {
    if (!attempt.running) return
    attempt.supersede()
    progress.value = { state: 'error', text: CANCELLED }
  }

  function tryAgain(): void {
    progress.value = { state: 'pending' }
  }

  function connect(): void {
    unawaited(session.toggleXCW(true), 'Opening the connect popup')
  }

  // Leaving stops the polls and the wait: no late answer acts on the device or the screen.
  onBeforeUnmount(() => {
    attempt.supersede()
  })

  return {
    progress: readonly(progress),
    latestVersion,
    currentFirmware,
    latestFirmware,
    card,
    runUpdate,
    cancel,
    tryAgain,
    connect,
  }
}
