import * as commands from '../commands/index.ts'
import type { ScriptData } from '../commands/index.ts'
import type { MovraConfig, MovraConfigInput, SyncOptions } from '../core/config.ts'
import type { AnyEventHandler, EventHandler, SessionEventType } from '../core/emitter.ts'
import type { ClientServerLatency, ConnectResult, MovraState, MovraStateChange } from '../core/state.ts'
import type { ApiFacade } from '../queue/facade.ts'
import { uploadCsv, uploadScript } from '../script/index.ts'
import { setVideoPlayer } from '../video/index.ts'
import { getClientServerLatency, syncClientServerTime } from '../context/clockSync.ts'
import { connect, disconnect, readStoredKey } from '../connection/connection.ts'
import { SessionContext } from '../context/context.ts'

/** The device session: what the app talks to. Its state and machinery live in a private context. */
export class MovraSession {
  readonly #ctx: SessionContext

  constructor(config: MovraConfigInput = {}) {
    this.#ctx = new SessionContext(config)
  }

  /** The cloud API operations, each queued and merged into the state; rebuilt by `updateConfig`. */
  get API(): ApiFacade {
    return this.#ctx.api
  }

  /** The video element last bound to the session. */
  get videoPlayer(): HTMLVideoElement | undefined {
    return this.#ctx.video.element
  }

  /** The pending second script start after the video started playing. */
  get playingTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.#ctx.video.secondStart
  }

  getState(): MovraState {
    return this.#ctx.state
  }

  getConfig(): MovraConfig {
    return this.#ctx.config
  }

  updateConfig(config: MovraConfigInput): void {
    this.#ctx.reconfigure(config)
  }

  /** Merges the change, derives the status, raises "state" and stores the device's entry. */
  updateState(change: MovraStateChange): Promise<void> {
    return this.#ctx.update(change)
  }

  on<T extends SessionEventType>(type: T, handler: EventHandler<T>): void
  on(type: '*', handler: AnyEventHandler): void
  on(type: SessionEventType | '*', handler: EventHandler<SessionEventType> | AnyEventHandler): void {
    this.#ctx.store.events.on(type as SessionEventType, handler as EventHandler<SessionEventType>)
  }

  off<T extends SessionEventType>(type: T, handler?: EventHandler<T>): void
  off(type: '*', handler?: AnyEventHandler): void
  off(type: SessionEventType | '*', handler?: EventHandler<SessionEventType> | AnyEventHandler): void {
    this.#ctx.store.events.off(type as SessionEventType, handler as EventHandler<SessionEventType>)
  }

  toggleXCW(open = true): Promise<void> {
    return this.#ctx.store.toggleXCW(open)
  }

  /**
   * Renders the connect widget in place of the page element with that id. The widget's code and
   * stylesheet come in a chunk of their own, loaded on the first call, so they stay off a page's first paint.
   */
  async attachXCW(id?: string): Promise<void> {
    const { attachXCW } = await import('../widget/attachXCW.ts')
    attachXCW(this.#ctx, id)
  }

  /** Starts and stops the set script as the video plays and pauses; without an element, only unbinds. */
  setVideoPlayer(element?: Element | null): void {
    setVideoPlayer(this.#ctx, element)
  }

  connect(connectionKey: string): Promise<ConnectResult> {
    return connect(this.#ctx, connectionKey)
  }

  disconnect(forgetAll = true): Promise<void> {
    return disconnect(this.#ctx, forgetAll)
  }

  getStoredKey(): Promise<string | undefined> {
    return readStoredKey(this.#ctx.config.localStorage)
  }

  syncClientServerTime(options?: Partial<SyncOptions>): Promise<void> {
    return syncClientServerTime(this.#ctx, options)
  }

  getClientServerLatency(): ClientServerLatency {
    return getClientServerLatency()
  }

  /** Uploads a script to the script host, the configured one unless another is given; gives its address. */
  uploadScript(data: ScriptData, scriptAPI = this.#ctx.config.scriptAPI): Promise<string> {
    return uploadScript(data, scriptAPI, this.#ctx.config.requestTimeout)
  }

  /** As `uploadScript`, for a script already in CSV form, which is stored as it is. */
  uploadCsv(csv: string, scriptAPI = this.#ctx.config.scriptAPI): Promise<string> {
    return uploadCsv(csv, scriptAPI, this.#ctx.config.requestTimeout)
  }

  // Device commands (sdk/commands/): one-line methods that call into their modules.
  setMode(...args: commands.CommandArgs<typeof commands.setMode>) { return commands.setMode(this.#ctx, ...args) }
  getMode() { return commands.getMode(this.#ctx) }
  setStrokeZone(...args: commands.CommandArgs<typeof commands.setStrokeZone>) { return commands.setStrokeZone(this.#ctx, ...args) }
  getStrokeZone() { return commands.getStrokeZone(this.#ctx) }
  getAbsolutePosition() { return commands.getAbsolutePosition(this.#ctx) }
  zampPlay() { return commands.zampPlay(this.#ctx) }
  zampStop() { return commands.zampStop(this.#ctx) }
  setZampVelocity(...args: commands.CommandArgs<typeof commands.setZampVelocity>) { return commands.setZampVelocity(this.#ctx, ...args) }
  getZampVelocity() { return commands.getZampVelocity(this.#ctx) }
  setScript(...args: commands.CommandArgs<typeof commands.setScript>) { return commands.setScript(this.#ctx, ...args) }
  setScriptFromData(...args: commands.CommandArgs<typeof commands.setScriptFromData>) { return commands.setScriptFromData(this.#ctx, ...args) }
  zsspPlay(...args: commands.CommandArgs<typeof commands.zsspPlay>) { return commands.zsspPlay(this.#ctx, ...args) }
  zsspStop() { return commands.zsspStop(this.#ctx) }
  /** Both stops at once, in requests that outlive the page: for `pagehide` and `beforeunload`. */
  stopOnPageClose() { commands.stopOnPageClose(this.#ctx) }
  setZsspLoop(...args: commands.CommandArgs<typeof commands.setZsspLoop>) { return commands.setZsspLoop(this.#ctx, ...args) }
  getZsspLoop() { return commands.getZsspLoop(this.#ctx) }
  zdsp(...args: commands.CommandArgs<typeof commands.zdsp>) { return commands.zdsp(this.#ctx, ...args) }
  syncMovraServerTime(...args: commands.CommandArgs<typeof commands.syncMovraServerTime>) { return commands.syncMovraServerTime(this.#ctx, ...args) }
  getMovraRtd() { return commands.getMovraRtd(this.#ctx) }
  setOffset(...args: commands.CommandArgs<typeof commands.setOffset>) { return commands.setOffset(this.#ctx, ...args) }
  getOffset() { return commands.getOffset(this.#ctx) }
  sync(...args: commands.CommandArgs<typeof commands.sync>) { return commands.sync(this.#ctx, ...args) }
  restartMovra(...args: commands.CommandArgs<typeof commands.restartMovra>) { return commands.restartMovra(this.#ctx, ...args) }
}

export function createMovraSession(config: MovraConfigInput = {}): MovraSession {
  return new MovraSession(config)
}
