// Tells whether a value is an acceptable record of a type; gives the text of the first fault.
import type { FieldDescriptor, TypeDescriptor } from './descriptorTypes.ts'
import { isPresent, isRecord } from './message.ts'

/**
 * Takes a list only if it holds whole numbers from 0 to 255; 256 or 1.5 fails it, and an empty
 * list passes.
 */
function isByteSequence(value: unknown): boolean {
  if (value instanceof Uint8Array) return true
  return Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
}

function verifyField(field: FieldDescriptor, value: unknown): string | null {
  switch (field.kind) {
    case 'int32':
    case 'uint32':
      return Number.isInteger(value) ? null : `${field.name}: integer expected`
    case 'bool':
      return typeof value === 'boolean' ? null : `${field.name}: boolean expected`
    case 'double':
      // NaN and the infinities are of type number and pass.
      return typeof value === 'number' ? null : `${field.name}: number expected`
    case 'string':
      return typeof value === 'string' ? null : `${field.name}: string expected`
    case 'bytes':
      return typeof value === 'string' || isByteSequence(value) ? null : `${field.name}: buffer expected`
    case 'enum':
      // Only numbers pass here; a member's name as text is a fault, although messageFromObject
      // would convert it.
      return typeof value === 'number' && field.enumType!.byNumber.has(value) ? null : `${field.name}: enum value expected`
    case 'message': {
      const fault = verifyRecord(field.messageType!, value)
      // Each level puts its field name in front, so a fault two levels down reads 'outer.inner:
      // integer expected'.
      return fault === null ? null : `${field.name}.${fault}`
    }
  }
}

/**
 * Stops at the first faulty element; the text names the field but not the element's position.
 */
function verifyList(field: FieldDescriptor, value: unknown): string | null {
  if (!Array.isArray(value)) return `${field.name}: array expected`
  for (const element of value) {
    const fault = verifyField(field, element)
    if (fault !== null) return fault
  }
  return null
}

/**
 * Checks in the order of the type's fields, which decides the fault reported when there are
 * several. Keys that name no field are not looked at.
 */
export function verifyRecord(type: TypeDescriptor, value: unknown): string | null {
  if (!isRecord(value)) return 'object expected'
  const groupsSeen = new Set<string>()
  for (const field of type.fields) {
    // A null or inherited value counts as absent and is no fault.
    if (!isPresent(value, field.name)) continue
    if (field.oneof !== undefined) {
      // The second present member of a group is reported before its own value is checked.
      if (groupsSeen.has(field.oneof)) return `${field.oneof}: multiple values`
      groupsSeen.add(field.oneof)
    }
    const fault = field.repeated ? verifyList(field, value[field.name]) : verifyField(field, value[field.name])
    if (fault !== null) return fault
  }
  return null
}
