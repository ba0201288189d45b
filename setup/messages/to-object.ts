// Turns a message into a plain record of its present fields, and on request of the defaults.
import type { FieldDescriptor, TypeDescriptor } from './descriptorTypes.ts'
import { defaultOf, isPresent, presentMember, type AnyRecord, type ToObjectOptions } from './message.ts'
import { toBase64 } from './wire/shared.ts'

/**
 * Without a chosen form the bytes are copied, so changing the record leaves the message as it was.
 */
function bytesValue(bytes: Uint8Array, options: ToObjectOptions): unknown {
  if (options.bytes === 'base64') return toBase64(bytes)
  if (options.bytes === 'array') return Array.from(bytes)
  return bytes.slice()
}

/** The record's value, or undefined for an enum number that has no name when names are asked for. */
function fieldValue(field: FieldDescriptor, value: unknown, options: ToObjectOptions): unknown {
  switch (field.kind) {
    case 'enum':
      return options.enums === 'names' ? field.enumType!.byNumber.get(value as number) : value
    case 'bytes':
      return bytesValue(value as Uint8Array, options)
    case 'double':
      // With json set, NaN becomes 'NaN' and an infinity 'Infinity', which JSON would otherwise
      // turn into null.
      return options.json && !Number.isFinite(value) ? String(value) : value
    case 'message':
      return toObject(field.messageType!, value as AnyRecord, options)
    default:
      return value
  }
}

function defaultValue(field: FieldDescriptor, options: ToObjectOptions): unknown {
  if (field.repeated) return []
  // An enum with no name for 0 gives the number 0, even when names are asked for.
  if (field.kind === 'enum' && options.enums === 'names') return field.enumType!.byNumber.get(0) ?? 0
  if (field.kind === 'bytes') return bytesValue(new Uint8Array(0), options)
  return defaultOf(field.kind)
}

export function toObject(type: TypeDescriptor, message: AnyRecord, options: ToObjectOptions): AnyRecord {
  const record: AnyRecord = {}
  for (const field of type.fields) {
    const value = message[field.name]
    // An empty list counts as absent, so it appears only when defaults or arrays asks for it.
    const present = isPresent(message, field.name) && !(field.repeated && (value as unknown[]).length === 0)
    if (present) {
      record[field.name] = field.repeated
        ? (value as AnyRecord[]).map((element) => fieldValue(field, element, options))
        : fieldValue(field, value, options)
      // An enum number without a name came back undefined; its key is removed rather than left
      // holding undefined.
      if (record[field.name] === undefined) delete record[field.name]
    } else if (field.repeated ? options.defaults || options.arrays : options.defaults && field.oneof === undefined) {
      // Lists get here through defaults or arrays, other fields through defaults alone. Oneof
      // members are left out, since a default would look like a chosen member.
      record[field.name] = defaultValue(field, options)
    }
  }
  if (options.oneofs) {
    for (const [group, members] of type.oneofs) {
      // Looks at the message, not at the record, so defaults filled in above cannot pass for a
      // present member. A group without one gets no key.
      const member = presentMember(message, members)
      if (member !== undefined) record[group] = member
    }
  }
  return record
}
