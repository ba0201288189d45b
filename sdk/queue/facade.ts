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
import type { MovraConfig } from '../session/config.ts'
import type { JsonRecord } from '../session/records.ts'
import type { MovraStateChange } from '../session/state.ts'
import { enqueueRequest, type JobOptions, type RecordField, type StateTarget } from './requestQueue.ts'

export interface FacadeSession extends StateTarget {
  getConfig(): MovraConfig
}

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

/** The session's cloud API operations; each one queued, its reply merged into the session state. */
export function createApiFacade(session: FacadeSession) {
  const { API, requestTimeout } = session.getConfig()
  const client = new CloudApiClient({ BASE: API })

  // The queue hands back the reply that the request gave, checked to be a JSON object or list.
  const queue = <T>(request: () => PendingRequest<T>, options: Omit<JobOptions, 'timeout' | 'request'> = {}) =>
    enqueueRequest({ ...options, request, timeout: requestTimeout }) as Promise<T>

  // A mapper reads the reply as the service's reply type describes it, as the caller does.
  const read =
    <T>(call: (key: string) => PendingRequest<T>, merge: Merge<T> = {}) =>
    (key: string, noStateUpdate = false) =>
      queue(() => call(key), { movra: session, noStateUpdate, ...(merge as Merge<JsonRecord>) })

  const write =
    <B>(call: (key: string, body: B) => PendingRequest<ResultReply>, skip = false) =>
    (key: string, body: B) =>
      queue(() => call(key, body), { movra: session, skip })

  const command = (call: (key: string) => PendingRequest<ResultReply>) => (key: string) =>
    queue(() => call(key), { movra: session })

  const { base, zamp, zdsp, zssp, zstp, maintenance, ota, slide, timesync } = client

  return {
    get: {
      mode: read(base.getMode),
      connected: read(base.isConnected),
      info: read(base.getInfo, { sub: 'info' }),
      settings: read(base.getSettings, { updateState: settingsChange }),
      status: read(base.getStatus, { updateState: statusChange }),
      slide: read(slide.getSlide, { sub: 'slide' }),
      slidePositionAbsolute: read(slide.getPositionAbs, { sub: 'slide' }),
      serverTime: () => queue(() => timesync.getServerTime()),
      ZAMP: {
        velocity: read(zamp.getZampVelocityPercent, { sub: 'zamp' }),
        state: read(zamp.getZampState, { sub: 'zamp' }),
      },
      ZDSP: {},
      ZSSP: {
        state: read(zssp.getZsspState, { sub: 'zssp' }),
        loop: read(zssp.getLoopSetting, { updateState: loopChange }),
      },
      ZSTP: {
        time: read(zstp.getDeviceTime, { sub: 'zstp' }),
        offset: read(zstp.getOffset, { sub: 'zstp' }),
        rtd: read(zstp.getRoundTripDelay, { sub: 'zstp' }),
        sync: (key: string, syncCount: number, outliers: number, noStateUpdate = false) =>
          queue(() => zstp.sync(key, syncCount, outliers), { movra: session, noStateUpdate, sub: 'zstp' }),
      },
      MAINTENANCE: {
        getUpdateStatus: (key: string) => queue(() => maintenance.getUpdateStatus(key)),
      },
      OTA: {
        latest: (model: string, branch: string, noStateUpdate = false) =>
          queue(() => ota.latest(model, branch), { movra: session, noStateUpdate, sub: 'ota' }),
      },
    },
    put: {
      mode: write(base.setMode),
      slide: write(slide.setSlide),
      ZAMP: {
        start: command(zamp.start),
        stop: command(zamp.zampStop),
        velocity: write(zamp.setZampVelocityPercent),
      },
      ZDSP: {
        xava: write(zdsp.nextPostionAbsVelocityAbs),
        xpva: write(zdsp.nextPositionPercentVelocityAbsolute),
        xpvp: write(zdsp.nextPositionPercentVelocityPercent),
        xat: write(zdsp.nextPositionAbsInTime),
        xpt: write(zdsp.nextPositionPercentInTime),
      },
      ZSSP: {
        loop: write(zssp.setLoopSetting),
        // The script start carries the caller's time stamps: it must not wait behind other calls.
        play: write(zssp.play, true),
        stop: command(zssp.zsspStop),
        setup: write(zssp.setup),
      },
      ZSTP: {
        offset: write(zstp.setOffset),
      },
      MAINTENANCE: {
        restart: write(maintenance.restart),
        updatePerformFw: write(maintenance.updatePerformFw),
      },
    },
  }
}

export type ApiFacade = ReturnType<typeof createApiFacade>
