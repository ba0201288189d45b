// Writes the protocol-buffers wire format.
import { encodeUtf8Into, SHORT_COPY } from './shared.ts'

// An encoding is written into working memory and copied out at the end into bytes of its own: what
// the Bluetooth plugin, a log or a later encoding holds of one request can then hold nothing of
// another, and a request with a passphrase can be wiped whole. The working memory itself is reused, a
// block taken from a few spare ones, and zeroed before it goes back, so that it keeps nothing of the
// encodings written in it.
const spareBlocks: Uint8Array<ArrayBuffer>[] = []
const SPARE_BLOCKS = 4
const BLOCK_SIZE = 8192
// A block this large held one big encoding; it is left to go with that one.
const REUSED_BLOCK_LIMIT = 64 * 1024
const NO_BYTES = new Uint8Array(0)

/** Zeroes the part of the block that was written and keeps it for the next writer. */
function release(block: Uint8Array<ArrayBuffer>, written: number): void {
  block.fill(0, 0, written)
  if (block.length <= REUSED_BLOCK_LIMIT && spareBlocks.length < SPARE_BLOCKS) spareBlocks.push(block)
}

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

/** Writes an unsigned 32-bit varint at `pos`, where there is room for it; gives the position after it. */
function writeVarint(buffer: Uint8Array, pos: number, value: number): number {
  while (value > 0x7f) {
    buffer[pos++] = (value & 0x7f) | 0x80
    value >>>= 7
  }
  buffer[pos++] = value
  return pos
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
  private buffer: Uint8Array<ArrayBuffer> = NO_BYTES
  private view: DataView | undefined
  private pos = 0
  /** Where each open length-delimited value starts: one byte kept there for its length. */
  private readonly forks: number[] = []

  uint32(value: number): this {
    if (value >>> 0 !== value) value = checkedInteger(value, 'uint32', 0, 0xffffffff)
    this.reserve(5)
    this.pos = writeVarint(this.buffer, this.pos, value)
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
    const buffer = this.buffer
    buffer.copyWithin(start + prefix, start + 5, start + 5 + written)
    this.pos = writeVarint(buffer, start, written) + written
    // The move leaves the text's last bytes behind past the end; the block keeps nothing unwritten.
    buffer.fill(0, this.pos, start + 5 + written)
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
    // The room for the length is there now: its first byte kept by the fork, the others just made.
    this.pos = writeVarint(this.buffer, start, length) + length
    return this
  }

  /** The bytes written, in a buffer of their own, exactly as long; the writer starts empty again. */
  finish(): Uint8Array<ArrayBuffer> {
    if (this.forks.length > 0) throw new Error('finish with a length-delimited value not joined')
    const { buffer, pos } = this
    const bytes = buffer.slice(0, pos)
    if (buffer !== NO_BYTES) release(buffer, pos)
    this.buffer = NO_BYTES
    this.view = undefined
    this.pos = 0
    return bytes
  }

  private reserve(size: number): void {
    if (this.pos + size > this.buffer.length) this.makeRoom(size)
  }

  /** A larger block, or a spare one to start with; what was written keeps its place in it. */
  private makeRoom(size: number): void {
    const needed = this.pos + size
    const old = this.buffer
    let block = old === NO_BYTES ? spareBlocks.pop() : undefined
    if (block === undefined || block.length < needed) {
      if (block !== undefined) spareBlocks.push(block)
      let length = BLOCK_SIZE
      while (length < needed) length *= 2
      block = new Uint8Array(length)
    }
    if (old !== NO_BYTES) {
      block.set(old.subarray(0, this.pos))
      release(old, this.pos)
    }
    this.buffer = block
    this.view = undefined
  }
}
