// A funscript's CSV point lines read straight from its JSON text, without building the parsed
// object graph: a long script is mostly points, and JSON.parse makes an object and often two boxed
// numbers of each. The scan follows JSON's grammar exactly and gives up (undefined) on anything
// that is not a plain funscript with two or more numeric points: the caller then takes the parsed
// path, so the result never differs from it.
import { MAX_NUMBER_BYTES, writeIntegerBefore } from './integerBytes.ts'

const TAB = 0x09
const LINE_FEED = 0x0a
const RETURN = 0x0d
const SPACE = 0x20
const QUOTE = 0x22
const PLUS = 0x2b
const COMMA = 0x2c
const MINUS = 0x2d
const DOT = 0x2e
const ZERO = 0x30
const ONE = 0x31
const NINE = 0x39
const COLON = 0x3a
const UPPER_E = 0x45
const OPEN_BRACKET = 0x5b
const BACKSLASH = 0x5c
const CLOSE_BRACKET = 0x5d
const LOWER_A = 0x61
const LOWER_E = 0x65
const LOWER_F = 0x66
const LOWER_N = 0x6e
const LOWER_O = 0x6f
const LOWER_P = 0x70
const LOWER_S = 0x73
const LOWER_T = 0x74
const LOWER_U = 0x75
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d

/** The characters that may follow a backslash in a JSON string, "u" aside. */
const SIMPLE_ESCAPES = new Set([QUOTE, BACKSLASH, 0x2f, 0x62, LOWER_F, LOWER_N, 0x72, LOWER_T])
const HEX_DIGIT = /^[0-9a-fA-F]{4}$/

const utf8Decoder = new TextDecoder()

// Mantissas below this, and the powers of ten up to 10^22, are exact doubles.
const EXACT_MANTISSA = 2 ** 53
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, power) => 10 ** power)
const MAX_EXACT_POWER = POWERS_OF_TEN.length - 1

// Deeper nesting is left to JSON.parse, rather than to this scan's stack.
const MAX_DEPTH = 512

// The member names that the scan tells apart.
const OTHER = 0
const ACTIONS = 1
const AT = 2
const POS = 3
type Key = typeof OTHER | typeof ACTIONS | typeof AT | typeof POS

// A double read from the first digits alone is off the exact reading by far less than this share
// of its size; when a half lies farther than that, both round to the same whole number.
const ROUNDING_MARGIN = 1e-12
const WHOLE_FROM = 2 ** 52

/**
 * Math.round of the number in `text` from `start` to `end`, as JSON.parse reads it, for a mantissa
 * (its digits summed as doubles) or a power of ten beyond the exact ones. Halves round up, towards
 * +infinity. NaN or an infinity for a number beyond a double.
 */
function roundedLongNumber(text: string, start: number, end: number, negative: boolean, mantissa: number, power: number): number {
  // More digits than a double holds (a sum or product written out in full): the whole number is
  // clear unless the number lies next to a half.
  if (power >= -MAX_EXACT_POWER && power <= MAX_EXACT_POWER) {
    const near = power < 0 ? mantissa / POWERS_OF_TEN[-power]! : mantissa * POWERS_OF_TEN[power]!
    const signed = negative ? -near : near
    const whole = Math.round(signed)
    if (near < WHOLE_FROM && Math.abs(Math.abs(signed - whole) - 0.5) > ROUNDING_MARGIN * Math.max(1, near)) return whole
  }
  return Math.round(Number(text.slice(start, end)))
}

/** The count of decimal digits of a whole number below 10^8. */
function digitsBelow1e8(value: number): number {
  if (value < 1e4) return value < 10 ? 1 : value < 100 ? 2 : value < 1e3 ? 3 : 4
  return value < 1e5 ? 5 : value < 1e6 ? 6 : value < 1e7 ? 7 : 8
}

/** The CSV lines, bytes from the start, ended by line feeds. */
class LineBytes {
  bytes = new Uint8Array(0)
  length = 0
  /** Where numbers are written before being moved into place. */
  private readonly scratch = new Uint8Array(MAX_NUMBER_BYTES)

