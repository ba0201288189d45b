import type { DeviceMode, UpdateStatus, ZampState, ZsspState } from './enums.ts'

/** Any reply of the cloud API; members the SDK does not read are kept as they come. */
export interface CloudApiReply {
  [member: string]: unknown
  /** present when the service refused the request */
  error?: unknown
}

/** The reply of every PUT: a negative `result` is a failure. */
export interface ResultReply extends CloudApiReply {
  result: number
}

export interface ConnectedReply extends CloudApiReply {
  connected: boolean
}

export interface InfoReply extends CloudApiReply {
  /** the part before "+" is the version shown to users */
  fwVersion: string
  model: string
  branch: string
  sessionId: string
}

export interface OtaLatestReply extends CloudApiReply {
  fwVersion: string
}

export interface SettingsReply extends CloudApiReply {
  slideMin: number
  slideMax: number
}

export interface StatusReply extends CloudApiReply {
  mode: DeviceMode
  /** the state of the reported mode */
  state: ZampState | ZsspState
}

export interface ModeReply extends CloudApiReply {
  mode: DeviceMode
}

export interface ZampStateReply extends CloudApiReply {
  state: ZampState
}

export interface ZsspStateReply extends CloudApiReply {
  state: ZsspState
}

export interface LoopReply extends CloudApiReply {
  activated: boolean
}

export interface OffsetReply extends CloudApiReply {
  offset: number
}

export interface ServerTimeReply extends CloudApiReply {
  serverTime: number
}

export interface UpdateStatusReply extends CloudApiReply {
  status: UpdateStatus
  progress: number
}

export interface ModeBody {
  mode: DeviceMode
}

export interface VelocityBody {
  velocity: number
}

export interface MoveAtVelocityBody {
  stopOnTarget: boolean
  position: number
  velocity: number
}

export interface MoveInTimeBody {
  stopOnTarget: boolean
  position: number
  duration: number
}

export interface PlayBody {
  startTime: number
  estimatedServerTime: number
}

export interface SetupBody {
  url: string
}

export interface LoopBody {
  activated: boolean
}

export interface OffsetBody {
  offset: number
}

export interface RestartBody {
  reconnect: boolean
}

export interface UpdatePerformBody {
  fwVersion: string
}

export interface SlideBody {
  min?: number
  max?: number
}
