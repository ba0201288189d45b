/*
 * Maps operations of the cloud API to a path and an HTTP method, with no logic of its own. The
 * service classes share the two helpers of their base class: get for reads, which may carry a
 * query and may go without a key, and put for writes, which need a key and answer with
 * ResultReply. Both hand a plain description to send together with the requester passed to the
 * constructor, so services made with the same requester share its config.
 */
import type * as M from './messages.ts'
import { send } from './operation.ts'
import type { ApiRequester } from './request.ts'

abstract class Service {
  constructor(readonly httpRequest: ApiRequester) {}

  /**
   * T is only a promise to the compiler; the reply is not checked here. Callers that name no type
   * get M.CloudApiReply. A missing key is passed on as undefined.
   */
  protected get<T extends M.CloudApiReply>(url: string, key?: string, query?: Record<string, unknown>) {
    return send<T>(this.httpRequest, { method: 'GET', url, key, query })
  }

  protected put(url: string, key: string, body?: object) {
    return send<M.ResultReply>(this.httpRequest, { method: 'PUT', url, key, body })
  }
}

export class BaseService extends Service {
  /**
   * The operations are arrow functions held in fields, so they keep their this when passed around
   * as values.
   */
  getMode = (key: string) => this.get<M.ModeReply>('/mode', key)
  setMode = (key: string, body: M.ModeBody) => this.put('/mode', key, body)
  isConnected = (key: string) => this.get<M.ConnectedReply>('/connected', key)
  getInfo = (key: string) => this.get<M.InfoReply>('/info', key)
  getSettings = (key: string) => this.get<M.SettingsReply>('/settings', key)
  getStatus = (key: string) => this.get<M.StatusReply>('/status', key)
}

export class ZampService extends Service {
  start = (key: string) => this.put('/zamp/start', key)
  zampStop = (key: string) => this.put('/zamp/stop', key)
  getZampVelocityPercent = (key: string) => this.get('/zamp/velocity', key)
  setZampVelocityPercent = (key: string, body: M.VelocityBody) => this.put('/zamp/velocity', key, body)
  getZampState = (key: string) => this.get<M.ZampStateReply>('/zamp/state', key)
}

export class ZdspService extends Service {
  /**
   * These three accept the same body type, as do the two timed ones below, so the compiler cannot
   * notice a mixed-up path.
   */
  nextPostionAbsVelocityAbs = (key: string, body: M.MoveAtVelocityBody) => this.put('/zdsp/xava', key, body)
  nextPositionPercentVelocityAbsolute = (key: string, body: M.MoveAtVelocityBody) => this.put('/zdsp/xpva', key, body)
  nextPositionPercentVelocityPercent = (key: string, body: M.MoveAtVelocityBody) => this.put('/zdsp/xpvp', key, body)
  nextPositionAbsInTime = (key: string, body: M.MoveInTimeBody) => this.put('/zdsp/xat', key, body)
  nextPositionPercentInTime = (key: string, body: M.MoveInTimeBody) => this.put('/zdsp/xpt', key, body)
}

export class ZsspService extends Service {
  play = (key: string, body: M.PlayBody) => this.put('/zssp/play', key, body)
  zsspStop = (key: string) => this.put('/zssp/stop', key)
  setup = (key: string, body: M.SetupBody) => this.put('/zssp/setup', key, body)
  getLoopSetting = (key: string) => this.get<M.LoopReply>('/zssp/loop', key)
  setLoopSetting = (key: string, body: M.LoopBody) => this.put('/zssp/loop', key, body)
  getZsspState = (key: string) => this.get<M.ZsspStateReply>('/zssp/state', key)
}

export class ZstpService extends Service {
  getDeviceTime = (key: string) => this.get('/zstp/time', key)
  getOffset = (key: string) => this.get<M.OffsetReply>('/zstp/offset', key)
  setOffset = (key: string, body: M.OffsetBody) => this.put('/zstp/offset', key, body)
  getRoundTripDelay = (key: string) => this.get('/zstp/rtd', key)
  /**
   * The counts travel in the query: 30 and 10 give syncCount=30 and outliers=10.
   */
  sync = (key: string, syncCount: number, outliers: number) => this.get('/zstp/sync', key, { syncCount, outliers })
}

export class MaintenanceService extends Service {
  restart = (key: string, body: M.RestartBody) => this.put('/maintenance/restart', key, body)
  updatePerformFw = (key: string, body: M.UpdatePerformBody) => this.put('/maintenance/update/perform', key, body)
  getUpdateStatus = (key: string) => this.get<M.UpdateStatusReply>('/maintenance/update/status', key)
}

export class OtaService extends Service {
  /**
   * undefined fills the place of the key so that the third argument is the query.
   */
  latest = (model: string, branch: string) => this.get<M.OtaLatestReply>('/ota/latest', undefined, { model, branch })
}

export class SlideService extends Service {
  getSlide = (key: string) => this.get('/slide', key)
  setSlide = (key: string, body: M.SlideBody) => this.put('/slide', key, body)
  getPositionAbs = (key: string) => this.get('/slide/position/absolute', key)
}

export class TimesyncService extends Service {
  getServerTime = () => this.get<M.ServerTimeReply>('/servertime')
}
