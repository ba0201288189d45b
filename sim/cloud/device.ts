// One simulated Movra: the state behind the cloud API and how each command changes it.
import { randomUUID } from 'node:crypto'
import {
  DeviceMode,
  GenericResult,
  SetModeResult,
  StateChangeResult,
  ZampState,
  ZdspResult,
  ZsspPlayResult,
  ZsspSetupResult,
  ZsspState,
} from './contract.ts'
import { positionAt, type ScriptPoint } from './csv.ts'

/** Length of the slide's travel; absolute positions are in mm along it. */
const SLIDE_LENGTH_MM = 110

export interface DeviceInfo {
  fwVersion: string
  model: string
  branch: string
  sessionId: string
}

export interface ScriptPlay {
  startTime: number
  estimatedServerTime: number
}

/** The device as the control interface shows it. */
export interface SimDeviceState {
  key: string
  online: boolean
  info: DeviceInfo
  mode: DeviceMode
  slide: { min: number; max: number; position: number }
  zamp: { state: ZampState; velocity: number }
  zssp: {
    state: ZsspState
    loop: boolean
    url: string | null
    pointCount: number
    durationMs: number
    play: ScriptPlay | null
    /** Script time in ms at the current server time while playing, else null. */
    position: number | null
  }
  zstp: { offset: number; rtd: number }
}

/** What a test may set on a device; records merge one level deep. */
export interface SimDevicePatch {
  online?: boolean
  info?: Partial<DeviceInfo>
  mode?: DeviceMode
  slide?: Partial<SimDeviceState['slide']>
  zamp?: Partial<SimDeviceState['zamp']>
  zssp?: Partial<Pick<SimDeviceState['zssp'], 'state' | 'loop'>>
  zstp?: Partial<SimDeviceState['zstp']>
}

/** Where the device's script stands at a server time; nulls while no script plays. */
export interface ImpliedPosition {
  serverTime: number
  /** ms into the script */
  scriptTime: number | null
  /** percent of the stroke */
  position: number | null
}

export type ZdspMove = 'xava' | 'xpva' | 'xpvp' | 'xat' | 'xpt'

export interface ZdspRequest {
  stopOnTarget: boolean
  position: number
  velocity?: number
  duration?: number
}

const PERCENT_POSITION_MOVES: readonly ZdspMove[] = ['xpva', 'xpvp', 'xpt']

function isDeviceMode(value: number): value is DeviceMode {
  return (Object.values(DeviceMode) as number[]).includes(value)
}

function inPercentRange(value: number): boolean {
  return value >= 0 && value <= 100
}

export class SimDevice {
  readonly key: string
  online = true
  info: DeviceInfo
  mode: DeviceMode = DeviceMode.ZAMP
  slide = { min: 0, max: 100, position: 0 }
  zamp: { state: ZampState; velocity: number } = { state: ZampState.STOPPED, velocity: 50 }
  zssp = { state: ZsspState.NEED_SETUP as ZsspState, loop: false, url: null as string | null, play: null as ScriptPlay | null }
  zstp = { offset: 0, rtd: 40 }
  private points: ScriptPoint[] = []

  constructor(key: string, info: Omit<DeviceInfo, 'sessionId'>) {
    this.key = key
    this.info = { ...info, sessionId: randomUUID() }
  }

  applyPatch(patch: SimDevicePatch): void {
    if (patch.online !== undefined) this.online = patch.online
    if (patch.mode !== undefined) this.mode = patch.mode
    Object.assign(this.info, patch.info)
    Object.assign(this.slide, patch.slide)
    Object.assign(this.zamp, patch.zamp)
    Object.assign(this.zssp, patch.zssp)
    Object.assign(this.zstp, patch.zstp)
  }

  snapshot(serverNow: number): SimDeviceState {
    this.settleScript(serverNow)
    return {
      key: this.key,
      online: this.online,
      info: { ...this.info },
      mode: this.mode,
      slide: { ...this.slide },
      zamp: { ...this.zamp },
      zssp: {
        ...this.zssp,
        play: this.zssp.play && { ...this.zssp.play },
        pointCount: this.points.length,
        durationMs: this.durationMs,
        position: this.scriptPosition(serverNow),
      },
      zstp: { ...this.zstp },
    }
  }

  /** A restart ends every motion, drops the script and starts a new session. */
  restart(): void {
    this.leaveMode()
    this.mode = DeviceMode.ZAMP
    this.info.sessionId = randomUUID()
  }

  setMode(mode: number): SetModeResult {
    if (!isDeviceMode(mode)) return SetModeResult.ERROR
    if (mode === this.mode) return SetModeResult.SUCCESS_SAME_MODE
    this.leaveMode()
    this.mode = mode
    return SetModeResult.SUCCESS_NEW_MODE
  }

  setSlide(zone: { min?: number; max?: number }): GenericResult {
    const min = zone.min ?? this.slide.min
    const max = zone.max ?? this.slide.max
    if (!inPercentRange(min) || !inPercentRange(max) || min > max) return GenericResult.ERROR
    this.slide.min = min
    this.slide.max = max
    return GenericResult.SUCCESS
  }

