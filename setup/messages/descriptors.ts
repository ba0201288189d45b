// The schema turned into lookup tables, built once and only read afterwards.
import { compileReader } from './decode.ts'
import type { EnumDescriptor, FieldDescriptor, TypeDescriptor } from './descriptorTypes.ts'
import { compileWriter } from './encode.ts'
import { ENUMS, TYPES } from './schema/index.ts'
import type { SchemaField } from './schema/shape.ts'
import { defaultOf, presentMember, type AnyRecord, type ToObjectOptions } from './message.ts'
import { toObject } from './to-object.ts'

const JSON_OPTIONS: ToObjectOptions = { enums: 'names', bytes: 'base64', json: true }

function describeEnum(members: Readonly<Record<string, number>>): EnumDescriptor {
  const entries = Object.entries(members)
  // If two names share a number, `byNumber` keeps the one declared last, while `byName` keeps
  // both.
  return { byName: new Map(entries), byNumber: new Map(entries.map(([name, value]) => [value, name])) }
}

const ENUM_DESCRIPTORS: ReadonlyMap<string, EnumDescriptor> = new Map(
  Object.entries(ENUMS).map(([fullName, members]) => [fullName, describeEnum(members)]),
)

function describeField(entry: SchemaField): FieldDescriptor {
  const enumType = entry.kind === 'enum' ? ENUM_DESCRIPTORS.get(entry.type ?? '') : undefined
  // This runs while the module loads, so a schema naming an undeclared enum stops the import
  // instead of failing at the first decode.
  if (entry.kind === 'enum' && !enumType) throw new Error(`unknown enum ${entry.type} of field ${entry.name}`)
  return {
    name: entry.name,
    number: entry.number,
    kind: entry.kind,
    repeated: entry.repeated === true,
    oneof: entry.oneof,
    enumType,
    messageType: undefined,
  }
}

function groupOneofs(fields: readonly FieldDescriptor[]): Map<string, FieldDescriptor[]> {
  const groups = new Map<string, FieldDescriptor[]>()
  for (const field of fields) {
    if (field.oneof === undefined) continue
    const members = groups.get(field.oneof) ?? []
    members.push(field)
    groups.set(field.oneof, members)
  }
  return groups
}

/** Fills the type's prototype with the defaults, the oneof accessors and `toJSON`. */
function fillPrototype(type: TypeDescriptor): void {
  const prototype = type.prototype as AnyRecord
  for (const field of type.fields) {
    // A default on the prototype lets an absent field read as its default without becoming the
    // message's own property. Repeated fields are left out because a list here would be shared by
    // every message; `blankOf` gives each message its own.
    if (!field.repeated) prototype[field.name] = defaultOf(field.kind)
  }
  for (const [group, members] of type.oneofs) {
    Object.defineProperty(prototype, group, {
      get(this: AnyRecord) {
        return presentMember(this, members)
      },
      // Assigning a member's name to the group deletes the other members, which then read as their
      // defaults again. A value that names no member, such as `undefined`, clears the whole group.
      set(this: AnyRecord, name: unknown) {
        for (const member of members) if (member.name !== name) delete this[member.name]
      },
    })
  }
  // `defineProperty` leaves `toJSON` non-enumerable, so a `for...in` loop over a message does not
  // meet it.
  Object.defineProperty(prototype, 'toJSON', {
    value(this: AnyRecord) {
      return toObject(type, this, JSON_OPTIONS)
    },
  })
}

function blankOf(prototype: object, fields: readonly FieldDescriptor[]): () => AnyRecord {
  const lists = fields.filter((field) => field.repeated).map((field) => field.name)
  if (lists.length === 0) return () => Object.create(prototype) as AnyRecord
  return () => {
    const message = Object.create(prototype) as AnyRecord
    for (const name of lists) message[name] = []
    return message
  }
}

/**
 * Stands in for `read` and `write` until the last loop replaces them, so that too early a use
 * fails with a clear message.
 */
function unlinked(): never {
  throw new Error('message type used before every type exists')
}

function describeType(fullName: string, declared: readonly SchemaField[]): TypeDescriptor {
  const fields = declared.map(describeField)
  const prototype = {}
  const type: TypeDescriptor = {
    fullName,
    fields,
    byNumber: new Map(fields.map((field) => [field.number, field])),
    oneofs: groupOneofs(fields),
    prototype,
    blank: blankOf(prototype, fields),
    read: unlinked,
    write: unlinked,
  }
  // `blank` already holds this same prototype object, so filling it now still reaches every
  // message. Replacing the object would break that and `isMessageOf`.
  fillPrototype(type)
  return type
}

export const TYPE_DESCRIPTORS: ReadonlyMap<string, TypeDescriptor> = new Map(
  Object.entries(TYPES).map(([fullName, declared]) => [fullName, describeType(fullName, declared)]),
)

// Links are set in a second pass because a field may refer to a type described later, or to its
// own. `index` fits both lists, since `fields` was mapped from `declared` in order.
for (const [fullName, declared] of Object.entries(TYPES)) {
  const descriptor = TYPE_DESCRIPTORS.get(fullName)!
  ;(declared as readonly SchemaField[]).forEach((entry, index) => {
    if (entry.kind !== 'message') return
    const target = TYPE_DESCRIPTORS.get(entry.type ?? '')
    if (!target) throw new Error(`unknown type ${entry.type} of field ${fullName}.${entry.name}`)
    descriptor.fields[index]!.messageType = target
  })
}

// Must follow the linking: `compileReader` takes each field's `messageType` as it builds, and
// would keep `undefined`. The order among types is free, because a sub-message's `read` is looked
// up only when a message is decoded.
for (const descriptor of TYPE_DESCRIPTORS.values()) {
  descriptor.read = compileReader(descriptor)
  descriptor.write = compileWriter(descriptor)
}

/**
 * Compares the prototype by identity, so a plain object with the same fields is not a message of
 * the type.
 */
export function isMessageOf(type: TypeDescriptor, value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === type.prototype
}
