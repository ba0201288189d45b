// What messages and records look like to the code that uses them, derived from the schema.
import type { EnumName, Enums, TypeName, Types } from './schema/index.ts'
import type { Kind } from './schema/shape.ts'

type FieldOf<T extends TypeName> = Types[T][number]

type ValueOf<F> = F extends { readonly repeated: true; readonly type: infer R extends TypeName }
  ? Message<R>[]
  : F extends { readonly kind: 'message'; readonly type: infer R extends TypeName }
    ? Message<R> | null
    : F extends { readonly kind: 'string' }
      ? string
      : F extends { readonly kind: 'bytes' }
        ? Uint8Array
        : F extends { readonly kind: 'bool' }
          ? boolean
          : number

type InputOf<F> = F extends { readonly repeated: true; readonly type: infer R extends TypeName }
  ? readonly MessageInput<R>[]
  : F extends { readonly kind: 'message'; readonly type: infer R extends TypeName }
    ? MessageInput<R>
    : F extends { readonly kind: 'bytes' }
      ? Uint8Array | string
      : ValueOf<F>

type OneofOf<T extends TypeName> = FieldOf<T> extends infer F ? (F extends { readonly oneof: infer G extends string } ? G : never) : never

type MemberOf<T extends TypeName, G extends string> = Extract<FieldOf<T>, { readonly oneof: G }>['name']

/**
 * A message of type T. An absent field reads as its default (none for a sub-message); the oneof
 * group's name reads as the name of its present member and, assigned a member's name, removes the others.
 */
export type Message<T extends TypeName> = { -readonly [F in FieldOf<T> as F['name']]: ValueOf<F> } & {
  [G in OneofOf<T>]: MemberOf<T, G> | undefined
} & { toJSON(): Record<string, unknown> }

/** Field values as `create` and `encode` take them: any subset, none meaning absent. */
export type MessageInput<T extends TypeName> = { [F in FieldOf<T> as F['name']]?: InputOf<F> | null }

/** The enum as a two-way table: member names to numbers, numbers to names. */
export type EnumTable<E extends EnumName> = { readonly [K in keyof Enums[E]]: Enums[E][K] } & {
  readonly [value: number]: string | undefined
}

export interface ToObjectOptions {
  /** Absent fields other than oneof members with their defaults. */
  defaults?: boolean
  /** Absent or empty repeated fields as empty lists. */
  arrays?: boolean
  /** Enum values as member names rather than numbers. */
  enums?: 'names'
  /** Bytes as Base64 text or as a list of byte values rather than as bytes. */
  bytes?: 'base64' | 'array'
  /** The oneof group's name with the name of its present member. */
  oneofs?: boolean
  /** Doubles that are not finite as text. */
  json?: boolean
}

/** A message or plain record, seen without its type. */
export type AnyRecord = Record<string, unknown>

/** The value that a message or record holds for the field (an own key that is not none), else undefined. */
export function presentValue(record: AnyRecord, name: string): unknown {
  const value = record[name]
  return value != null && Object.hasOwn(record, name) ? value : undefined
}

/** Whether a message or record holds a value for the field. */
export function isPresent(record: AnyRecord, name: string): boolean {
  return presentValue(record, name) !== undefined
}

/** A plain keyed value, as opposed to none, a list, bytes or a scalar. */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)
}

/** What an absent field of the kind reads as. */
export function defaultOf(kind: Kind): unknown {
  switch (kind) {
    case 'bool':
      return false
    case 'string':
      return ''
    case 'bytes':
      return NO_BYTES
    case 'message':
      return null
    default:
      return 0
  }
}

const NO_BYTES = Object.freeze(new Uint8Array(0))

/** The name of a oneof group's present member; of several, the last in field order. */
export function presentMember(record: AnyRecord, members: readonly { readonly name: string }[]): string | undefined {
  return members.findLast((member) => isPresent(record, member.name))?.name
}
