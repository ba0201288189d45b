/*
 * Builds one requester from the defaults and the caller's settings, then hands that same requester
 * to each service. Settings are therefore fixed once for the whole client, and a caller can pass
 * another requester class to change how requests are sent.
 */
import { DEFAULT_API_CONFIG, type ApiClientConfig } from './options.ts'
import { FetchApiRequester, type ApiRequester } from './request.ts'
import {
  BaseService,
  MaintenanceService,
  OtaService,
  SlideService,
  TimesyncService,
  ZampService,
  ZdspService,
  ZsspService,
  ZstpService,
} from './services.ts'

export type ApiRequesterKind = new (config: ApiClientConfig) => ApiRequester

/** The cloud device API with its services; all of them send through one requester. */
export class CloudApiClient {
  readonly request: ApiRequester
  readonly base: BaseService
  readonly zamp: ZampService
  readonly zdsp: ZdspService
  readonly zssp: ZsspService
  readonly zstp: ZstpService
  readonly maintenance: MaintenanceService
  readonly ota: OtaService
  readonly slide: SlideService
  readonly timesync: TimesyncService

  constructor(config: Partial<ApiClientConfig> = {}, Requester: ApiRequesterKind = FetchApiRequester) {
    // Members set to undefined are dropped first, because the spread below would let them
    // overwrite a default: `{ BASE: undefined }` keeps the default BASE. A null is not dropped.
    const given = Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined))
    this.request = new Requester({ ...DEFAULT_API_CONFIG, ...given })
    this.base = new BaseService(this.request)
    this.zamp = new ZampService(this.request)
    this.zdsp = new ZdspService(this.request)
    this.zssp = new ZsspService(this.request)
    this.zstp = new ZstpService(this.request)
    this.maintenance = new MaintenanceService(this.request)
    this.ota = new OtaService(this.request)
    this.slide = new SlideService(this.request)
    this.timesync = new TimesyncService(this.request)
  }
}
