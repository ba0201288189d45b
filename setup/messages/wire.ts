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
 * Reads one encoding, or the next given number of bytes of another reader. A read that ends past the
 * reader's own end fails, so a sub-message cannot borrow bytes from the message around it, though the
 * library's reader only checks the end of the whole input.
 */
export class WireReader {
  private readonly reader: BinaryReader
  private readonly end: number

  constructor(source: Uint8Array | WireReader, length?: number) {
    if (source instanceof WireReader) {
      // Shares the outer reader, so that it stands after these bytes once they are read.
      this.reader = source.reader
      this.end = source.reader.pos + source.available(length)
    } else {
      this.reader = new BinaryReader(source)
      this.end = source.length
    }
  }

  get atEnd(): boolean {
    return this.reader.pos >= this.end
  }

  /** The field number and wire type of the next field. */
  tag(): [number, number] {
    const tag = this.uint32()
    const fieldNo = tag >>> 3
    if (fieldNo === 0) throw new WireError('invalid field number 0')
    return [fieldNo, tag & 7]
  }

  uint32(): number {
    return this.read(() => this.reader.uint32())
  }

  int32(): number {
    return this.uint32() | 0
  }

  bool(): boolean {
    return this.read(() => this.reader.bool())
  }

  double(): number {
    this.available(8)
    return this.reader.double()
  }

  string(): string {
    return this.read(() => this.reader.string())
  }

  /** A copy, so that the message owns its bytes. */
  bytes(): Uint8Array {
    return this.read(() => this.reader.bytes()).slice()
  }

  /** A reader over the next `length` bytes; once it has read them, this reader stands after them. */
  take(length: number): WireReader {
    return new WireReader(this, length)
  }

  /** A reader over the next length-delimited value. */
  delimited(): WireReader {
    return this.take(this.uint32())
  }

  /** Passes over a field that the message does not declare. */
  skip(wireType: number, fieldNo: number): void {
    // Read as a value, so that a varint of more than ten bytes fails here too.
    if (wireType === WireType.Varint) this.uint32()
    else this.read(() => this.reader.skip(wireType, fieldNo))
  }

  /** One read by the library, its errors made wire errors and its end checked against this reader's. */
  private read<T>(value: () => T): T {
    let result: T
    try {
      result = value()
    } catch (error) {
      throw asWireError(error)
    }
    if (this.reader.pos > this.end) throw new WireError('premature end of the enclosing message')
    return result
  }

  /** The length, once it is known to be one that this reader still holds. */
  private available(length: number | undefined): number {
    if (length === undefined || !Number.isInteger(length) || length < 0) throw new WireError(`invalid length ${length}`)
    const left = this.end - this.reader.pos
    if (length > left) throw new WireError(`premature end: ${length} bytes wanted, ${left} left`)
    return length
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
