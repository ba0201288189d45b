import type { DeviceMode, ZampState, ZsspState } from '../api/enums.ts'
import { isRecord, layOver, safeEntries, type JsonRecord } from './records.ts'

export enum MovraStatus {
  NOT_CONNECTED = 0,
  CONNECTING = 1,
  CONNECTION_FAILED = 2,
  CONNECTED = 3,
  UPDATE = 4,
  DEPRECATED = 5,
  SETTING_SCRIPT = 6,
}

export enum ConnectResult {
  NOT_CONNECTED = 0,
  CONNECTED = 1,
}

/** Percent 0..100 of the stroke; either bound may be left out of a change. */
export interface StrokeZone {
  min?: number
  max?: number
}

/** The client clock sync's result, in ms. */
export interface ClientServerLatency {
  avgOffset: number
  avgRtd: number
  lastSyncTime: number
}

// Device records hold the reply members as received; the named ones are those the SDK reads.
export interface DeviceInfo extends JsonRecord {
  fwVersion?: string
  model?: string
  branch?: string
  sessionId?: unknown
}

export interface OtaInfo extends JsonRecord {
  fwVersion?: string
}

export interface SlideState extends JsonRecord, StrokeZone {}

export interface ZampRecord extends JsonRecord {
  state?: ZampState
  velocity?: number
}

export interface ZsspRecord extends JsonRecord {
  state?: ZsspState
  scriptSet?: boolean
  loop?: boolean
}

export interface ZstpRecord extends JsonRecord {
  offset?: number
}

export interface MovraState {
  connecting?: boolean
  connected?: boolean
  connectionKey?: string
  status: MovraStatus
  info?: DeviceInfo
  ota?: OtaInfo
  slide?: SlideState
  zamp?: ZampRecord
  zssp?: ZsspRecord
  zstp?: ZstpRecord
  mode?: DeviceMode
  latency?: ClientServerLatency
  lastInfoUpdate: number
  xcwOpen?: boolean
  error?: string
  settingScript?: boolean
}

/** A partial state; a field given as undefined or null is cleared. */
export type MovraStateChange = { [K in keyof MovraState]?: MovraState[K] | null }

export const DEFAULT_STATE: Readonly<MovraState> = Object.freeze({
  lastInfoUpdate: 0,
  status: MovraStatus.NOT_CONNECTED,
})

/** A fresh state equal to DEFAULT_STATE, keeping the widget's popup flag. */
export function initialState(xcwOpen?: boolean): MovraState {
  const state: MovraState = { ...DEFAULT_STATE }
  if (xcwOpen !== undefined) state.xcwOpen = xcwOpen
  return state
}

/**
 * Applies a change one level deep: record onto record writes members, anything else replaces.
 * Only the change's safe own members are read.
 */
export function mergeChange(state: MovraState, change: object): void {
  const target = state as unknown as JsonRecord
  for (const [key, value] of safeEntries(change)) {
    const current = target[key]
    if (value === undefined || value === null) delete target[key]
    else if (isRecord(current) && isRecord(value)) layOver(current, value)
    else target[key] = value
  }
}
