// The nine operations, written once over the schema and offered by every message type.
import type { TypeDescriptor } from './descriptorTypes.ts'
import { TYPE_DESCRIPTORS } from './descriptors.ts'
import { messageFromObject } from './from-object.ts'
import type { AnyRecord, Message, MessageInput, ToObjectOptions } from './message.ts'
import type { TypeName } from './schema/index.ts'
import { toObject } from './to-object.ts'
import { verifyRecord } from './verify.ts'
import { WireReader } from './wire/reader.ts'
import { WireWriter } from './wire/writer.ts'

function readerOf(input: Uint8Array | WireReader): WireReader {
  return input instanceof WireReader ? input : new WireReader(input)
}

export class MessageType<T extends TypeName> {
  private readonly type: TypeDescriptor

  constructor(readonly fullName: T) {
    this.type = TYPE_DESCRIPTORS.get(fullName)!
  }

  /** A message with each given field present, its value taken as it is. */
  create(record?: MessageInput<T>): Message<T> {
    const message = this.type.blank()
    for (const field of this.type.fields) {
      const value = (record as AnyRecord | undefined)?.[field.name]
      if (value != null) message[field.name] = value
    }
    return message as Message<T>
  }

  encode(message: MessageInput<T>, writer = new WireWriter()): WireWriter {
    this.type.write(message as AnyRecord, writer)
    return writer
  }

  encodeDelimited(message: MessageInput<T>, writer = new WireWriter()): WireWriter {
    return this.encode(message, writer.fork()).join()
  }

  /** Reads from the next `length` bytes, or from the rest of the input. */
  decode(input: Uint8Array | WireReader, length?: number): Message<T> {
    const reader = readerOf(input)
    return this.type.read(length === undefined ? reader : reader.take(length)) as Message<T>
  }

  decodeDelimited(input: Uint8Array | WireReader): Message<T> {
    return this.type.read(readerOf(input).delimited()) as Message<T>
  }

  /** None when the value is an acceptable record of the type, else the text of the first fault. */
  verify(value: unknown): string | null {
    return verifyRecord(this.type, value)
  }

  fromObject(record: AnyRecord): Message<T> {
    return messageFromObject(this.type, record) as Message<T>
  }

  toObject(message: MessageInput<T>, options: ToObjectOptions = {}): AnyRecord {
    return toObject(this.type, message as AnyRecord, options)
  }
}
