// What the simulated Movra answers on each endpoint, decoded and encoded through the message codec.
import { device as protocol, espressif, type MessageInput } from '../../setup/messages/index.ts'
import type { SimBleFault } from './faults.ts'
import type { Endpoint } from './gatt.ts'
import type { KeyGenerator } from './keys.ts'
import { sameBytes, type SimNetwork } from './networks.ts'

const { MvrPayload, MvrMsgType } = protocol
const { SessionData, WiFiScanPayload, WiFiConfigPayload } = espressif

type Fields = Record<string, unknown>

export interface SimIdentity {
  serialNumber: number
  productionDate: string
  hardwareVersion: number
  pcbaVersion: string
  model: string
  termsBits: number
  firmwareVersion: string
  mac: string
}

/**
 * The two cases are told apart by which member is present, not by its value.
 */
type JoinResult = { joined: SimNetwork } | { failReason: number }

/** What the device knows and remembers between requests. */
export interface SimMovraState {
  identity: SimIdentity
  key: string
  /**
   * The generator that drew the first key, unless one was given; generated keys continue its
   * sequence, so the seed and the order of requests decide them.
   */
  readonly keys: KeyGenerator
  storedSsid: string
  /** The network whose credentials the device keeps, and joins after a restart. */
  stored: SimNetwork | undefined
  networks: SimNetwork[]
  /**
   * Undefined until a scan starts, which differs from an empty list: only the latter counts as a
   * finished scan.
   */
  scanResults: SimNetwork[] | undefined
  /**
   * Set by set-config and read by apply, which does not clear it: a second apply tries the same
   * credentials again.
   */
  pending: { ssid: Uint8Array; passphrase: string } | undefined
  lastJoin: JoinResult | undefined
}

/** A decoded request: its member, and how to make the reply once the faults that hit it are known. */
export interface Answer {
  /**
   * Armed faults are matched against this name.
   */
  what: string
  /** The network name of a set-config request; its passphrase is never kept in a log. */
  ssid?: string
  /**
   * Called by the device's write after any delay and only if the link still stands. Changes to the
   * state happen in here and not while decoding, so a request hit by `dropBefore` leaves the state
   * as it was.
   */
  reply(faults: readonly SimBleFault[]): Uint8Array
}

export const DEVICE_IP = '192.168.1.20'
const AUTH_ERROR = 0
const NETWORK_NOT_FOUND = 1
const INTERNAL_ERROR = 5
const STATION = { connected: 0, connecting: 1, disconnected: 2, failed: 3 }
/** Bytes that are no message: a tag with wire type 7. */
const GARBAGE = Uint8Array.of(0x07, 0xff, 0xff)

const text = new TextDecoder()
const has = (faults: readonly SimBleFault[], kind: SimBleFault['kind']) => faults.some((fault) => fault.kind === kind)
/**
 * Unlike `has`, this returns the fault itself, narrowed to its kind, so that its `count` or `size`
 * can be read.
 */
const find = <K extends SimBleFault['kind']>(faults: readonly SimBleFault[], kind: K) =>
  faults.find((fault): fault is Extract<SimBleFault, { kind: K }> => fault.kind === kind)

// The bytes C3 28 start a two-byte character with a byte that cannot follow in one.
const NOT_UTF8 = [0xc3, 0x28]

/** A key reply, `result` 0, whose key is bytes that are no UTF-8; its member's field is 100 plus its type. */
function keyNotUtf8Reply(msg: number): Uint8Array {
  const tag = ((100 + msg) << 3) | 2
  return Uint8Array.of(0x08, msg, (tag & 0x7f) | 0x80, tag >> 7, 6, 0x08, 0x00, 0x12, NOT_UTF8.length, ...NOT_UTF8)
}

/**
 * Applied last, to the encoded bytes. Garbage wins over truncation when both hit, and is copied so
 * that callers never share the constant.
 */
function corrupt(bytes: Uint8Array, faults: readonly SimBleFault[]): Uint8Array {
  if (has(faults, 'garbage')) return GARBAGE.slice()
  if (has(faults, 'truncate')) return bytes.slice(0, -1)
  return bytes
}

/** `respEioConnect` is the member of `TypeRespEIOConnect`. */
function replyType(replyMember: string): number {
  // For example, `respPing` becomes `TypeRespPing`. The cast checks nothing: a name that the enum
  // lacks gives undefined.
  const name = `Type${replyMember[0]!.toUpperCase()}${replyMember.slice(1)}`.replace('Eio', 'EIO')
  return MvrMsgType[name as keyof typeof MvrMsgType] as number
}

