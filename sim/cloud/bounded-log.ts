// A log that keeps its newest entries only, and counts what it let go.

export interface LogPage<T> {
  entries: T[]
  /** Entries let go since the last clear, oldest first. */
  dropped: number
}

export class BoundedLog<T> {
  private entries: T[] = []
  private dropped = 0

  constructor(private readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`A log keeps at least one entry, not ${limit}`)
  }

  add(entry: T): void {
    this.entries.push(entry)
    if (this.entries.length > this.limit) {
      this.entries.shift()
      this.dropped += 1
    }
  }

  page(): LogPage<T> {
    return { entries: [...this.entries], dropped: this.dropped }
  }

  clear(): void {
    this.entries = []
    this.dropped = 0
  }
}
