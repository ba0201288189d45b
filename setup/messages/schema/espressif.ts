// The provisioning messages of the package espressif: session start, Wi-Fi scan and Wi-Fi config.
import type { EnumTable, TypeTable } from './shape.ts'

/**
 * The numbers are what goes over the wire; the names serve lookups and the `enums: 'names'`
 * option. The member with 0 is also what an absent field reads as, so an absent `status` reads as
 * Success, `auth` as Open and `staState` as Connected; code that must tell these apart has to test
 * presence. In the message type enums here, commands are even and replies odd, each reply one
 * above its command. A number without a name, such as 6 in WifiAuthMode, can still arrive by
 * decoding, but fromObject drops it.
 */
export const ESPRESSIF_ENUMS = {
  '.espressif.Status': {
    Success: 0,
    InvalidSecScheme: 1,
    InvalidProto: 2,
    TooManySessions: 3,
    InvalidArgument: 4,
    InternalError: 5,
    CryptoError: 6,
    InvalidSession: 7,
  },
  '.espressif.SecSchemeVersion': { SecScheme0: 0, SecScheme1: 1 },
  '.espressif.Sec0MsgType': { S0_Session_Command: 0, S0_Session_Response: 1 },
  '.espressif.Sec1MsgType': { Session_Command0: 0, Session_Response0: 1, Session_Command1: 2, Session_Response1: 3 },
  '.espressif.WiFiScanMsgType': {
    TypeCmdScanStart: 0,
    TypeRespScanStart: 1,
    TypeCmdScanStatus: 2,
    TypeRespScanStatus: 3,
    TypeCmdScanResult: 4,
    TypeRespScanResult: 5,
  },
  '.espressif.WiFiConfigMsgType': {
    TypeCmdGetStatus: 0,
    TypeRespGetStatus: 1,
    TypeCmdSetConfig: 2,
    TypeRespSetConfig: 3,
    TypeCmdApplyConfig: 4,
    TypeRespApplyConfig: 5,
  },
  '.espressif.WifiStationState': { Connected: 0, Connecting: 1, Disconnected: 2, ConnectionFailed: 3 },
  '.espressif.WifiConnectFailedReason': { AuthError: 0, NetworkNotFound: 1 },
  '.espressif.WifiAuthMode': { Open: 0, WEP: 1, WPA_PSK: 2, WPA2_PSK: 3, WPA_WPA2_PSK: 4, WPA2_ENTERPRISE: 5 },
} as const satisfies EnumTable

/**
 * Six reply types share this one field object, so a change here alters all of them on the wire. It
 * needs its own `as const`, because the assertion on the table below does not reach into a
 * referenced constant, and without it `kind` and `type` would widen to string. WiFiScanPayload
 * cannot use it: its status has number 2, since number 1 is taken by `msg`.
 */
const status = { name: 'status', number: 1, kind: 'enum', type: '.espressif.Status' } as const

/**
 * Field numbers, not names, identify a field on the wire, and gaps are kept: `secVer` starts at 2.
 * In the payload types a member's number is its message type plus a base, 10 for scan and config
 * and 20 for the sessions, so TypeRespScanResult, 5, goes with field 15. Nothing in the table ties
 * `msg` to the member, though; callers set both. In RespGetStatus the oneof `state` mixes an enum
 * with a message, so `failReason: 0` (AuthError) counts as present. `channel` is uint32 in scan
 * results but int32 in the config types.
 */
