// The one place that uses the protocol-buffers library: its wire types, UTF-8 text and Base64, and
// what the wire reader and writer share.
import { WireType, base64Decode, base64Encode, getTextEncoding } from '@bufbuild/protobuf/wire'

export { WireType }

/** Bytes that are not a well-formed encoding: cut short, a length that lies, a bad tag or varint. */
export class WireError extends Error {
  override name = 'WireError'
}

/** A text field whose bytes are no UTF-8, read by a reader that takes only well-formed text. */
export class WireTextError extends WireError {
  override name = 'WireTextError'
}

export const { decodeUtf8, encodeUtf8Into } = getTextEncoding()

const wellFormedUtf8 = new TextDecoder('utf-8', { fatal: true })

/** The text, failing where the bytes are not well-formed UTF-8 instead of putting U+FFFD in. */
export function decodeWellFormedUtf8(bytes: Uint8Array): string {
  try {
    return wellFormedUtf8.decode(bytes)
  } catch {
    throw new WireTextError('invalid UTF-8 in a text field')
  }
}

// A typed array's `set` or `slice` costs more than a loop over the few bytes of an address (measured).
export const SHORT_COPY = 16

export function toBase64(bytes: Uint8Array): string {
  return base64Encode(bytes)
}

export function fromBase64(text: string): Uint8Array {
  return base64Decode(text)
}
