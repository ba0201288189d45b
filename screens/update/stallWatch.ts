/** Where an update stands by its answers: moving on, or stalled before or after it started. */
export type UpdatePace = 'moving' | 'never started' | 'stopped'

/**
 * The bound on an update that does not move on: it counts as stalled once `limitMs` have passed
 * without an answer that took it further, whether it never started (its status stays pending) or
 * its progress stopped. Progress that creeps on, however slowly, keeps it moving.
 */
export class StallWatch {
  private furthest: number | undefined
  private movedAt = Date.now()

  constructor(private readonly limitMs: number) {}

  /** One answer: its progress, or none while the update has not started. */
  answered(progress: number | undefined): UpdatePace {
    if (progress !== undefined && (this.furthest === undefined || progress > this.furthest)) {
      this.furthest = progress
      this.movedAt = Date.now()
      return 'moving'
    }
    if (Date.now() - this.movedAt < this.limitMs) return 'moving'
    return this.furthest === undefined ? 'never started' : 'stopped'
  }
}
