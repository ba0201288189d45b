// Public entry of the device SDK: what the app, its screens and the setup use. The request
// plumbing (the queue, the request core, the service classes) stays behind it.
export { MovraSession, createMovraSession } from './session/session.ts'
export { estimateServerTime, getClientServerLatency } from './context/clockSync.ts'
export {
  MovraStatus,
  ConnectResult,
  DEFAULT_STATE,
  type MovraState,
  type MovraStateChange,
  type StrokeZone,
  type ClientServerLatency,
  type DeviceInfo,
} from './core/state.ts'
export {
  DEFAULT_CONFIG,
  mergeConfig,
  type MovraConfig,
  type MovraConfigInput,
  type XcwConfig,
  type SyncOptions,
  type StorageAdapter,
} from './core/config.ts'
export { MovraError } from './core/errors.ts'
// The session's refusals of a command, which send nothing.
export { NO_DEVICE, UPDATE_REQUIRED } from './commands/frame.ts'
export { succeeded } from './commands/reply.ts'
export { deriveStatus, firmwareAtLeast, shownVersion } from './core/status.ts'
export type { StateEvent, SessionEventType } from './core/emitter.ts'
export { LatestRun, type Run } from './core/latestRun.ts'
export { isRecord, type JsonRecord } from './core/records.ts'
export { readStoredJson } from './core/storage.ts'
export type { ApiFacade, CallOptions } from './queue/facade.ts'
export * from './api/enums.ts'
export { ApiError, CancelError, ReplyTooLargeError, TimeoutError } from './api/errors.ts'
export type * from './api/messages.ts'
export * from './script/index.ts'
export * from './apiV1/index.ts'
