// Each type's writer, built once from its fields: one piece of code per field, in field-number order,
// with the field's tag worked out ahead. Every present field is written, defaults too.
import type { FieldDescriptor, TypeDescriptor } from './descriptors.ts'
import type { Kind } from './schema/shape.ts'
import { presentValue, type AnyRecord } from './message.ts'
import { fromBase64, WireType, type WireWriter } from './wire.ts'

export type MessageWriter = (message: AnyRecord, writer: WireWriter) => void
type ValueWriter = (value: unknown, writer: WireWriter) => void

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

/** Writes the field's tag and value. */
function valueWriter(field: FieldDescriptor): ValueWriter {
  const tag = ((field.number << 3) | WIRE_TYPES[field.kind]) >>> 0
  switch (field.kind) {
    case 'int32':
    case 'enum':
      return (value, writer) => writer.uint32(tag).int32(value as number)
    case 'uint32':
      return (value, writer) => writer.uint32(tag).uint32(value as number)
    case 'bool':
      return (value, writer) => writer.uint32(tag).bool(value as boolean)
    case 'double':
      return (value, writer) => writer.uint32(tag).double(value as number)
    case 'string':
      return (value, writer) => writer.uint32(tag).string(value as string)
    case 'bytes':
      // A message made by create may hold its bytes as Base64 text, as records do.
      return (value, writer) => writer.uint32(tag).bytes(typeof value === 'string' ? fromBase64(value) : (value as Uint8Array))
    case 'message': {
      const type = field.messageType!
      return (value, writer) => writeDelimited(type, value as AnyRecord, writer.uint32(tag))
    }
  }
}

function fieldWriter(field: FieldDescriptor): MessageWriter {
  const { name } = field
  const write = valueWriter(field)
  if (field.repeated) {
    return (message, writer) => {
      const list = presentValue(message, name) as unknown[] | undefined
      if (list !== undefined) for (const element of list) write(element, writer)
    }
  }
  return (message, writer) => {
    const value = presentValue(message, name)
    if (value !== undefined) write(value, writer)
  }
}

/** Appends a message of the type to the writer. */
export function compileWriter(type: TypeDescriptor): MessageWriter {
  const writers = type.fields.map(fieldWriter)
  const writeEach: MessageWriter = (message, writer) => {
    for (const write of writers) write(message, writer)
  }
  if (type.oneofs.size === 0) return writeEach
  // A message holds one member of each oneof at most, as a rule, and the envelopes declare dozens:
  // walking the message's own keys passes over the absent members without looking each one up.
  const writerOf = new Map(type.fields.map((field, index) => [field.name, writers[index]!]))
  const indexOf = new Map(type.fields.map((field, index) => [field.name, index]))
  return (message, writer) => {
    const keys = Object.keys(message)
    let previous = -1
    for (const key of keys) {
      const index = indexOf.get(key)
      if (index === undefined) continue
      // Keys out of field order (a record written so): the fields' own order decides.
      if (index < previous) return writeEach(message, writer)
      previous = index
    }
    for (const key of keys) writerOf.get(key)?.(message, writer)
  }
}