  /** Starts the lines anew, with room for about that many bytes. */
  start(expectedBytes: number): void {
    this.bytes = new Uint8Array(expectedBytes)
    this.length = 0
  }

  /** The lines as text; the bytes are let go. */
  take(): string {
    const lines = utf8Decoder.decode(this.bytes.subarray(0, this.length))
    this.start(0)
    return lines
  }

  /** The line of a point of whole numbers. */
  point(at: number, pos: number): void {
    if (this.bytes.length - this.length < 2 * MAX_NUMBER_BYTES + 2) {
      const grown = new Uint8Array(this.bytes.length * 2 + 2 * MAX_NUMBER_BYTES)
      grown.set(this.bytes.subarray(0, this.length))
      this.bytes = grown
    }
    this.number(at)
    this.bytes[this.length++] = COMMA
    this.number(pos)
    this.bytes[this.length++] = LINE_FEED
  }

  private number(integer: number): void {
    const magnitude = Math.abs(integer)
    if (magnitude < 1e8) {
      // Its length is known beforehand: written in place, from its end.
      const end = this.length + (integer < 0 ? 1 : 0) + digitsBelow1e8(magnitude)
      writeIntegerBefore(this.bytes, end, integer)
      this.length = end
      return
    }
    const { scratch, bytes } = this
    let length = this.length
    for (let index = writeIntegerBefore(scratch, MAX_NUMBER_BYTES, integer); index < MAX_NUMBER_BYTES; index++) bytes[length++] = scratch[index]!
    this.length = length
  }
}

class Scanner {
  /** The position of the next character to read. */
  at = 0
  /** The whole number that the point's number read last rounds to. */
  number = 0
  /** Whether the string read last held an escape. */
  escaped = false

  private text = ''

  /** Starts on a text; `end` lets it go. */
  start(text: string): void {
    this.text = text
    this.at = 0
  }

  /** Whether the scan is past the text's end; the text is let go. */
  end(): boolean {
    const past = this.at === this.text.length
    this.text = ''
    return past
  }

  skipWhiteSpace(): void {
    const { text } = this
    let at = this.at
    let code = text.charCodeAt(at)
    while (code === SPACE || code === LINE_FEED || code === RETURN || code === TAB) code = text.charCodeAt(++at)
    this.at = at
  }

  /** The code of the character at the position, NaN past the end. */
  peek(): number {
    return this.text.charCodeAt(this.at)
  }

  /** Steps over the character when it is `code`. */
  take(code: number): boolean {
    if (this.text.charCodeAt(this.at) !== code) return false
    this.at++
    return true
  }

  /** Reads a string from its opening quote; false when it breaks JSON's rules. */
  string(): boolean {
    const { text } = this
    let at = this.at + 1
    this.escaped = false
    for (;;) {
      const code = text.charCodeAt(at)
      if (code === QUOTE) break
      if (code === BACKSLASH) {
        const escape = text.charCodeAt(at + 1)
        if (escape === LOWER_U) {
          if (!HEX_DIGIT.test(text.slice(at + 2, at + 6))) return false
          at += 6
        } else if (SIMPLE_ESCAPES.has(escape)) {
          at += 2
        } else {
          return false
        }
        this.escaped = true
        continue
      }
      // Control characters must be escaped; NaN is the end of the text.
      if (!(code >= SPACE)) return false
      at++
    }
    this.at = at + 1
    return true
  }

