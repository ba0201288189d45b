// Turns a record into a message, converting each value to its field's kind.
import type { FieldDescriptor, TypeDescriptor } from './descriptorTypes.ts'
import { isMessageOf } from './descriptors.ts'
import { isRecord, type AnyRecord } from './message.ts'
import { fromBase64 } from './wire/shared.ts'

function typeError(type: TypeDescriptor, field: FieldDescriptor, expected: 'object' | 'array' | 'buffer'): TypeError {
  return new TypeError(`${type.fullName}.${field.name}: ${expected} expected`)
}

/**
 * Empty bytes, an empty list and a value of another type come back undefined, so the caller leaves
 * the field absent. Only text that cannot be decoded throws.
 */
function convertBytes(type: TypeDescriptor, field: FieldDescriptor, value: unknown): Uint8Array | undefined {
  if (typeof value === 'string') {
    // Text that is no Base64 fails like any other value of the wrong kind, not with the decoder's error.
    try {
      return fromBase64(value)
    } catch {
      throw typeError(type, field, 'buffer')
    }
  }
  // A non-empty array goes into the message as it is, so the message shares it with the record.
  if (value instanceof Uint8Array) return value.length > 0 ? value : undefined
  // Uint8Array.from keeps the low eight bits of each number: 256 becomes 0 and -1 becomes 255.
  if (Array.isArray(value)) return value.length > 0 ? Uint8Array.from(value as number[]) : undefined
  return undefined
}

/**
 * Text is looked up only as a member name, so '1' does not stand for the number 1. An unknown name
 * or number leaves the field absent.
 */
function convertEnum(field: FieldDescriptor, value: unknown): number | undefined {
  const enumType = field.enumType!
  if (typeof value === 'string') return enumType.byName.get(value)
  return typeof value === 'number' && enumType.byNumber.has(value) ? value : undefined
}

/** The converted value, or undefined where the value leaves the field absent. */
function convertField(type: TypeDescriptor, field: FieldDescriptor, value: unknown): unknown {
  switch (field.kind) {
    case 'int32':
      // Wraps to 32 signed bits: 2147483648 becomes -2147483648, 1.9 becomes 1 and NaN becomes 0.
      return Number(value) | 0
    case 'uint32':
      // The same wrapping without the sign: -1 becomes 4294967295.
      return Number(value) >>> 0
    case 'bool':
      return Boolean(value)
    case 'double':
      return Number(value)
    case 'string':
      return String(value)
    case 'bytes':
      return convertBytes(type, field, value)
    case 'enum':
      return convertEnum(field, value)
    case 'message':
      if (!isRecord(value)) throw typeError(type, field, 'object')
      return messageFromObject(field.messageType!, value)
  }
}

/**
 * Goes through the declared fields, so keys that name no field are passed over. The first value
 * that cannot be converted throws, and no partial message is returned.
 */
export function messageFromObject(type: TypeDescriptor, record: AnyRecord): AnyRecord {
  // Gives back the same object, neither copied nor converted again; a later change to it shows in
  // both places.
  if (isMessageOf(type, record)) return record
  if (!isRecord(record)) throw new TypeError(`${type.fullName}: object expected`)
  const message = type.blank()
  for (const field of type.fields) {
    const value = record[field.name]
    if (value == null) continue
    if (field.repeated) {
      if (!Array.isArray(value)) throw typeError(type, field, 'array')
      message[field.name] = value.map((element: unknown) => convertField(type, field, element))
      continue
    }
    const converted = convertField(type, field, value)
    if (converted !== undefined) message[field.name] = converted
  }
  return message
}
