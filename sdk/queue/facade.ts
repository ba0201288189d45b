import {
  CloudApiClient,
  DeviceMode,
  type LoopReply,
  type PendingRequest,
  type ResultReply,
  type SettingsReply,
  type StatusReply,
  type ZampState,
  type ZsspState,
} from '../api/index.ts'
import type { MovraConfig } from '../core/config.ts'
import type { JsonRecord } from '../core/records.ts'
import type { MovraStateChange } from '../core/state.ts'
import type { StateStore } from '../core/stateStore.ts'
import { enqueueRequest, type JobOptions, type RecordField } from './requestQueue.ts'

type Merge<T> = { sub?: RecordField; updateState?: (reply: T) => MovraStateChange }

/** The stroke zone of a settings reply. */
export const settingsChange = (reply: Pick<SettingsReply, 'slideMin' | 'slideMax'>): MovraStateChange => ({
  slide: { min: reply.slideMin, max: reply.slideMax },
})

/** The state of the mode that a status reply reports, without the mode itself. */
export function modeStateChange({ mode, state }: Pick<StatusReply, 'mode' | 'state'>): MovraStateChange {
  if (mode === DeviceMode.ZSSP) return { zssp: { state: state as ZsspState } }
  if (mode === DeviceMode.ZAMP) return { zamp: { state: state as ZampState } }
  return {}
}

const statusChange = (reply: StatusReply): MovraStateChange => ({ mode: reply.mode, ...modeStateChange(reply) })

const loopChange = (reply: LoopReply): MovraStateChange => ({ zssp: { loop: reply.activated } })

/** How one call goes out. */
export interface CallOptions {
  /** past the waiting requests; the queue goes on once this one has been answered */
  urgent?: boolean
  /** once aborted, the request is dropped unless it has gone out */
  signal?: AbortSignal
  /** the request outlives the page */
  keepalive?: boolean
}

/** Which operation of a client a facade operation calls. */
type Operation<F> = (client: CloudApiClient) => F

/** The session's cloud API operations; each one queued, its reply merged into the session's state. */
export function createApiFacade({ API, requestTimeout }: Pick<MovraConfig, 'API' | 'requestTimeout'>, session: StateStore) {
  const plain = new CloudApiClient({ BASE: API, TIMEOUT: requestTimeout })
  const lasting = new CloudApiClient({ BASE: API, TIMEOUT: requestTimeout, KEEPALIVE: true })
  const clientFor = ({ keepalive }: CallOptions) => (keepalive ? lasting : plain)

  // The queue hands back the reply that the request gave, checked to be a JSON object or list.
  const queue = <T>(request: () => PendingRequest<T>, job: Omit<JobOptions, 'request'> = {}, { urgent, signal }: CallOptions = {}) =>
    enqueueRequest({ ...job, request, urgent, signal }) as Promise<T>

  // A mapper reads the reply as the service's reply type describes it, as the caller does.
  const read =
    <T>(operation: Operation<(key: string) => PendingRequest<T>>, merge: Merge<T> = {}) =>
    (key: string, noStateUpdate = false, options: CallOptions = {}) =>
      queue(() => operation(clientFor(options))(key), { movra: session, noStateUpdate, ...(merge as Merge<JsonRecord>) }, options)

  const write =
    <B>(operation: Operation<(key: string, body: B) => PendingRequest<ResultReply>>, skip = false) =>
    (key: string, body: B, options: CallOptions = {}) =>
      queue(() => operation(clientFor(options))(key, body), { movra: session, skip }, options)

  const command = (operation: Operation<(key: string) => PendingRequest<ResultReply>>) => (key: string, options: CallOptions = {}) =>
    queue(() => operation(clientFor(options))(key), { movra: session }, options)

  return {
    get: {
      mode: read((c) => c.base.getMode),
      connected: read((c) => c.base.isConnected),
      info: read((c) => c.base.getInfo, { sub: 'info' }),
      settings: read((c) => c.base.getSettings, { updateState: settingsChange }),
      status: read((c) => c.base.getStatus, { updateState: statusChange }),
      slide: read((c) => c.slide.getSlide, { sub: 'slide' }),
      slidePositionAbsolute: read((c) => c.slide.getPositionAbs, { sub: 'slide' }),
      serverTime: () => queue(() => plain.timesync.getServerTime()),
      ZAMP: {
        velocity: read((c) => c.zamp.getZampVelocityPercent, { sub: 'zamp' }),
        state: read((c) => c.zamp.getZampState, { sub: 'zamp' }),
      },
      ZDSP: {},
      ZSSP: {
        state: read((c) => c.zssp.getZsspState, { sub: 'zssp' }),
        loop: read((c) => c.zssp.getLoopSetting, { updateState: loopChange }),
      },
      ZSTP: {
        time: read((c) => c.zstp.getDeviceTime, { sub: 'zstp' }),
        offset: read((c) => c.zstp.getOffset, { sub: 'zstp' }),
        rtd: read((c) => c.zstp.getRoundTripDelay, { sub: 'zstp' }),
        sync: (key: string, syncCount: number, outliers: number, noStateUpdate = false) =>
          queue(() => plain.zstp.sync(key, syncCount, outliers), { movra: session, noStateUpdate, sub: 'zstp' }),
      },
      MAINTENANCE: {
        getUpdateStatus: (key: string) => queue(() => plain.maintenance.getUpdateStatus(key)),
      },
      OTA: {
        latest: (model: string, branch: string, noStateUpdate = false) =>
          queue(() => plain.ota.latest(model, branch), { movra: session, noStateUpdate, sub: 'ota' }),
      },
    },
    put: {
      mode: write((c) => c.base.setMode),
      slide: write((c) => c.slide.setSlide),
      ZAMP: {
        start: command((c) => c.zamp.start),
        stop: command((c) => c.zamp.zampStop),
        velocity: write((c) => c.zamp.setZampVelocityPercent),
      },
      ZDSP: {
        xava: write((c) => c.zdsp.nextPostionAbsVelocityAbs),
        xpva: write((c) => c.zdsp.nextPositionPercentVelocityAbsolute),
        xpvp: write((c) => c.zdsp.nextPositionPercentVelocityPercent),
        xat: write((c) => c.zdsp.nextPositionAbsInTime),
        xpt: write((c) => c.zdsp.nextPositionPercentInTime),
      },
      ZSSP: {
        loop: write((c) => c.zssp.setLoopSetting),
        // The script start carries the caller's time stamps: it must not wait behind other calls.
        play: write((c) => c.zssp.play, true),
        stop: command((c) => c.zssp.zsspStop),
        setup: write((c) => c.zssp.setup),
      },
      ZSTP: {
        offset: write((c) => c.zstp.setOffset),
      },
      MAINTENANCE: {
        restart: write((c) => c.maintenance.restart),
        updatePerformFw: write((c) => c.maintenance.updatePerformFw),
      },
    },
  }
}

export type ApiFacade = ReturnType<typeof createApiFacade>
