import { LatestRun } from '../core/latestRun.ts'
import type { MovraConfig } from '../session/config.ts'
import { MovraError } from '../session/errors.ts'

const NOT_A_VIDEO = 'Provided element is not instance of HTMLVideoElement'

/** What the video binding reads and sets on the session; `MovraSession` provides all of it. */
export interface VideoBindingHost {
  videoPlayer?: HTMLVideoElement
  playingHandler?: (event?: Event) => unknown
  pauseHandler?: (event?: Event) => unknown
  playingTimer?: ReturnType<typeof setTimeout>
  detachVideoPlayer(): void
  getConfig(): Pick<MovraConfig, 'videoPlayerDelayForSecondPlay'>
  zsspPlay(startTime?: number): Promise<unknown>
  zsspStop(): Promise<unknown>
}

// Each session's script starts: a pause, a newer start or a new binding supersedes the start
// under way, so a start answered after them never schedules its second start.
const startRuns = new WeakMap<VideoBindingHost, LatestRun>()

function startRunsOf(host: VideoBindingHost): LatestRun {
  let runs = startRuns.get(host)
  if (!runs) {
    runs = new LatestRun()
    startRuns.set(host, runs)
  }
  return runs
}

function isVideoElement(element: unknown): element is HTMLVideoElement {
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement
}

const positionMs = (video: HTMLVideoElement) => video.currentTime * 1000

// The video's events have no caller to fail to; the key guard's refusal also shows in the state's `error`.
function report(what: string): (error: unknown) => void {
  return (error) => console.warn(`Video binding: ${what} failed:`, error instanceof Error ? error.message : error)
}

function cancelSecondStart(host: VideoBindingHost): void {
  clearTimeout(host.playingTimer)
  host.playingTimer = undefined
}

/**
 * Follows the video element: "playing" starts the set script at the video's position, and a
 * second start with the position then follows `videoPlayerDelayForSecondPlay` ms after the first
 * was answered; "pause" stops the script. Without an element it only unbinds.
 */
export function setVideoPlayer(host: VideoBindingHost, element?: Element | null): void {
  host.detachVideoPlayer()
  // Nothing of an earlier binding may start the device once it is gone.
  startRunsOf(host).supersede()
  cancelSecondStart(host)
  if (element === undefined || element === null) return
  if (!isVideoElement(element)) throw new MovraError(NOT_A_VIDEO)

  const video = element
  const playing = () => {
    cancelSecondStart(host)
    return startRunsOf(host)
      .run(async (run) => {
        await run.step(host.zsspPlay(positionMs(video)))
        host.playingTimer = setTimeout(() => {
          host.playingTimer = undefined
          host.zsspPlay(positionMs(video)).catch(report('the second script start'))
        }, host.getConfig().videoPlayerDelayForSecondPlay)
      })
      .catch(report('the script start'))
  }
  const pause = () => {
    startRunsOf(host).supersede()
    cancelSecondStart(host)
    return host.zsspStop().catch(report('the script stop'))
  }
  video.addEventListener('playing', playing)
  video.addEventListener('pause', pause)
  host.playingHandler = playing
  host.pauseHandler = pause
  host.videoPlayer = video
}
