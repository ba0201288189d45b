// Writes the protocol-buffers wire format.
import { encodeUtf8Into, SHORT_COPY } from './shared.ts'

// Encodings are written into blocks of memory and handed out as views of them, as protocol-buffers
// libraries do: a buffer of its own per message costs the runtime more than encoding it. The next
// encoding goes on in the same block, so a view shares its `buffer` with other encodings, and
// whatever reads one goes through its offset and length. A finished writer's block waits here, with
// where its free room starts, for the next writer.
const spareBlocks: Uint8Array<ArrayBuffer>[] = []
const spareStarts: number[] = []
const SPARE_BLOCKS = 4
const BLOCK_SIZE = 8192
// A block this large held one big encoding; it is left to go with that one.
const REUSED_BLOCK_LIMIT = 64 * 1024
const NO_BYTES = new Uint8Array(0)

/** Copies the source's bytes to the target at `at`. */
function copyBytes(source: Uint8Array, target: Uint8Array, at: number): void {
  const length = source.length
  if (length > SHORT_COPY) {
    target.set(source, at)
    return
  }
  for (let index = 0; index < length; index++) target[at + index] = source[index]!
}

function varintSize(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5
}

// Numeric text is taken as its number; anything else that is not an integer of the range fails.
function checkedInteger(value: unknown, kind: string, min: number, max: number): number {
  const number = typeof value === 'string' ? Number(value) : value
  if (typeof number !== 'number') throw new Error(`invalid ${kind}: ${typeof value}`)
  if (!Number.isInteger(number) || number < min || number > max) throw new Error(`invalid ${kind}: ${String(value)}`)
  return number
}

/** Collects one encoding; `finish` gives the bytes. */
export class WireWriter {
  private buffer = NO_BYTES
  private view: DataView | undefined
  /** Where this encoding starts in the block. */
  private start = 0
  private pos = 0
  /** Where each open length-delimited value starts: one byte kept there for its length. */
  private readonly forks: number[] = []

  uint32(value: number): this {
    if (value >>> 0 !== value) value = checkedInteger(value, 'uint32', 0, 0xffffffff)
    this.reserve(5)
    const buffer = this.buffer
    let pos = this.pos
    while (value > 0x7f) {
      buffer[pos++] = (value & 0x7f) | 0x80
      value >>>= 7
    }
    buffer[pos++] = value
    this.pos = pos
    return this
  }

  /** A negative value is sign-extended to 64 bits, ten bytes. */
  int32(value: number): this {
    if ((value | 0) !== value) value = checkedInteger(value, 'int32', -0x80000000, 0x7fffffff)
    if (value >= 0) return this.uint32(value)
    this.reserve(10)
    const buffer = this.buffer
    let pos = this.pos
    for (let count = 0; count < 9; count++) {
      buffer[pos++] = (value & 0x7f) | 0x80
      value >>= 7
    }
    buffer[pos++] = 1
    this.pos = pos
    return this
  }

  bool(value: boolean): this {
    this.reserve(1)
    this.buffer[this.pos++] = value ? 1 : 0
    return this
  }

  double(value: number): this {
    this.reserve(8)
    this.view ??= new DataView(this.buffer.buffer)
    this.view.setFloat64(this.pos, value, true)
    this.pos += 8
    return this
  }

  string(value: string): this {
    const text = typeof value === 'string' ? value : String(value)
    const length = text.length
    // Text of fewer than 128 characters, all ASCII, is its own bytes behind a one-byte length.
    if (length < 0x80) {
      this.reserve(length + 1)
      const buffer = this.buffer
      const start = this.pos
      let at = 0
      for (; at < length; at++) {
        const code = text.charCodeAt(at)
        if (code > 0x7f) break
        buffer[start + 1 + at] = code
      }
      if (at === length) {
        buffer[start] = length
        this.pos = start + 1 + length
        return this
      }
    }
    // A UTF-16 unit takes three bytes at most; the length goes ahead in the room of the longest varint.
    this.reserve(5 + length * 3)
    const start = this.pos
    const { written } = encodeUtf8Into(text, this.buffer.subarray(start + 5))
    const prefix = varintSize(written)
    this.buffer.copyWithin(start + prefix, start + 5, start + 5 + written)
    this.uint32(written)
    this.pos += written
    return this
  }

  bytes(value: Uint8Array): this {
    const length = value.length
    this.uint32(length)
    this.reserve(length)
    copyBytes(value, this.buffer, this.pos)
    this.pos += length
    return this
  }

  /** Starts a length-delimited value; `join` ends it and writes its length ahead of it. */
  fork(): this {
    this.reserve(1)
    this.forks.push(this.pos++)
    return this
  }

  join(): this {
    const start = this.forks.pop()
    if (start === undefined) throw new Error('join without a fork')
    const length = this.pos - start - 1
    const prefix = varintSize(length)
    if (prefix > 1) {
      this.reserve(prefix - 1)
      this.buffer.copyWithin(start + prefix, start + 1, this.pos)
    }
    this.pos = start
    this.uint32(length)
    this.pos += length
    return this
  }

  /** The bytes written, a view of the block; the writer starts empty again. */
  finish(): Uint8Array {
    if (this.forks.length > 0) throw new Error('finish with a length-delimited value not joined')
    const { buffer, start, pos } = this
    const bytes = buffer.subarray(start, pos)
    if (buffer.length <= REUSED_BLOCK_LIMIT && spareBlocks.length < SPARE_BLOCKS) {
      spareBlocks.push(buffer)
      // Eight-byte steps keep every view aligned for one of doubles.
      spareStarts.push((pos + 7) & ~7)
    }
    this.buffer = NO_BYTES
    this.view = undefined
    this.start = this.pos = 0
    return bytes
  }

  private reserve(size: number): void {
    if (this.pos + size > this.buffer.length) this.makeRoom(size)
  }

  private makeRoom(size: number): void {
    if (this.buffer.length === 0 && spareBlocks.length > 0) {
      this.buffer = spareBlocks.pop()!
      this.start = this.pos = spareStarts.pop()!
      if (this.pos + size <= this.buffer.length) return
    }
    // A new block, with this encoding's bytes so far at its start.
    const written = this.pos - this.start
    let length = BLOCK_SIZE
    while (length < written + size) length *= 2
    const block = new Uint8Array(length)
    block.set(this.buffer.subarray(this.start, this.pos))
    const forks = this.forks
    for (let index = 0; index < forks.length; index++) forks[index]! -= this.start
    this.buffer = block
    this.view = undefined
    this.start = 0
    this.pos = written
  }
}
