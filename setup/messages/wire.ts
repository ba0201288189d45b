// The one place that knows the protocol-buffers wire format and library; the message code sees only these classes.
import { BinaryWriter, WireType, base64Decode, base64Encode, getTextEncoding } from '@bufbuild/protobuf/wire'

export { WireType }

/** Bytes that are not a well-formed encoding: cut short, a length that lies, a bad tag or varint. */
export class WireError extends Error {
  override name = 'WireError'
}

// Deep enough for any group a device sends, shallow enough that nested groups cannot exhaust the stack.
const GROUP_DEPTH_LIMIT = 100

const { decodeUtf8 } = getTextEncoding()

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

  constructor(source: Uint8Array | WireReader, length?: number) {
    if (source instanceof WireReader) {
      if (length === undefined || !Number.isInteger(length) || length < 0) throw new WireError(`invalid length ${length}`)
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
    return decodeUtf8(this.input.subarray(start, start + length))
  }

  /** A copy, so that the message owns its bytes. */
  bytes(): Uint8Array {
    const length = this.length()
    const start = this.pos
    this.pos = start + length
    return this.input.slice(start, start + length)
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

// Writers whose buffers have grown are kept for the next encoding, which then writes without
// allocating until it asks for its bytes. A writer that is never finished simply isn't returned.
const spareWriters: BinaryWriter[] = []
const SPARE_WRITERS = 4
// Past this, a writer's buffer is left to the collector rather than held for small messages.
const SPARE_BYTES_LIMIT = 64 * 1024

/** Collects one encoding; `finish` gives the bytes. */
export class WireWriter {
  private current: BinaryWriter | undefined

  private get writer(): BinaryWriter {
    return (this.current ??= spareWriters.pop() ?? new BinaryWriter())
  }

  uint32(value: number): this {
    this.writer.uint32(value)
    return this
  }

  int32(value: number): this {
    this.writer.int32(value)
    return this
  }

  bool(value: boolean): this {
    this.writer.bool(value)
    return this
  }

  double(value: number): this {
    this.writer.double(value)
    return this
  }

  string(value: string): this {
    this.writer.string(value)
    return this
  }

  bytes(value: Uint8Array): this {
    this.writer.bytes(value)
    return this
  }

  /** Starts a length-delimited value; `join` ends it and writes its length ahead of it. */
  fork(): this {
    this.writer.fork()
    return this
  }

  join(): this {
    this.writer.join()
    return this
  }

  /** The bytes written; the writer starts empty again. */
  finish(): Uint8Array {
    const bytes = this.writer.finish()
    if (bytes.length <= SPARE_BYTES_LIMIT && spareWriters.length < SPARE_WRITERS) spareWriters.push(this.writer)
    this.current = undefined
    return bytes
  }
}

export function toBase64(bytes: Uint8Array): string {
  return base64Encode(bytes)
}

export function fromBase64(text: string): Uint8Array {
  return base64Decode(text)
}
