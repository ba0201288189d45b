// The one place that knows the protocol-buffers wire library; the message code sees only these classes.
import { BinaryReader, BinaryWriter, WireType, base64Decode, base64Encode } from '@bufbuild/protobuf/wire'

export { WireType }

/** Bytes that are not a well-formed encoding: cut short, a length that lies, a bad tag or varint. */
export class WireError extends Error {
  override name = 'WireError'
}

function asWireError(error: unknown): WireError {
  return error instanceof WireError ? error : new WireError(error instanceof Error ? error.message : String(error))
}

/**
 * Reads one encoding. A reader never looks past its own end, so a sub-message read through
 * `take` cannot borrow bytes from the message around it.
 */
export class WireReader {
  private readonly reader: BinaryReader

  constructor(private readonly buffer: Uint8Array) {
    this.reader = new BinaryReader(buffer)
  }

  get atEnd(): boolean {
    return this.reader.pos >= this.buffer.length
  }

  /** The field number and wire type of the next field. */
  tag(): [number, number] {
    const tag = this.uint32()
    const fieldNo = tag >>> 3
    if (fieldNo === 0) throw new WireError('invalid field number 0')
    return [fieldNo, tag & 7]
  }

  uint32(): number {
    try {
      return this.reader.uint32()
    } catch (error) {
      throw asWireError(error)
    }
  }

  int32(): number {
    return this.uint32() | 0
  }

  bool(): boolean {
    try {
      return this.reader.bool()
    } catch (error) {
      throw asWireError(error)
    }
  }

  double(): number {
    this.need(8)
    return this.reader.double()
  }

  string(): string {
    try {
      return this.reader.string()
    } catch (error) {
      throw asWireError(error)
    }
  }

  /** A copy, so that the message owns its bytes. */
  bytes(): Uint8Array {
    return this.delimited().buffer.slice()
  }

  /** A reader over the next `length` bytes; this reader moves past them. */
  take(length: number): WireReader {
    this.need(length)
    const start = this.reader.pos
    this.reader.pos = start + length
    return new WireReader(this.buffer.subarray(start, start + length))
  }

  /** A reader over the next length-delimited value. */
  delimited(): WireReader {
    return this.take(this.uint32())
  }

  /** Passes over a field that the message does not declare. */
  skip(wireType: number, fieldNo: number): void {
    // Read as a value, so that a varint of more than ten bytes fails here too.
    if (wireType === WireType.Varint) {
      this.uint32()
      return
    }
    try {
      this.reader.skip(wireType, fieldNo)
    } catch (error) {
      throw asWireError(error)
    }
  }

  private need(length: number): void {
    if (!Number.isInteger(length) || length < 0) throw new WireError(`invalid length ${length}`)
    if (length > this.buffer.length - this.reader.pos) {
      throw new WireError(`premature end: ${length} bytes wanted, ${this.buffer.length - this.reader.pos} left`)
    }
  }
}

/** Collects one encoding; `finish` gives the bytes. */
export class WireWriter {
  private readonly writer = new BinaryWriter()

  tag(fieldNo: number, wireType: WireType): this {
    this.writer.tag(fieldNo, wireType)
    return this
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

  finish(): Uint8Array {
    return this.writer.finish()
  }
}

export function toBase64(bytes: Uint8Array): string {
  return base64Encode(bytes)
}

export function fromBase64(text: string): Uint8Array {
  return base64Decode(text)
}
