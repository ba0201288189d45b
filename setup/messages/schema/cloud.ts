// The cloud-configuration exchange of the package cloud.
import type { EnumTable, TypeTable } from './shape.ts'

/**
 * Keys are full names with a leading dot, the form that a field's `type` uses to refer to them.
 * `satisfies` checks the shape without losing the literal numbers.
 */
export const CLOUD_ENUMS = {
  '.cloud.CloudConfigStatus': { Success: 0, InvalidParam: 1, InvalidState: 2 },
  '.cloud.CloudConfigMsgType': { TypeCmdGetSetDetails: 0, TypeRespGetSetDetails: 1 },
} as const satisfies EnumTable

/**
 * The literal `kind`, `type` and `oneof` values matter to the compiler: conditional types such as
 * ValueOf choose a field's value type from them, so 'string' gives string and 'enum' gives number.
 */
export const CLOUD_TYPES = {
  '.cloud.CmdGetSetDetails': [
    { name: 'UserID', number: 1, kind: 'string' },
    { name: 'SecretKey', number: 2, kind: 'string' },
  ],
  '.cloud.RespGetSetDetails': [
    { name: 'Status', number: 1, kind: 'enum', type: '.cloud.CloudConfigStatus' },
    { name: 'DeviceSecret', number: 2, kind: 'string' },
  ],
  '.cloud.CloudConfigPayload': [
    { name: 'msg', number: 1, kind: 'enum', type: '.cloud.CloudConfigMsgType' },
    { name: 'cmdGetSetDetails', number: 10, kind: 'message', type: '.cloud.CmdGetSetDetails', oneof: 'payload' },
    { name: 'respGetSetDetails', number: 11, kind: 'message', type: '.cloud.RespGetSetDetails', oneof: 'payload' },
  ],
} as const satisfies TypeTable
