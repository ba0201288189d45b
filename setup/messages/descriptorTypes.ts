// What the lookup tables hold for each enum, field and message type.
import type { AnyRecord } from './message.ts'
import type { Kind } from './schema/shape.ts'
import type { WireReader } from './wire/reader.ts'
import type { WireWriter } from './wire/writer.ts'

/** Reads a message of one type from the reader up to its end. */
export type MessageReader = (reader: WireReader) => AnyRecord

/** Appends a message of one type to the writer. */
export type MessageWriter = (message: AnyRecord, writer: WireWriter) => void

export interface EnumDescriptor {
  readonly byName: ReadonlyMap<string, number>
  readonly byNumber: ReadonlyMap<number, string>
}

export interface FieldDescriptor {
  readonly name: string
  readonly number: number
  readonly kind: Kind
  readonly repeated: boolean
  readonly oneof: string | undefined
  readonly enumType: EnumDescriptor | undefined
  /** Set for message fields once every type exists. */
  messageType: TypeDescriptor | undefined
}

export interface TypeDescriptor {
  readonly fullName: string
  readonly fields: readonly FieldDescriptor[]
  readonly byNumber: ReadonlyMap<number, FieldDescriptor>
  readonly oneofs: ReadonlyMap<string, readonly FieldDescriptor[]>
  /** Defaults, oneof accessors and `toJSON`, shared by every message of the type. */
  readonly prototype: object
  /** A new message with every field absent and every repeated field an empty list. */
  readonly blank: () => AnyRecord
  /** Reads a message from the reader up to its end; compiled once every type exists. */
  read: MessageReader
  /** Appends the message to the writer; compiled once every type exists. */
  write: MessageWriter
}