  zampStart(): StateChangeResult {
    return this.setZampState(ZampState.MOVING)
  }

  zampStop(): StateChangeResult {
    return this.setZampState(ZampState.STOPPED)
  }

  setZampVelocity(velocity: number): GenericResult {
    if (this.mode !== DeviceMode.ZAMP || !inPercentRange(velocity)) return GenericResult.ERROR
    this.zamp.velocity = velocity
    return GenericResult.SUCCESS
  }

  zdspMove(move: ZdspMove, request: ZdspRequest): ZdspResult {
    if (this.mode !== DeviceMode.ZDSP) return ZdspResult.ERROR
    const percent = PERCENT_POSITION_MOVES.includes(move)
    const speed = request.velocity ?? request.duration ?? 0
    if (request.position < 0 || speed < 0) return ZdspResult.ERROR
    if (percent && !inPercentRange(request.position)) return ZdspResult.ERROR
    if (move === 'xpvp' && !inPercentRange(speed)) return ZdspResult.ERROR
    const target = percent ? (request.position / 100) * SLIDE_LENGTH_MM : request.position
    if (target > SLIDE_LENGTH_MM) return ZdspResult.ERROR
    this.slide.position = target
    return ZdspResult.SUCCESS_POSITION_REACHED
  }

  /** Takes the points of a script fetched from `url`; the same address again keeps the loaded copy. */
  zsspSetup(url: string, points: ScriptPoint[]): ZsspSetupResult {
    const cached = this.zssp.url === url
    this.points = points
    this.zssp.url = url
    this.zssp.play = null
    this.zssp.state = ZsspState.STOPPED
    return cached ? ZsspSetupResult.USING_CACHED : ZsspSetupResult.DOWNLOADED
  }

  zsspPlay(play: ScriptPlay): ZsspPlayResult {
    if (this.mode !== DeviceMode.ZSSP || this.zssp.url === null) return ZsspPlayResult.ERROR
    this.zssp.play = { ...play }
    this.zssp.state = ZsspState.PLAYING
    return ZsspPlayResult.SUCCESS
  }

  zsspStop(): GenericResult {
    if (this.mode !== DeviceMode.ZSSP) return GenericResult.ERROR
    this.stopScript()
    return GenericResult.SUCCESS
  }

  setLoop(activated: boolean): GenericResult {
    if (this.mode !== DeviceMode.ZSSP) return GenericResult.ERROR
    this.zssp.loop = activated
    return GenericResult.SUCCESS
  }

  zsspStateAt(serverNow: number): ZsspState {
    this.settleScript(serverNow)
    return this.zssp.state
  }

  /** Script time at server time T: startTime + (T − estimatedServerTime) + offset. */
  scriptPosition(serverNow: number): number | null {
    const play = this.zssp.play
    if (!play) return null
    return play.startTime + (serverNow - play.estimatedServerTime) + this.zstp.offset
  }

  /** What the device plays at server time T, without moving its state on (T may lie in the past). */
  impliedAt(serverTime: number): ImpliedPosition {
    const scriptTime = this.scriptPosition(serverTime)
    if (scriptTime === null || this.playedOut(scriptTime)) return { serverTime, scriptTime: null, position: null }
    const end = this.durationMs
    const looped = this.zssp.loop && end > 0 ? scriptTime % end : scriptTime
    return { serverTime, scriptTime, position: positionAt(this.points, looped) }
  }

  setOffset(offset: number): GenericResult {
    this.zstp.offset = offset
    return GenericResult.SUCCESS
  }

  private setZampState(state: ZampState): StateChangeResult {
    if (this.mode !== DeviceMode.ZAMP) return StateChangeResult.ERROR
    if (this.zamp.state === state) return StateChangeResult.SUCCESS_SAME_STATE
    this.zamp.state = state
    return StateChangeResult.SUCCESS_NEW_STATE
  }

  /** Leaving a mode ends its motion; leaving ZSSP also drops the script, which must be set up again. */
  private leaveMode(): void {
    this.zamp.state = ZampState.STOPPED
    this.points = []
    this.zssp.url = null
    this.zssp.play = null
    this.zssp.state = ZsspState.NEED_SETUP
  }

  private stopScript(): void {
    this.zssp.play = null
    this.zssp.state = this.zssp.url === null ? ZsspState.NEED_SETUP : ZsspState.STOPPED
  }

  /** Script time of the last point. */
  private get durationMs(): number {
    return this.points.at(-1)?.at ?? 0
  }

  /** Whether a script without loop is past its last point at this script time. */
  private playedOut(scriptTime: number): boolean {
    return !this.zssp.loop && scriptTime > this.durationMs
  }

  /** A script without loop stops by itself once its last point has passed. */
  private settleScript(serverNow: number): void {
    const scriptTime = this.scriptPosition(serverNow)
    if (scriptTime !== null && this.playedOut(scriptTime)) this.stopScript()
  }
}