export const ESPRESSIF_TYPES = {
  '.espressif.SessionData': [
    { name: 'secVer', number: 2, kind: 'enum', type: '.espressif.SecSchemeVersion' },
    { name: 'sec0', number: 10, kind: 'message', type: '.espressif.Sec0Payload', oneof: 'proto' },
    { name: 'sec1', number: 11, kind: 'message', type: '.espressif.Sec1Payload', oneof: 'proto' },
  ],
  '.espressif.Sec0Payload': [
    { name: 'msg', number: 1, kind: 'enum', type: '.espressif.Sec0MsgType' },
    { name: 'sc', number: 20, kind: 'message', type: '.espressif.S0SessionCmd', oneof: 'payload' },
    { name: 'sr', number: 21, kind: 'message', type: '.espressif.S0SessionResp', oneof: 'payload' },
  ],
  '.espressif.S0SessionCmd': [],
  '.espressif.S0SessionResp': [status],
  '.espressif.Sec1Payload': [
    { name: 'msg', number: 1, kind: 'enum', type: '.espressif.Sec1MsgType' },
    { name: 'sc0', number: 20, kind: 'message', type: '.espressif.SessionCmd0', oneof: 'payload' },
    { name: 'sr0', number: 21, kind: 'message', type: '.espressif.SessionResp0', oneof: 'payload' },
    { name: 'sc1', number: 22, kind: 'message', type: '.espressif.SessionCmd1', oneof: 'payload' },
    { name: 'sr1', number: 23, kind: 'message', type: '.espressif.SessionResp1', oneof: 'payload' },
  ],
  '.espressif.SessionCmd0': [{ name: 'clientPubkey', number: 1, kind: 'bytes' }],
  '.espressif.SessionResp0': [
    status,
    { name: 'devicePubkey', number: 2, kind: 'bytes' },
    { name: 'deviceRandom', number: 3, kind: 'bytes' },
  ],
  '.espressif.SessionCmd1': [{ name: 'clientVerifyData', number: 2, kind: 'bytes' }],
  '.espressif.SessionResp1': [status, { name: 'deviceVerifyData', number: 3, kind: 'bytes' }],

  '.espressif.WiFiScanPayload': [
    { name: 'msg', number: 1, kind: 'enum', type: '.espressif.WiFiScanMsgType' },
    { name: 'status', number: 2, kind: 'enum', type: '.espressif.Status' },
    { name: 'cmdScanStart', number: 10, kind: 'message', type: '.espressif.CmdScanStart', oneof: 'payload' },
    { name: 'respScanStart', number: 11, kind: 'message', type: '.espressif.RespScanStart', oneof: 'payload' },
    { name: 'cmdScanStatus', number: 12, kind: 'message', type: '.espressif.CmdScanStatus', oneof: 'payload' },
    { name: 'respScanStatus', number: 13, kind: 'message', type: '.espressif.RespScanStatus', oneof: 'payload' },
    { name: 'cmdScanResult', number: 14, kind: 'message', type: '.espressif.CmdScanResult', oneof: 'payload' },
    { name: 'respScanResult', number: 15, kind: 'message', type: '.espressif.RespScanResult', oneof: 'payload' },
  ],
  '.espressif.CmdScanStart': [
    { name: 'blocking', number: 1, kind: 'bool' },
    { name: 'passive', number: 2, kind: 'bool' },
    { name: 'groupChannels', number: 3, kind: 'uint32' },
    { name: 'periodMs', number: 4, kind: 'uint32' },
  ],
  '.espressif.RespScanStart': [],
  '.espressif.CmdScanStatus': [],
  '.espressif.RespScanStatus': [
    { name: 'scanFinished', number: 1, kind: 'bool' },
    { name: 'resultCount', number: 2, kind: 'uint32' },
  ],
  '.espressif.CmdScanResult': [
    { name: 'startIndex', number: 1, kind: 'uint32' },
    { name: 'count', number: 2, kind: 'uint32' },
  ],
  '.espressif.RespScanResult': [
    { name: 'entries', number: 1, kind: 'message', type: '.espressif.WiFiScanResult', repeated: true },
  ],
  '.espressif.WiFiScanResult': [
    { name: 'ssid', number: 1, kind: 'bytes' },
    { name: 'channel', number: 2, kind: 'uint32' },
    { name: 'rssi', number: 3, kind: 'int32' },
    { name: 'bssid', number: 4, kind: 'bytes' },
    { name: 'auth', number: 5, kind: 'enum', type: '.espressif.WifiAuthMode' },
  ],

  '.espressif.WiFiConfigPayload': [
    { name: 'msg', number: 1, kind: 'enum', type: '.espressif.WiFiConfigMsgType' },
    { name: 'cmdGetStatus', number: 10, kind: 'message', type: '.espressif.CmdGetStatus', oneof: 'payload' },
    { name: 'respGetStatus', number: 11, kind: 'message', type: '.espressif.RespGetStatus', oneof: 'payload' },
    { name: 'cmdSetConfig', number: 12, kind: 'message', type: '.espressif.CmdSetConfig', oneof: 'payload' },
    { name: 'respSetConfig', number: 13, kind: 'message', type: '.espressif.RespSetConfig', oneof: 'payload' },
    { name: 'cmdApplyConfig', number: 14, kind: 'message', type: '.espressif.CmdApplyConfig', oneof: 'payload' },
    { name: 'respApplyConfig', number: 15, kind: 'message', type: '.espressif.RespApplyConfig', oneof: 'payload' },
  ],
  '.espressif.CmdGetStatus': [],
  '.espressif.RespGetStatus': [
    status,
    { name: 'staState', number: 2, kind: 'enum', type: '.espressif.WifiStationState' },
    { name: 'failReason', number: 10, kind: 'enum', type: '.espressif.WifiConnectFailedReason', oneof: 'state' },
    { name: 'connected', number: 11, kind: 'message', type: '.espressif.WifiConnectedState', oneof: 'state' },
  ],
  '.espressif.CmdSetConfig': [
    { name: 'ssid', number: 1, kind: 'bytes' },
    { name: 'passphrase', number: 2, kind: 'bytes' },
    { name: 'bssid', number: 3, kind: 'bytes' },
    { name: 'channel', number: 4, kind: 'int32' },
  ],
  '.espressif.RespSetConfig': [status],
  '.espressif.CmdApplyConfig': [],
  '.espressif.RespApplyConfig': [status],
  '.espressif.WifiConnectedState': [
    { name: 'ip4Addr', number: 1, kind: 'string' },
    { name: 'authMode', number: 2, kind: 'enum', type: '.espressif.WifiAuthMode' },
    { name: 'ssid', number: 3, kind: 'bytes' },
    { name: 'bssid', number: 4, kind: 'bytes' },
    { name: 'channel', number: 5, kind: 'int32' },
  ],
} as const satisfies TypeTable
