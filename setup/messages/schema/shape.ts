// The shape in which the message schema is written down.

type ScalarKind = 'int32' | 'uint32' | 'bool' | 'double' | 'string' | 'bytes'
export type Kind = ScalarKind | 'enum' | 'message'

export interface SchemaField {
  /** The record key, exactly as declared. */
  readonly name: string
  readonly number: number
  readonly kind: Kind
  /** Full name of the enum or message type that an enum or message field refers to. */
  readonly type?: string
  /** Name of the oneof group that the field belongs to. */
  readonly oneof?: string
  readonly repeated?: true
}

/** Message types by full name, each with its fields in field-number order. */
export type TypeTable = Readonly<Record<string, readonly SchemaField[]>>

/** Enums by full name, each a table of member names to numbers. */
export type EnumTable = Readonly<Record<string, Readonly<Record<string, number>>>>
