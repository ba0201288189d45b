// Reads the protocol-buffers wire format, within bounds that every length is checked against.
import { decodeUtf8, decodeWellFormedUtf8, SHORT_COPY, WireError, WireType } from './shared.ts'

// Deep enough for any group a device sends, shallow enough that nested groups cannot exhaust the stack.
const GROUP_DEPTH_LIMIT = 100

/**
 * Reads one encoding, or the next given number of bytes of another reader. Every length is checked
 * against what is left before the reader's end, and every message read against that end, so that a
 * sub-message cannot borrow bytes from the message around it. The library's reader does neither (it
 * keeps the low 32 bits of a longer length and knows only the end of the whole input), and a bounded
 * reader of its own per sub-message would cost an object and a view each, so this one reads the wire
 * format itself.
 */
export class WireReader {
  private readonly input: Uint8Array
  private pos: number
  /** Where the bytes that may be read end; moved in while a sub-message is read. */
  private end: number
  private view: DataView | undefined
  /** Text that is no UTF-8 fails to read, rather than coming out with U+FFFD in it. */
  private fatalText = false

  /** A reader that fails on a text field whose bytes are not well-formed UTF-8. */
  static withFatalText(input: Uint8Array): WireReader {
    const reader = new WireReader(input)
    reader.fatalText = true
    return reader
  }

  constructor(source: Uint8Array | WireReader, length?: number) {
    if (source instanceof WireReader) {
      if (length === undefined || !Number.isInteger(length) || length < 0) throw new WireError(`invalid length ${length}`)
      this.fatalText = source.fatalText
      this.input = source.input
      this.pos = source.pos
      this.end = this.pos + source.available(length)
      // The outer reader stands after these bytes, which are this reader's to read.
      source.pos = this.end
    } else {
      this.input = source
      this.pos = 0
      this.end = source.length
    }
  }

  get atEnd(): boolean {
    return this.pos >= this.end
  }

  /** The next tag as one number, the field number shifted left by three bits and the wire type. */
  fieldTag(): number {
    // Field numbers 1 to 15 take one byte, the usual case.
    const first = this.input[this.pos]!
    if (first < 0x80 && first > 7) {
      this.pos++
      return first
    }
    const start = this.pos
    const tag = this.uint32()
    // Cut to its low 32 bits, a longer tag could pass for a declared field.
    if (this.bitsPast32(start)) throw new WireError('invalid tag: more than 32 bits')
    if (tag >>> 3 === 0) throw new WireError('invalid field number 0')
    return tag
  }

  /**
   * The next varint's low 32 bits. A byte past the end of the input reads as undefined, which ends the
   * varint; the position then lies past the end, and the message's end check fails it.
   */
  uint32(): number {
    const input = this.input
    let pos = this.pos
    let byte = input[pos++]!
    let value = byte & 0x7f
    if (byte > 0x7f) {
      byte = input[pos++]!
      value |= (byte & 0x7f) << 7
      if (byte > 0x7f) {
        byte = input[pos++]!
        value |= (byte & 0x7f) << 14
        if (byte > 0x7f) {
          byte = input[pos++]!
          value |= (byte & 0x7f) << 21
          if (byte > 0x7f) {
            byte = input[pos++]!
            value |= byte << 28
            for (let count = 5; byte > 0x7f; count++) {
              if (count === 10) throw new WireError('invalid varint: more than ten bytes')
              byte = input[pos++]!
            }
          }
        }
      }
    }
    this.pos = pos
    return value >>> 0
  }

  int32(): number {
    return this.uint32() | 0
  }

  /** True for any value other than zero, in all of its 64 bits. */
  bool(): boolean {
    const start = this.pos
    return this.uint32() !== 0 || this.bitsPast32(start)
  }

  double(): number {
    this.available(8)
    this.view ??= new DataView(this.input.buffer, this.input.byteOffset, this.input.byteLength)
    const value = this.view.getFloat64(this.pos, true)
    this.pos += 8
    return value
  }

  string(): string {
    const length = this.length()
    const start = this.pos
    this.pos = start + length
    const bytes = this.input.subarray(start, start + length)
    return this.fatalText ? decodeWellFormedUtf8(bytes) : decodeUtf8(bytes)
  }

  /** A copy, so that the message owns its bytes. */
  bytes(): Uint8Array {
    const length = this.length()
    const start = this.pos
    this.pos = start + length
    if (length > SHORT_COPY) return this.input.slice(start, start + length)
    const copy = new Uint8Array(length)
    const input = this.input
    for (let index = 0; index < length; index++) copy[index] = input[start + index]!
    return copy
  }

  /** A reader over the next `length` bytes; this reader stands after them. */
  take(length: number): WireReader {
    return new WireReader(this, length)
  }

  /** A reader over the next length-delimited value. */
  delimited(): WireReader {
    return this.take(this.length())
  }

  /** Narrows this reader to the next length-delimited value; gives the end that `leave` puts back. */
  enter(): number {
    const outerEnd = this.end
    const length = this.length()
    this.end = this.pos + length
    return outerEnd
  }

  leave(outerEnd: number): void {
    this.end = outerEnd
  }

  /** Fails when the fields read have run past the end: a field longer than its message. */
  checkEnd(): void {
    if (this.pos > this.end) throw new WireError('premature end of the enclosing message')
  }

  /** Passes over a field that the message does not declare. */
  skip(wireType: number, fieldNo: number, depth = 0): void {
    switch (wireType) {
      case WireType.Varint:
        this.uint32()
        return
      case WireType.Bit64:
        this.pos += this.available(8)
        return
      case WireType.LengthDelimited: {
        const length = this.length()
        this.pos += length
        return
      }
      case WireType.StartGroup:
        this.skipGroup(fieldNo, depth)
        return
      case WireType.Bit32:
        this.pos += this.available(4)
        return
      default:
        throw new WireError(`cannot skip wire type ${wireType}`)
    }
  }

  private skipGroup(fieldNo: number, depth: number): void {
    if (depth >= GROUP_DEPTH_LIMIT) throw new WireError('groups nested too deep')
    for (;;) {
      if (this.atEnd) throw new WireError(`group ${fieldNo} without its end`)
      const tag = this.fieldTag()
      if ((tag & 7) === WireType.EndGroup) {
        if (tag >>> 3 !== fieldNo) throw new WireError(`group ${fieldNo} closed as ${tag >>> 3}`)
        return
      }
      this.skip(tag & 7, tag >>> 3, depth + 1)
    }
  }

  /** A length varint, failing where it is 2^32 or more or exceeds what is left. */
  private length(): number {
    const first = this.input[this.pos]!
    if (first < 0x80) {
      this.pos++
      return this.available(first)
    }
    const start = this.pos
    const length = this.uint32()
    if (this.bitsPast32(start)) throw new WireError('invalid length: 2^32 bytes or more')
    return this.available(length)
  }

  /**
   * Whether the varint that starts at `start` and ends at the position has a bit set past its low 32.
   * Varints hold 64 bits: of a tenth byte only the lowest bit counts.
   */
  private bitsPast32(start: number): boolean {
    const input = this.input
    if (this.pos - start < 5) return false
    let bits = input[start + 4]! & 0x70
    for (let at = start + 5; at < this.pos; at++) bits |= input[at]! & (at - start === 9 ? 0x01 : 0x7f)
    return bits !== 0
  }

  /** The length, once it is known to be one that this reader still holds. */
  private available(length: number): number {
    const left = this.end - this.pos
    if (length > left) throw new WireError(`premature end: ${length} bytes wanted, ${left} left`)
    return length
  }
}