  /** Reads a member's name and the colon after it; undefined when they break JSON's rules. */
  key(): Key | undefined {
    const start = this.at
    const { text } = this
    // The names of a point, as scripts write them, come first.
    if (text.charCodeAt(start) === QUOTE) {
      if (text.charCodeAt(start + 1) === LOWER_A && text.charCodeAt(start + 2) === LOWER_T && text.charCodeAt(start + 3) === QUOTE) {
        this.at = start + 4
        return this.colon(AT)
      }
      if (text.charCodeAt(start + 1) === LOWER_P && text.charCodeAt(start + 2) === LOWER_O && text.charCodeAt(start + 3) === LOWER_S && text.charCodeAt(start + 4) === QUOTE) {
        this.at = start + 5
        return this.colon(POS)
      }
    }
    if (this.peek() !== QUOTE || !this.string()) return undefined
    const length = this.at - start - 2
    let key: Key = OTHER
    if (this.escaped) {
      const name = JSON.parse(text.slice(start, this.at)) as string
      key = name === 'at' ? AT : name === 'pos' ? POS : name === 'actions' ? ACTIONS : OTHER
    } else if (length === 7 && text.startsWith('actions', start + 1)) {
      key = ACTIONS
    }
    return this.colon(key)
  }

  /** Steps over the colon after a member's name, with the white space around it. */
  private colon(key: Key): Key | undefined {
    this.skipWhiteSpace()
    if (!this.take(COLON)) return undefined
    this.skipWhiteSpace()
    return key
  }

  /**
   * Reads a number; false when it breaks JSON's rules. With `rounded`, `number` becomes what
   * Math.round gives for the number as JSON.parse reads it.
   */
  readNumber(rounded: boolean): boolean {
    const { text } = this
    const start = this.at
    let at = start
    let code = text.charCodeAt(at)
    const negative = code === MINUS
    if (negative) code = text.charCodeAt(++at)
    let mantissa = 0
    if (code === ZERO) {
      code = text.charCodeAt(++at)
    } else if (code >= ONE && code <= NINE) {
      do {
        mantissa = mantissa * 10 + code - ZERO
        code = text.charCodeAt(++at)
      } while (code >= ZERO && code <= NINE)
    } else {
      return false
    }
    let power = 0
    if (code === DOT) {
      code = text.charCodeAt(++at)
      if (!(code >= ZERO && code <= NINE)) return false
      do {
        mantissa = mantissa * 10 + code - ZERO
        power--
        code = text.charCodeAt(++at)
      } while (code >= ZERO && code <= NINE)
    }
    if (code === LOWER_E || code === UPPER_E) {
      code = text.charCodeAt(++at)
      const exponentNegative = code === MINUS
      if (exponentNegative || code === PLUS) code = text.charCodeAt(++at)
      if (!(code >= ZERO && code <= NINE)) return false
      let exponent = 0
      do {
        exponent = exponent * 10 + code - ZERO
        code = text.charCodeAt(++at)
      } while (code >= ZERO && code <= NINE)
      power += exponentNegative ? -exponent : exponent
    }
    this.at = at
    if (!rounded) return true
    // A mantissa below 2^53 and a power of ten up to 10^22 are both exact doubles, so one
    // multiplication or division rounds them correctly, as JSON.parse does.
    if (mantissa < EXACT_MANTISSA && power >= -MAX_EXACT_POWER && power <= MAX_EXACT_POWER) {
      const value = power < 0 ? mantissa / POWERS_OF_TEN[-power]! : mantissa * POWERS_OF_TEN[power]!
      this.number = Math.round(negative ? -value : value)
    } else {
      this.number = roundedLongNumber(text, start, at, negative, mantissa, power)
    }
    return true
  }

