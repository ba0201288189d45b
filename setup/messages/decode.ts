// Each type's reader, built once from its fields: a table from field number to the code that reads
// that field into the message. Sub-messages are read within their own length, so a field that runs
// past the end of its enclosing message fails.
import type { FieldDescriptor, MessageReader, TypeDescriptor } from './descriptorTypes.ts'
import type { AnyRecord } from './message.ts'
import type { WireReader } from './wire/reader.ts'

type FieldReader = (reader: WireReader, message: AnyRecord) => void

function readDelimited(type: TypeDescriptor, reader: WireReader): AnyRecord {
  const outerEnd = reader.enter()
  const message = type.read(reader)
  reader.leave(outerEnd)
  return message
}

// Declared fields are read by their kind whatever wire type the tag carries. A field met again
// replaces the earlier value; a sub-message is not merged.
function fieldReader(field: FieldDescriptor): FieldReader {
  const { name } = field
  switch (field.kind) {
    case 'int32':
    case 'enum':
      return (reader, message) => {
        message[name] = reader.int32()
      }
    case 'uint32':
      return (reader, message) => {
        message[name] = reader.uint32()
      }
    case 'bool':
      return (reader, message) => {
        message[name] = reader.bool()
      }
    case 'double':
      return (reader, message) => {
        message[name] = reader.double()
      }
    case 'string':
      return (reader, message) => {
        message[name] = reader.string()
      }
    case 'bytes':
      return (reader, message) => {
        message[name] = reader.bytes()
      }
    case 'message': {
      const type = field.messageType!
      if (field.repeated) {
        return (reader, message) => {
          ;(message[name] as AnyRecord[]).push(readDelimited(type, reader))
        }
      }
      return (reader, message) => {
        message[name] = readDelimited(type, reader)
      }
    }
  }
}

/** Reads a message of the type from the reader up to its end. */
export function compileReader(type: TypeDescriptor): MessageReader {
  const highest = Math.max(0, ...type.fields.map((field) => field.number))
  // Indexed by field number; undefined for the numbers that the type does not declare.
  const readers = Array.from({ length: highest + 1 }, (_, number): FieldReader | undefined => {
    const field = type.byNumber.get(number)
    return field && fieldReader(field)
  })
  return (reader) => {
    const message = type.blank()
    while (!reader.atEnd) {
      const tag = reader.fieldTag()
      const fieldNo = tag >>> 3
      const read = fieldNo <= highest ? readers[fieldNo] : undefined
      if (read === undefined) reader.skip(tag & 7, fieldNo)
      else read(reader, message)
    }
    reader.checkEnd()
    return message
  }
}
