import { LatestRun } from '../core/latestRun.ts'

/** What the video binding keeps for a session: the element, its two listeners, the starts under way and the pending second start. */
export class VideoBinding {
  element?: HTMLVideoElement
  playing?: () => unknown
  pause?: () => unknown
  secondStart?: ReturnType<typeof setTimeout>
  readonly starts = new LatestRun()

  /** Drops the pending second script start. */
  cancelSecondStart(): void {
    clearTimeout(this.secondStart)
    this.secondStart = undefined
  }

  /** Removes the listeners from the element; the element itself stays known. */
  detach(): void {
    if (this.playing) {
      this.element?.removeEventListener('playing', this.playing)
      this.playing = undefined
    }
    if (this.pause) {
      this.element?.removeEventListener('pause', this.pause)
      this.pause = undefined
    }
  }
}