// The value of each device command's reply; `result` 0 is added to all but the ping's.
const DEVICE_VALUES: Readonly<Record<string, (state: SimMovraState, fields: Fields) => Fields>> = {
  cmdProtocolVersionGet: () => ({ semver: '1.0.0' }),
  cmdConnectionKeyGet: (state) => ({ key: state.key }),
  cmdConnectionKeyGen: (state, fields) => generateKey(state, Number(fields.length ?? 0)),
  cmdSerialNumberGet: (state) => ({ serialNumber: state.identity.serialNumber }),
  cmdProductionDateGet: (state) => ({ productionDate: state.identity.productionDate }),
  cmdHardwareVersionGet: (state) => ({ hardwareVersion: state.identity.hardwareVersion }),
  cmdPcbaVersionGet: (state) => ({ PcbaVersion: state.identity.pcbaVersion }),
  cmdModelGet: (state) => ({ model: state.identity.model }),
  cmdTermsSet: (state, fields) => {
    state.identity.termsBits = Number(fields.termsBits ?? 0)
    return {}
  },
  cmdTermsGet: (state) => ({ termsBits: state.identity.termsBits }),
  cmdFirmwareVersionGet: (state) => ({ semver: state.identity.firmwareVersion }),
  cmdWifiStaMacGet: (state) => ({ mac: state.identity.mac }),
  // Filled only while the latest apply succeeded; before one, or after a failed one, the address
  // is empty.
  cmdWifiStaIpGet: (state) => ({ ip: state.lastJoin && 'joined' in state.lastJoin ? DEVICE_IP : '' }),
  cmdPing: () => ({}),
  cmdEioConnect: () => ({}),
  // As a plain proto3 encoder does, an empty name is left out.
  cmdConfigWifiSsidGet: (state) => (state.storedSsid === '' ? {} : { ssid: state.storedSsid }),
}

/**
 * A length of 0 (also used when the field is absent) or 65 is refused: the old key stays and the
 * generator does not advance. The -1 returned here replaces the default `result` of 0, because the
 * caller spreads the value after it.
 */
function generateKey(state: SimMovraState, length: number): Fields {
  if (length < 1 || length > 64) return { result: -1, key: '' }
  state.key = state.keys.key(length)
  return { key: state.key }
}

function deviceAnswer(state: SimMovraState, request: Uint8Array): Answer {
  const payload = MvrPayload.decode(request)
  const member = payload.payload ?? 'none'
  const replyMember = member.replace(/^cmd/, 'resp')
  return {
    what: member,
    reply(faults) {
      const valueOf = DEVICE_VALUES[member]
      const envelope: Fields = { msg: replyType(replyMember) }
      if (has(faults, 'keyNotUtf8') && (member === 'cmdConnectionKeyGet' || member === 'cmdConnectionKeyGen')) {
        return keyNotUtf8Reply(envelope.msg as number)
      }
      if (valueOf && !has(faults, 'missingMember')) {
        const value = valueOf(state, ((payload as unknown as Fields)[member] as Fields | null) ?? {})
        envelope[replyMember] = member === 'cmdPing' ? value : { result: has(faults, 'negativeResult') ? -1 : 0, ...value }
      }
      return corrupt(MvrPayload.encode(envelope as MessageInput<'.MvrPayload'>).finish(), faults)
    },
  }
}

/** A provisioning reply: the response type after the command's, its status, and the response member. */
function provisioningReply(msg: number, member: string, value: Fields | undefined, faults: readonly SimBleFault[]): Fields {
  // Response types directly follow their commands, so a command of type 4 is answered with type 5.
  // Callers compute `value` beforehand, so with `missingMember` the command still takes effect and
  // only its answer is left out.
  const record: Fields = { msg: msg + 1, status: has(faults, 'negativeResult') ? INTERNAL_ERROR : 0 }
  if (value && !has(faults, 'missingMember')) record[member.replace(/^cmd/, 'resp')] = value
  return record
}

function sessionAnswer(request: Uint8Array): Answer {
  const session = SessionData.decode(request)
  // Anything but security version 0 with an `sc` payload is still answered, with status 1 instead
  // of 0.
  const accepted = session.secVer === 0 && session.sec0?.payload === 'sc'
  return {
    what: 'sc',
    reply: (faults) => corrupt(SessionData.encode({ secVer: 0, sec0: { msg: 1, sr: { status: accepted ? 0 : 1 } } }).finish(), faults),
  }
}

