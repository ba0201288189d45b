// Reads a message from one encoding. Each sub-message is read through a reader of its own length,
// so a field that runs past the end of its enclosing message fails.
import { blankMessage, type FieldDescriptor, type TypeDescriptor } from './descriptors.ts'
import type { AnyRecord } from './message.ts'
import type { WireReader } from './wire.ts'

// Declared fields are read by their kind whatever wire type the tag carries.
function readField(field: FieldDescriptor, reader: WireReader): unknown {
  switch (field.kind) {
    case 'int32':
    case 'enum':
      return reader.int32()
    case 'uint32':
      return reader.uint32()
    case 'bool':
      return reader.bool()
    case 'double':
      return reader.double()
    case 'string':
      return reader.string()
    case 'bytes':
      return reader.bytes()
    case 'message':
      return decodeFields(field.messageType!, reader.delimited())
  }
}

export function decodeFields(type: TypeDescriptor, reader: WireReader): AnyRecord {
  const message = blankMessage(type)
  while (!reader.atEnd) {
    const [fieldNo, wireType] = reader.tag()
    const field = type.byNumber.get(fieldNo)
    if (!field) {
      reader.skip(wireType, fieldNo)
    } else if (field.repeated) {
      ;(message[field.name] as AnyRecord[]).push(decodeFields(field.messageType!, reader.delimited()))
    } else {
      // A field met again replaces the earlier value; a sub-message is not merged.
      message[field.name] = readField(field, reader)
    }
  }
  return message
}
