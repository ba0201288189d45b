/*
 * Checks the pure functions behind a local script's length: reading CSV rows, finding the latest
 * time, recognising the endless marker and writing a time as text. Rows go through scriptRows
 * before they are measured, because the duration code takes the first row as the earliest and the
 * last as the latest. The marker comes from the default settings, so the cases work out their
 * times from it.
 */
import { describe, expect, it } from 'vitest'
import { deriveSettings } from '../../app/shared/settings.ts'
import { carriesEndlessMarker, scriptDuration, scriptRows } from './scriptRows.ts'
import { formatScriptTime } from './scriptTime.ts'

const { ENDLESS_SCRIPT_MARKER } = deriveSettings({})
/**
 * The earliest time that makes a script of this many rows count as endless.
 */
const marked = (rows: number) => ENDLESS_SCRIPT_MARKER % rows

describe('scriptRows', () => {
  it('reads the data lines as whole numbers, leaves out comments and sorts by time', () => {
    // Number.parseInt skips the spaces in " 90 " and stops at the "\r" after 20; a third field
    // such as "x" is ignored.
    expect(scriptRows('#Created by Movra SDK v2\n900,10\n  # note\n0,20\r\n450, 90 ,x\n')).toEqual([
      [0, 20],
      [450, 90],
      [900, 10],
    ])
  })
})

describe('scriptDuration', () => {
  it.each([
    ['the latest time, whatever the order of the rows', '3000,0\n0,50\n12000,100\n500,0', 12000],
    ['0 when all rows are at 0', '0,0\n0,100', 0],
    ['not a row whose time is not a number', 'start,0,10\n0,20\n800,30', 800],
    ['an hour for a marked script', `${marked(3)},0\n4000,100\n8000,0`, 3_600_000],
    ['its own length for a script of more than 100 rows, marked or not', Array.from({ length: 101 }, (_, i) => `${marked(101) + i},5`).join('\n'), marked(101) + 100],
  ])('is %s', (_name, csv, duration) => {
    expect(scriptDuration(scriptRows(csv), ENDLESS_SCRIPT_MARKER)).toBe(duration)
  })
})

describe('the endless-script marker', () => {
  it.each([
    // the earliest time must equal the marker modulo the count, not merely agree with it modulo the count
    { rows: [[marked(2), 0], [5000, 90]], endless: true },
    { rows: [[marked(2) + 2, 0], [5000, 90]], endless: false },
    { rows: [[marked(4) + 4, 0], [1000, 1], [2000, 2], [3000, 3]], endless: false },
    { rows: [[0, 0], [1000, 90]], endless: false },
    { rows: [[0, 0], [1000, 90], [2000, 0]], endless: false },
  ] as { rows: [number, number][]; endless: boolean }[])('$rows carries it: $endless', ({ rows, endless }) => {
    // A remainder is below the count, so with 2 rows a time of marked(2) + 2 leaves the same
    // remainder but can't equal it.
    expect(carriesEndlessMarker(rows, ENDLESS_SCRIPT_MARKER)).toBe(endless)
  })

  it('by default is no script that starts at 0, whatever its count of rows', () => {
    // Starts at 2 because any whole number modulo 1 is 0; above 100 rows the marker is not looked
    // at.
    for (let count = 2; count <= 100; count++) expect(marked(count), `${count} rows`).not.toBe(0)
  })
})

describe('formatScriptTime', () => {
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [61_000, '00:01:01'],
    [3_600_000, '01:00:00'],
    [90_061_000, '01:01:01'],
  ])('%i ms is %s', (ms, text) => {
    // 90,061,000 ms is 25 h 1 min 1 s, and hour 25 wraps to 01.
    expect(formatScriptTime(ms)).toBe(text)
  })
})
