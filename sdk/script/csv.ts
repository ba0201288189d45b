import { MovraError } from '../core/errors.ts'
import { isFiniteNumber } from '../core/records.ts'

export interface FunscriptPoint {
  /** ms from the start of the video */
  at: number
  /** position in percent 0..100 */
  pos: number
}

export interface Funscript {
  actions: FunscriptPoint[]
  [member: string]: unknown
}

const CSV_HEADER = '#Created by Movra SDK v2\n'
// After leading white space, an optional sign and at least one digit (the rest of the field is ignored).
const INTEGER_FIELD = /^\s*[+-]?\d/

function funscriptToCsv(data: unknown, endOfLine: string): string {
  const actions: unknown = typeof data === 'object' && data !== null ? (data as Funscript).actions : undefined
  if (!Array.isArray(actions) || actions.length < 2) throw new MovraError('Need at least 2 points')
  const lines: string[] = [CSV_HEADER]
  actions.forEach((point: Partial<FunscriptPoint> | null | undefined, index) => {
    const at = point?.at
    const pos = point?.pos
    // A point without numbers would reach the device as "NaN,NaN".
    if (!isFiniteNumber(at) || !isFiniteNumber(pos)) throw new MovraError(`Point ${index + 1} needs numeric "at" and "pos"`)
    // Math.round takes halves up, towards +infinity (-0.5 gives 0, 0.5 gives 1).
    lines.push(`${Math.round(at)},${Math.round(pos)}${endOfLine}`)
  })
  return lines.join('')
}

/** True when the text holds at least two data lines, each of exactly two integer fields. */
export function isValidCsv(text: string): boolean {
  const lines = text
    .trim()
    .split('\n')
    .filter((line) => !line.trim().startsWith('#'))
  if (lines.length < 2) return false
  return lines.every((line) => line.trim().split(',').filter((field) => INTEGER_FIELD.test(field)).length === 2)
}

/**
 * The device's CSV form of a script. A funscript object is converted with the given end of line;
 * a text is converted when it is a funscript's JSON, else given back when it is already valid CSV.
 */
export function scriptToCsv(data: Funscript | string, endOfLine = '\n'): string {
  if (typeof data !== 'string') return funscriptToCsv(data, endOfLine)
  try {
    return funscriptToCsv(JSON.parse(data), '\n')
  } catch {
    if (isValidCsv(data)) return data
    throw new MovraError('Invalid CSV')
  }
}
