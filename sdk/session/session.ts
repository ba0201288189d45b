import * as commands from '../commands/index.ts'
import { createApiFacade, type ApiFacade } from '../queue/facade.ts'
import { measureClientServerLatency, getClientServerLatency } from './clockSync.ts'
import { DEFAULT_CONFIG, mergeConfig, type MovraConfig, type MovraConfigInput, type SyncOptions } from './config.ts'
import { connectSession, disconnectSession, readStoredKey, type SessionInternals } from './connection.ts'
import { SessionEmitter, type AnyEventHandler, type EventHandler, type SessionEventType } from './emitter.ts'
import { safeEntries } from './records.ts'
import { initialState, mergeChange, type ClientServerLatency, type MovraState, type MovraStateChange } from './state.ts'
import { deriveStatus } from './status.ts'
import { persistState } from './storage.ts'
import { setVideoPlayer } from '../video/index.ts'
import type { ConnectResult } from './state.ts'

export class MovraSession {
  API: ApiFacade
  /** the pending second script start after the video started playing */
  playingTimer?: ReturnType<typeof setTimeout>
  /** the video element last bound to the session */
  videoPlayer?: HTMLVideoElement
  /** the listeners the video binding put on `videoPlayer` */
  playingHandler?: (event?: Event) => unknown
  pauseHandler?: (event?: Event) => unknown

  private state: MovraState = initialState()
  private config: MovraConfig
  private readonly emitter = new SessionEmitter()
  private readonly internals: SessionInternals

  constructor(config: MovraConfigInput = {}) {
    this.config = mergeConfig(DEFAULT_CONFIG, config)
    this.API = createApiFacade(this)
    this.internals = {
      session: this,
      emit: (type, payload) => this.emitter.emit(type, payload),
      resetState: () => {
        this.state = initialState(this.state.xcwOpen)
      },
    }
  }

  getState(): MovraState {
    return this.state
  }

  getConfig(): MovraConfig {
    return this.config
  }

  updateConfig(config: MovraConfigInput): void {
    this.config = mergeConfig(this.config, config)
    this.API = createApiFacade(this)
  }

  /** Merges the change, derives the status, raises "state" and stores the device's entry. */
  async updateState(change: MovraStateChange): Promise<void> {
    await this.applyState(change)
  }

  /**
   * The synchronous part of `updateState`: merge, status and "state" happen before it returns
   * (a failing handler throws here); the returned promise is the storage step.
   */
  applyState(change: MovraStateChange): Promise<void> {
    if (safeEntries(change).length === 0) return Promise.resolve()
    mergeChange(this.state, change)
    this.state.status = deriveStatus(this.state)
    this.emitter.emit('state', { state: this.state, change })
    return this.state.connectionKey ? persistState(this.config.localStorage, this.state) : Promise.resolve()
  }

  on<T extends SessionEventType>(type: T, handler: EventHandler<T>): void
  on(type: '*', handler: AnyEventHandler): void
  on(type: SessionEventType | '*', handler: EventHandler<SessionEventType> | AnyEventHandler): void {
    this.emitter.on(type, handler)
  }

  off<T extends SessionEventType>(type: T, handler?: EventHandler<T>): void
  off(type: '*', handler?: AnyEventHandler): void
  off(type: SessionEventType | '*', handler?: EventHandler<SessionEventType> | AnyEventHandler): void {
    this.emitter.off(type, handler)
  }

  /** Removes the video binding's listeners; the element itself stays in `videoPlayer`. */
  detachVideoPlayer(): void {
    if (this.playingHandler) {
      this.videoPlayer?.removeEventListener('playing', this.playingHandler)
      this.playingHandler = undefined
    }
    if (this.pauseHandler) {
      this.videoPlayer?.removeEventListener('pause', this.pauseHandler)
      this.pauseHandler = undefined
    }
  }

  /** Starts and stops the set script as the video plays and pauses; without an element, only unbinds. */
  setVideoPlayer(element?: Element | null): void {
    setVideoPlayer(this, element)
  }

  async toggleXCW(open = true): Promise<void> {
    if (this.state.xcwOpen === open) return
    await this.updateState({ xcwOpen: open, error: undefined })
  }

  /**
   * Renders the connect widget in place of the page element with that id. The widget's code and
   * stylesheet come in a chunk of their own, loaded on the first call, so they stay off a page's first paint.
   */
  async attachXCW(id?: string): Promise<void> {
    const { attachXCW } = await import('../widget/attachXCW.ts')
    attachXCW(this, id)
  }

  connect(connectionKey: string): Promise<ConnectResult> {
    return connectSession(this.internals, connectionKey)
  }

  disconnect(forgetAll = true): Promise<void> {
    return disconnectSession(this.internals, forgetAll)
  }

  getStoredKey(): Promise<string | undefined> {
    return readStoredKey(this.config.localStorage)
  }

  async syncClientServerTime(options?: Partial<SyncOptions>): Promise<void> {
    const latency = await measureClientServerLatency(this, options)
    if (latency) await this.updateState({ latency })
  }

  getClientServerLatency(): ClientServerLatency {
    return getClientServerLatency()
  }

  // Device commands (sdk/commands/): one-line methods that call into their modules.
  setMode(...args: commands.CommandArgs<typeof commands.setMode>) { return commands.setMode(this, ...args) }
  getMode() { return commands.getMode(this) }
  setStrokeZone(...args: commands.CommandArgs<typeof commands.setStrokeZone>) { return commands.setStrokeZone(this, ...args) }
  getStrokeZone() { return commands.getStrokeZone(this) }
  getAbsolutePosition() { return commands.getAbsolutePosition(this) }
  zampPlay() { return commands.zampPlay(this) }
  zampStop() { return commands.zampStop(this) }
  setZampVelocity(...args: commands.CommandArgs<typeof commands.setZampVelocity>) { return commands.setZampVelocity(this, ...args) }
  getZampVelocity() { return commands.getZampVelocity(this) }
  setScript(...args: commands.CommandArgs<typeof commands.setScript>) { return commands.setScript(this, ...args) }
  setScriptFromData(...args: commands.CommandArgs<typeof commands.setScriptFromData>) { return commands.setScriptFromData(this, ...args) }
  zsspPlay(...args: commands.CommandArgs<typeof commands.zsspPlay>) { return commands.zsspPlay(this, ...args) }
  zsspStop() { return commands.zsspStop(this) }
  setZsspLoop(...args: commands.CommandArgs<typeof commands.setZsspLoop>) { return commands.setZsspLoop(this, ...args) }
  getZsspLoop() { return commands.getZsspLoop(this) }
  zdsp(...args: commands.CommandArgs<typeof commands.zdsp>) { return commands.zdsp(this, ...args) }
  syncMovraServerTime(...args: commands.CommandArgs<typeof commands.syncMovraServerTime>) { return commands.syncMovraServerTime(this, ...args) }
  getMovraRtd() { return commands.getMovraRtd(this) }
  setOffset(...args: commands.CommandArgs<typeof commands.setOffset>) { return commands.setOffset(this, ...args) }
  getOffset() { return commands.getOffset(this) }
  sync(...args: commands.CommandArgs<typeof commands.sync>) { return commands.sync(this, ...args) }
  restartMovra(...args: commands.CommandArgs<typeof commands.restartMovra>) { return commands.restartMovra(this, ...args) }
}

export function createMovraSession(config: MovraConfigInput = {}): MovraSession {
  return new MovraSession(config)
}
