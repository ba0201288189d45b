// Writes a message field by field in field-number order; every present field is written, defaults too.
import type { FieldDescriptor, TypeDescriptor } from './descriptors.ts'
import { isPresent, type AnyRecord } from './message.ts'
import { fromBase64, WireType, type WireWriter } from './wire.ts'

function writeMessage(type: TypeDescriptor, message: AnyRecord, writer: WireWriter, fieldNo: number): void {
  writer.tag(fieldNo, WireType.LengthDelimited).fork()
  encodeFields(type, message, writer)
  writer.join()
}

function writeField(field: FieldDescriptor, value: unknown, writer: WireWriter): void {
  switch (field.kind) {
    case 'int32':
    case 'enum':
      writer.tag(field.number, WireType.Varint).int32(value as number)
      return
    case 'uint32':
      writer.tag(field.number, WireType.Varint).uint32(value as number)
      return
    case 'bool':
      writer.tag(field.number, WireType.Varint).bool(value as boolean)
      return
    case 'double':
      writer.tag(field.number, WireType.Bit64).double(value as number)
      return
    case 'string':
      writer.tag(field.number, WireType.LengthDelimited).string(value as string)
      return
    case 'bytes':
      // A message made by create may hold its bytes as Base64 text, as records do.
      writer.tag(field.number, WireType.LengthDelimited).bytes(typeof value === 'string' ? fromBase64(value) : (value as Uint8Array))
      return
    case 'message':
      writeMessage(field.messageType!, value as AnyRecord, writer, field.number)
  }
}

export function encodeFields(type: TypeDescriptor, message: AnyRecord, writer: WireWriter): void {
  for (const field of type.fields) {
    if (!isPresent(message, field.name)) continue
    const value = message[field.name]
    if (field.repeated) {
      for (const element of value as AnyRecord[]) writeMessage(field.messageType!, element, writer, field.number)
    } else {
      writeField(field, value, writer)
    }
  }
}