function scanAnswer(state: SimMovraState, request: Uint8Array): Answer {
  const payload = WiFiScanPayload.decode(request)
  const member = payload.payload ?? 'none'
  const value = (faults: readonly SimBleFault[]): Fields | undefined => {
    if (payload.cmdScanStart) {
      // A snapshot: networks added or removed later show up only after the next scan start. Hidden
      // ones are left out here but can still be joined by name.
      state.scanResults = state.networks.filter((network) => !network.hidden)
      return {}
    }
    if (payload.cmdScanStatus) {
      const count = find(faults, 'resultCount')?.count ?? state.scanResults?.length ?? 0
      return { scanFinished: state.scanResults !== undefined, resultCount: count }
    }
    if (!payload.cmdScanResult) return undefined
    const { startIndex, count } = payload.cmdScanResult
    // The default surroundings give four visible networks. A request for 10 entries from index 0
    // under a `shortPage` of 3 brings three; the next from index 3 without the fault brings the
    // last one. A start past the end brings an empty page.
    const size = Math.min(count, find(faults, 'shortPage')?.size ?? count)
    const page = (state.scanResults ?? []).slice(startIndex, startIndex + size)
    // Fields are picked one by one so that the passphrase stays out of the entries.
    return { entries: page.map(({ ssid, channel, rssi, bssid, auth }) => ({ ssid, channel, rssi, bssid, auth })) }
  }
  return {
    what: member,
    reply: (faults) => corrupt(WiFiScanPayload.encode(provisioningReply(payload.msg, member, value(faults), faults)).finish(), faults),
  }
}

/** Tries the handed-over credentials; the device keeps them only once they joined a network. */
function join(state: SimMovraState): JoinResult {
  const pending = state.pending
  // Names are compared as bytes, so those that are no UTF-8 match too. Of several networks with
  // the same name, only the first is tried.
  const network = pending && state.networks.find((candidate) => sameBytes(candidate.ssid, pending.ssid))
  if (!network) return { failReason: NETWORK_NOT_FOUND }
  if (network.auth !== 0 && network.passphrase !== pending.passphrase) return { failReason: AUTH_ERROR }
  // Reached only on success, so a failed attempt keeps the earlier stored network. The object
  // itself is kept, not a copy, because the Wi-Fi button press looks for that same object among
  // the networks in range.
  state.stored = network
  state.storedSsid = text.decode(network.ssid)
  return { joined: network }
}

function stationStatus(state: SimMovraState, stillConnecting: boolean): Fields {
  const last = state.lastJoin
  // Checked first, so the fault hides even a finished join; the next status request without it
  // shows the real outcome.
  if (stillConnecting) return { status: 0, staState: STATION.connecting }
  if (!last) return { status: 0, staState: STATION.disconnected }
  // Tested by presence because a wrong passphrase has reason 0, which a truthiness test would
  // miss.
  if ('failReason' in last) return { status: 0, staState: STATION.failed, failReason: last.failReason }
  const { ssid, bssid, channel, auth } = last.joined
  return { status: 0, staState: STATION.connected, connected: { ip4Addr: DEVICE_IP, authMode: auth, ssid, bssid, channel } }
}

function configAnswer(state: SimMovraState, request: Uint8Array): Answer {
  const payload = WiFiConfigPayload.decode(request)
  const member = payload.payload ?? 'none'
  const value = (faults: readonly SimBleFault[]): Fields | undefined => {
    if (payload.cmdSetConfig) {
      // This only stores the credentials; nothing is joined until apply. The name stays raw bytes
      // for the comparison in `join`.
      state.pending = { ssid: payload.cmdSetConfig.ssid, passphrase: text.decode(payload.cmdSetConfig.passphrase) }
      return { status: 0 }
    }
    if (payload.cmdApplyConfig) {
      // The join is decided at once, but the reply reports status 0 even when it failed. The
      // outcome is learned from the status request.
      state.lastJoin = join(state)
      return { status: 0 }
    }
    return payload.cmdGetStatus ? stationStatus(state, has(faults, 'stillConnecting')) : undefined
  }
  return {
    what: member,
    ssid: payload.cmdSetConfig ? text.decode(payload.cmdSetConfig.ssid) : undefined,
    reply(faults) {
      // The configuration envelope has no status of its own.
      const { status: _, ...record } = provisioningReply(payload.msg, member, value(faults), faults)
      return corrupt(WiFiConfigPayload.encode(record).finish(), faults)
    },
  }
}

/** Decodes a request; bytes that are no message of the endpoint fail with the codec's error. */
export function answerRequest(state: SimMovraState, endpoint: Endpoint, request: Uint8Array): Answer {
  // Each case returns and there is no default, so a new endpoint needs its own case here.
  switch (endpoint) {
    case 'session':
      return sessionAnswer(request)
    case 'mvr':
      return deviceAnswer(state, request)
    case 'scan':
      return scanAnswer(state, request)
    case 'config':
      return configAnswer(state, request)
  }
}
