import { zsspPlay } from '../commands/zssp.ts'
import { zsspStop } from '../commands/stop.ts'
import { MovraError } from '../core/errors.ts'
import type { SessionContext } from '../context/context.ts'

const NOT_A_VIDEO = 'Provided element is not instance of HTMLVideoElement'

function isVideoElement(element: unknown): element is HTMLVideoElement {
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement
}

const positionMs = (video: HTMLVideoElement) => video.currentTime * 1000

// The video's events have no caller to fail to; the key guard's refusal also shows in the state's `error`.
function report(what: string): (error: unknown) => void {
  return (error) => console.warn(`Video binding: ${what} failed:`, error instanceof Error ? error.message : error)
}

/**
 * Follows the video element: "playing" starts the set script at the video's position, and a
 * second start with the position then follows `videoPlayerDelayForSecondPlay` ms after the first
 * was answered; "pause" stops the script. Without an element it only unbinds. A pause, a newer
 * start or a new binding supersedes the start under way, so a start answered after them never
 * schedules its second start.
 */
export function setVideoPlayer(ctx: SessionContext, element?: Element | null): void {
  const { starts } = ctx.video
  ctx.video.detach()
  // Nothing of an earlier binding may start the device once it is gone.
  starts.supersede()
  ctx.video.cancelSecondStart()
  if (element === undefined || element === null) return
  if (!isVideoElement(element)) throw new MovraError(NOT_A_VIDEO)

  const video = element
  const playing = () => {
    ctx.video.cancelSecondStart()
    return starts
      .run(async (run) => {
        await run.step(zsspPlay(ctx, positionMs(video)))
        ctx.video.secondStart = setTimeout(() => {
          ctx.video.secondStart = undefined
          zsspPlay(ctx, positionMs(video)).catch(report('the second script start'))
        }, ctx.config.videoPlayerDelayForSecondPlay)
      })
      .catch(report('the script start'))
  }
  const pause = () => {
    starts.supersede()
    ctx.video.cancelSecondStart()
    return zsspStop(ctx).catch(report('the script stop'))
  }
  video.addEventListener('playing', playing)
  video.addEventListener('pause', pause)
  Object.assign(ctx.video, { element: video, playing, pause })
}
