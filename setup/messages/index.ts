// The Bluetooth message codec: every message type with its nine operations, and every enum.
export { cloud, device, espressif, movraplug, type Namespace } from './namespaces.ts'
export { MessageType } from './message-type.ts'
export type { EnumTable, Message, MessageInput, ToObjectOptions } from './message.ts'
export type { EnumName, TypeName } from './schema/index.ts'
export { WireError, WireTextError } from './wire/shared.ts'
export { WireReader } from './wire/reader.ts'
export { WireWriter } from './wire/writer.ts'
