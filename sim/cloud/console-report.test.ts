/*
 * Checks what ConsoleReport writes in each mode, with fake timers in place of real waiting. The
 * reports get a writer that collects into an array, so nothing reaches the console, and time is
 * advanced by hand to release the line still held back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ConsoleReport, type ReportMode } from './console-report.ts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function written(mode: ReportMode, lines: string[]): string[] {
  const out: string[] = []
  const report = new ConsoleReport(mode, (line) => out.push(line))
  for (const line of lines) report.line(line)
  // Runs past the 250 ms fold window; without it the last line, /zstp/offset, would be missing
  // from the folded result.
  vi.advanceTimersByTime(1000)
  return out
}

/**
 * 1 + 1 + 30 + 1 = 33 lines, which fold into 4.
 */
const connect = ['v2 GET /connected', 'v2 GET /info', ...Array.from({ length: 30 }, () => 'v2 GET /servertime'), 'v2 GET /zstp/offset']

it.each<[ReportMode, string[]]>([
  ['folded', ['[sim] v2 GET /connected', '[sim] v2 GET /info', '[sim] v2 GET /servertime (×30)', '[sim] v2 GET /zstp/offset']],
  ['quiet', []],
])('writes a connect %s as %j', (mode, lines) => {
  expect(written(mode, connect)).toEqual(lines)
})

it('writes every line when asked to', () => {
  expect(written('every', connect)).toHaveLength(33)
})

it('writes a held-back line once the stand-ins fall silent', () => {
  const out: string[] = []
  const report = new ConsoleReport('folded', (line) => out.push(line))
  report.line('v2 GET /servertime')
  report.line('v2 GET /servertime')
  expect(out).toEqual([])
  vi.advanceTimersByTime(300)
  expect(out).toEqual(['[sim] v2 GET /servertime (×2)'])
})
