// The motion-command messages of the package movraplug.
import type { TypeTable } from './shape.ts'

/**
 * Shared by the entries that start with an Id, so changing its number or kind changes the wire
 * form of all of them at once.
 */
const id = { name: 'Id', number: 1, kind: 'uint32' } as const

/**
 * The `as const` keeps each name, kind and number as a literal type, from which schema/index.ts
 * derives `Types` and `TypeName`, while `satisfies` checks the shape without widening it. A `type`
 * is a plain string to that check, so a misspelt full name compiles. The members of
 * '.movraplug.Message' share one oneof group, so at most one may be set in a record. Their numbers
 * are above 15, so each tag takes more than one byte: Ok is 100 << 3 | 2 = 802, written A2 06.
 */
export const MOVRAPLUG_TYPES = {
  '.movraplug.Ok': [id],
  '.movraplug.Error': [
    id,
    { name: 'ErrorMessage', number: 2, kind: 'string' },
    { name: 'ErrorCode', number: 3, kind: 'int32' },
  ],
  '.movraplug.Ping': [id],
  '.movraplug.RequestServerInfo': [
    id,
    { name: 'ClientName', number: 2, kind: 'string' },
    { name: 'MessageVersion', number: 3, kind: 'uint32' },
  ],
  '.movraplug.ServerInfo': [
    id,
    { name: 'ServerName', number: 2, kind: 'string' },
    { name: 'MessageVersion', number: 3, kind: 'uint32' },
    { name: 'MaxPingTime', number: 4, kind: 'uint32' },
  ],
  '.movraplug.LinearCmd': [
    id,
    { name: 'DeviceIndex', number: 2, kind: 'uint32' },
    { name: 'Vectors', number: 3, kind: 'message', type: '.movraplug.LinearCmd.Vector', repeated: true },
  ],
  '.movraplug.LinearCmd.Vector': [
    { name: 'Index', number: 1, kind: 'uint32' },
    { name: 'Duration', number: 2, kind: 'uint32' },
    { name: 'Position', number: 3, kind: 'double' },
  ],
  '.movraplug.Message': [
    { name: 'Ok', number: 100, kind: 'message', type: '.movraplug.Ok', oneof: 'Message' },
    { name: 'Error', number: 101, kind: 'message', type: '.movraplug.Error', oneof: 'Message' },
    { name: 'Ping', number: 102, kind: 'message', type: '.movraplug.Ping', oneof: 'Message' },
    { name: 'RequestServerInfo', number: 200, kind: 'message', type: '.movraplug.RequestServerInfo', oneof: 'Message' },
    { name: 'ServerInfo', number: 201, kind: 'message', type: '.movraplug.ServerInfo', oneof: 'Message' },
    { name: 'LinearCmd', number: 403, kind: 'message', type: '.movraplug.LinearCmd', oneof: 'Message' },
  ],
  '.movraplug.Payload': [{ name: 'Messages', number: 1, kind: 'message', type: '.movraplug.Message', repeated: true }],
} as const satisfies TypeTable
