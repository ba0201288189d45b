// The stand-ins' lines on the console. A run of the same line (a connect's clock sync asks
// /servertime thirty times) is folded into one line with its count.

const FOLD_WINDOW_MS = 250

export type ReportMode = 'quiet' | 'folded' | 'every'

export class ConsoleReport {
  private pending: { text: string; count: number } | undefined
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly mode: ReportMode,
    private readonly write: (line: string) => void = (line) => console.log(line),
  ) {}

  line(text: string): void {
    if (this.mode === 'quiet') return
    if (this.mode === 'every') {
      this.write(`[sim] ${text}`)
      return
    }
    if (this.pending?.text === text) this.pending.count += 1
    else {
      this.flush()
      this.pending = { text, count: 1 }
    }
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.flush(), FOLD_WINDOW_MS)
    this.timer.unref?.()
  }

  /** Writes the line held back, with its count when it came more than once. */
  flush(): void {
    clearTimeout(this.timer)
    const pending = this.pending
    this.pending = undefined
    if (pending) this.write(`[sim] ${pending.text}${pending.count > 1 ? ` (×${pending.count})` : ''}`)
  }
}
