import { MovraError } from '../core/errors.ts'
import { isFiniteNumber } from '../core/records.ts'
import { MAX_NUMBER_BYTES, writeIntegerBefore } from './integerBytes.ts'
import { pointLinesOfFunscriptText } from './funscriptText.ts'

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

const COMMA = 0x2c
// A shorter text is parsed whole: on small texts the runtime's parser is ahead, most of all on a
// first call, before the scan's code is compiled; on longer ones the object graph costs more.
const SCAN_FROM_CHARS = 64 * 1024

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder()

type Point = Partial<FunscriptPoint> | null | undefined

// A point without numbers would reach the device as "NaN,NaN".
const hasNumbers = (point: Point): point is FunscriptPoint => isFiniteNumber(point?.at) && isFiniteNumber(point?.pos)

function firstPointWithoutNumbers(actions: readonly unknown[]): MovraError {
  const index = actions.findIndex((point, index) => index in actions && !hasNumbers(point as Point))
  return new MovraError(`Point ${index + 1} needs numeric "at" and "pos"`)
}

/**
 * The point lines, written as bytes into one buffer and decoded once: a text per point left most of
 * the work on a long script to the collector. The lines are written from the last to the first, each
 * from its end, as digits come off a number lowest first. A lone surrogate in the end of line becomes
 * U+FFFD, as it does wherever the CSV is written out as UTF-8.
 */
function pointLines(actions: readonly unknown[], endOfLine: string): string {
  const ending = utf8Encoder.encode(endOfLine)
  const maxLineBytes = 2 * MAX_NUMBER_BYTES + 1 + ending.length
  // Room for lines of up to 16 bytes before the buffer must grow.
  let buffer = new Uint8Array(actions.length * (16 + ending.length) + maxLineBytes)
  // Where the lines written so far begin.
  let start = buffer.length
  for (let index = actions.length - 1; index >= 0; index--) {
    const point = actions[index] as Point
    // A hole in the list is passed over, as the list's own iteration does.
    if (point === undefined && !(index in actions)) continue
    if (!hasNumbers(point)) throw firstPointWithoutNumbers(actions)
    if (start < maxLineBytes) {
      const grown = new Uint8Array(buffer.length * 2)
      grown.set(buffer.subarray(start), grown.length - (buffer.length - start))
      start += grown.length - buffer.length
      buffer = grown
    }
    for (let byte = ending.length - 1; byte >= 0; byte--) buffer[--start] = ending[byte]!
    // Math.round takes halves up, towards +infinity (-0.5 gives 0, 0.5 gives 1).
    start = writeIntegerBefore(buffer, start, Math.round(point.pos))
    buffer[--start] = COMMA
    start = writeIntegerBefore(buffer, start, Math.round(point.at))
  }
  return utf8Decoder.decode(buffer.subarray(start))
}

function funscriptToCsv(data: unknown, endOfLine: string): string {
  const actions: unknown = typeof data === 'object' && data !== null ? (data as Funscript).actions : undefined
  if (!Array.isArray(actions) || actions.length < 2) throw new MovraError('Need at least 2 points')
  return CSV_HEADER + pointLines(actions, endOfLine)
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
  const lines = data.length >= SCAN_FROM_CHARS ? pointLinesOfFunscriptText(data) : undefined
  if (lines !== undefined) return CSV_HEADER + lines
  // Anything the scan leaves (no funscript, or not JSON) takes the parsed path, which decides alike.
  try {
    return funscriptToCsv(JSON.parse(data), '\n')
  } catch {
    if (isValidCsv(data)) return data
    throw new MovraError('Invalid CSV')
  }
}
