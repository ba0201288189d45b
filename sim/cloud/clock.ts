// The cloud's clock: the local clock plus a skew that tests choose.

export class SimClock {
  skew = 0

  now(): number {
    return Date.now() + this.skew
  }
}
