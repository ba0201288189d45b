// Whole numbers written as their decimal text, in bytes, from the end backwards: digits come off a
// number lowest first.

const MINUS = 0x2d
const ZERO = 0x30
// Below this every integer has its own double, so its digits can be taken off exactly.
const EXACT_LIMIT = 2 ** 53
// Numbers below this are written with integer arithmetic; larger exact ones in two such parts.
const PART_LIMIT = 1e8
// The longest text of a rounded number: "-1.2345678901234567e+308" and the like.
export const MAX_NUMBER_BYTES = 24

/** Writes a whole number below 10^8, of at least `minDigits` digits, to end before `end`; gives its start. */
function writeDigitsBefore(buffer: Uint8Array, end: number, value: number, minDigits: number): number {
  let rest = value | 0
  let at = end
  do {
    const tens = (rest / 10) | 0
    buffer[--at] = ZERO + rest - tens * 10
    rest = tens
  } while (rest > 0 || end - at < minDigits)
  return at
}

/** Writes the integer as its text reads ("-0" as "0") to end before `end`; gives its start. */
export function writeIntegerBefore(buffer: Uint8Array, end: number, integer: number): number {
  const value = Math.abs(integer)
  let at: number
  if (value < PART_LIMIT) {
    at = writeDigitsBefore(buffer, end, value, 1)
  } else if (value < EXACT_LIMIT) {
    const low = value % PART_LIMIT
    at = writeDigitsBefore(buffer, writeDigitsBefore(buffer, end, low, 8), (value - low) / PART_LIMIT, 1)
  } else {
    // Beyond that the text may be rounded or in exponent form: take the runtime's own.
    const text = String(value)
    at = end - text.length
    for (let index = 0; index < text.length; index++) buffer[at + index] = text.charCodeAt(index)
  }
  if (integer < 0) buffer[--at] = MINUS
  return at
}
