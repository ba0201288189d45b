// The rows of a CSV script as the local video player reads them, and how long the script plays.

/** [time in ms, position in percent] */
export type ScriptRow = [number, number]

// A short script whose earliest time is the endless-script marker (a setting) taken modulo its
// count of rows plays for an hour.
const MARKED_SCRIPT_MAX_ROWS = 100
const ENDLESS_DURATION_MS = 3_600_000

// A row whose time is not a number sorts first, so that it never counts as the latest.
const sortKey = ([time]: ScriptRow) => (Number.isNaN(time) ? -Infinity : time)

/** The data lines of a CSV script as [time, position], earliest first; "#" lines are comments. */
export function scriptRows(csv: string): ScriptRow[] {
  return csv
    .trim()
    .split('\n')
    .filter((line) => !line.trim().startsWith('#'))
    .map((line) => {
      const [time = '', position = ''] = line.split(',')
      return [Number.parseInt(time, 10), Number.parseInt(position, 10)] as ScriptRow
    })
    .sort((a, b) => sortKey(a) - sortKey(b))
}

/** Whether the script's earliest time equals the marker modulo the count of rows (rows sorted). */
export function carriesEndlessMarker(rows: readonly ScriptRow[], marker: number): boolean {
  const earliest = rows[0]?.[0]
  return rows.length > 0 && rows.length <= MARKED_SCRIPT_MAX_ROWS && earliest === marker % rows.length
}

/** One hour for a marked script; else the latest time, or 0 when it is not a number. */
export function scriptDuration(rows: readonly ScriptRow[], marker: number): number {
  if (carriesEndlessMarker(rows, marker)) return ENDLESS_DURATION_MS
  const latest = rows.at(-1)?.[0]
  return latest === undefined || Number.isNaN(latest) ? 0 : latest
}