  /** Steps over the word when the text holds it here. */
  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false
    this.at += word.length
    return true
  }

  /** Steps over any value; false when it breaks JSON's rules or nests too deep. */
  skipValue(depth: number): boolean {
    const code = this.peek()
    if (code === QUOTE) return this.string()
    if (code === OPEN_BRACE) return this.skipMembers(depth + 1)
    if (code === OPEN_BRACKET) return this.skipElements(depth + 1)
    if (code === LOWER_T) return this.word('true')
    if (code === LOWER_F) return this.word('false')
    if (code === LOWER_N) return this.word('null')
    return this.readNumber(false)
  }

  /**
   * After an item of a list or an object: steps over the comma and the white space after it
   * (true), or over the closing character (false); undefined when neither follows.
   */
  private next(close: number): boolean | undefined {
    this.skipWhiteSpace()
    if (this.take(close)) return false
    if (!this.take(COMMA)) return undefined
    this.skipWhiteSpace()
    return true
  }

  /** Steps over the opening character and the white space after it; true when the closing one follows at once (taken). */
  private empty(close: number): boolean {
    this.at++
    this.skipWhiteSpace()
    return this.take(close)
  }

  /**
   * Reads a list or an object from its opening character: each item with `item`, and the commas
   * and white space between; false when they break JSON's rules.
   */
  private items(open: number, close: number, item: () => boolean): boolean {
    if (this.peek() !== open) return false
    if (this.empty(close)) return true
    for (;;) {
      if (!item()) return false
      const more = this.next(close)
      if (more !== true) return more === false
    }
  }

  /** Reads an object's members, each with `member` once its name is read. */
  members(member: (key: Key) => boolean): boolean {
    return this.items(OPEN_BRACE, CLOSE_BRACE, () => {
      const key = this.key()
      return key !== undefined && member(key)
    })
  }

  private skipMembers(depth: number): boolean {
    return depth <= MAX_DEPTH && this.members(() => this.skipValue(depth))
  }

  private skipElements(depth: number): boolean {
    return depth <= MAX_DEPTH && this.items(OPEN_BRACKET, CLOSE_BRACKET, () => this.skipValue(depth))
  }

  /**
   * Reads a point object into a line; false for anything but an object with numeric `at` and
   * `pos`. Written out rather than through `members`: it runs once per point.
   */
  private point(lines: LineBytes): boolean {
    if (this.peek() !== OPEN_BRACE) return false
    let at = NaN
    let pos = NaN
    if (!this.empty(CLOSE_BRACE)) {
      for (;;) {
        const key = this.key()
        if (key === undefined) return false
        if (key === AT || key === POS) {
          // The last of a duplicated member counts, as in JSON.parse; one that is no number ends the scan.
          if (!this.readNumber(true)) return false
          if (key === AT) at = this.number
          else pos = this.number
        } else if (!this.skipValue(1)) {
          return false
        }
        const more = this.next(CLOSE_BRACE)
        if (more === undefined) return false
        if (!more) break
      }
    }
    // Missing, and numbers too large for a double, are refused alike.
    if (!Number.isFinite(at) || !Number.isFinite(pos)) return false
    lines.point(at, pos)
    return true
  }

  /** Reads the `actions` list into lines; false for anything but a list of two or more points. */
  actions(lines: LineBytes): boolean {
    if (this.peek() !== OPEN_BRACKET) return false
    if (this.empty(CLOSE_BRACKET)) return false
    let count = 0
    for (;;) {
      if (!this.point(lines)) return false
      count++
      const more = this.next(CLOSE_BRACKET)
      if (more === undefined) return false
      if (!more) return count >= 2
    }
  }
}

/**
 * The CSV point lines (line feeds) of the funscript's JSON text, or undefined when the text is not
 * a funscript object whose `actions` are two or more points with numeric `at` and `pos`, or not
 * JSON at all.
 */
export function pointLinesOfFunscriptText(text: string): string | undefined {
  const scan = scanner
  scan.start(text)
  let found = false
  scan.skipWhiteSpace()
  const read = scan.members((key) => {
    if (key !== ACTIONS) return scan.skipValue(1)
    // The last `actions` counts, as in JSON.parse: a later one starts the lines anew. A script's
    // lines take well under half of its text (about 0.4 at their longest).
    lines.start(Math.ceil(text.length / 2) + 2 * MAX_NUMBER_BYTES)
    found = true
    return scan.actions(lines)
  })
  if (read) scan.skipWhiteSpace()
  // Nothing but white space may follow the object.
  const whole = scan.end() && read
  if (!whole || !found) {
    lines.start(0)
    return undefined
  }
  return lines.take()
}

// One of each for every call, never a new one: objects made and dropped per call would take their
// shapes with them at the next full collection, and the scan's optimized code along with them.
const scanner = new Scanner()
const lines = new LineBytes()
