export { CloudApiClient, type ApiRequesterKind } from './CloudApiClient.ts'
export * from './enums.ts'
export { ApiError, CancelError, ReplyTooLargeError, TimeoutError } from './errors.ts'
export type * from './messages.ts'
export { DEFAULT_API_CONFIG, type ApiClientConfig, type ApiRequestOptions, type ApiResult, type Resolver } from './options.ts'
export { PendingRequest, type OnCancel, type PendingExecutor } from './PendingRequest.ts'
export { encodeQueryString } from './query.ts'
export { ApiRequester, FetchApiRequester } from './request.ts'
export {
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
