// Each type's writer, built once from its fields: one piece of code per field, in field-number order,
// with the field's tag worked out ahead. Every present field is written, defaults too.
import type { FieldDescriptor, MessageWriter, TypeDescriptor } from './descriptorTypes.ts'
import type { Kind } from './schema/shape.ts'
import { defaultOf, type AnyRecord } from './message.ts'
import { fromBase64, WireType } from './wire/shared.ts'
import type { WireWriter } from './wire/writer.ts'

const { getPrototypeOf, hasOwn } = Object

// Up to this many fields, looking each one up costs less than listing the message's keys.
const WALK_KEYS_PAST = 12

function writeDelimited(type: TypeDescriptor, message: AnyRecord, writer: WireWriter): void {
  writer.fork()
  type.write(message, writer)
  writer.join()
}

const WIRE_TYPES: Readonly<Record<Kind, WireType>> = {
  int32: WireType.Varint,
  uint32: WireType.Varint,
  bool: WireType.Varint,
  enum: WireType.Varint,
  double: WireType.Bit64,
  string: WireType.LengthDelimited,
  bytes: WireType.LengthDelimited,
  message: WireType.LengthDelimited,
}

/**
 * Writes the field's tag and value when the message holds one, an own key that is not none. Each kind
 * has code of its own, so that the runtime sees one kind of value at each place that writes.
 *
 * The message's prototype holds nothing but defaults (its type's, a plain record's, or none; others go
 * by their own keys, below), so a value other than the default is the message's own, and only a
 * default needs the own-key test. A list is never inherited.
 */
function fieldWriter(field: FieldDescriptor): MessageWriter {
  const { name } = field
  const tag = ((field.number << 3) | WIRE_TYPES[field.kind]) >>> 0
  const type = field.messageType
  const fallback = defaultOf(field.kind)
  if (field.repeated) {
    return (message, writer) => {
      const list = message[name] as AnyRecord[] | null | undefined
      if (list != null) for (const element of list) writeDelimited(type!, element, writer.uint32(tag))
    }
  }
  switch (field.kind) {
    case 'int32':
    case 'enum':
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) writer.uint32(tag).int32(value as number)
      }
    case 'uint32':
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) writer.uint32(tag).uint32(value as number)
      }
    case 'bool':
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) writer.uint32(tag).bool(value as boolean)
      }
    case 'double':
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) writer.uint32(tag).double(value as number)
      }
    case 'string':
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) writer.uint32(tag).string(value as string)
      }
    case 'bytes':
      // A message made by create may hold its bytes as Base64 text, as records do.
      return (message, writer) => {
        const value = message[name]
        if (value != null && (value !== fallback || hasOwn(message, name))) {
          writer.uint32(tag).bytes(typeof value === 'string' ? fromBase64(value) : (value as Uint8Array))
        }
      }
    case 'message':
      return (message, writer) => {
        const value = message[name]
        if (value != null) writeDelimited(type!, value as AnyRecord, writer.uint32(tag))
      }
  }
}

/** Appends a message of the type to the writer. */
export function compileWriter(type: TypeDescriptor): MessageWriter {
  const writers = type.fields.map(fieldWriter)
  const indexOf = new Map(type.fields.map((field, index) => [field.name, index]))

  /** Writes the fields that are the message's own keys, in field order. */
  const writeOwnKeys: MessageWriter = (message, writer) => {
    const present: number[] = []
    for (const key of Object.keys(message)) {
      const index = indexOf.get(key)
      if (index !== undefined) present.push(index)
    }
    // Keys out of field order (a record written so): the fields' own order decides.
    if (present.some((index, at) => at > 0 && index < present[at - 1]!)) present.sort((a, b) => a - b)
    for (const index of present) writers[index]!(message, writer)
  }

  // The envelopes declare dozens of fields, of which a message holds a few (one member of each
  // oneof, as a rule): walking its own keys passes over the absent ones without looking each one up.
  // So does a type with a field named like a member of every object's prototype, which could be read
  // in place of none.
  if (type.fields.length > WALK_KEYS_PAST || type.fields.some((field) => field.name in Object.prototype)) return writeOwnKeys
  const { prototype } = type
  return (message, writer) => {
    const inherited = getPrototypeOf(message) as unknown
    if (inherited !== prototype && inherited !== Object.prototype && inherited !== null) return writeOwnKeys(message, writer)
    for (const write of writers) write(message, writer)
  }
}
