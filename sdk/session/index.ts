export { MovraSession, createMovraSession } from './session.ts'
export {
  MovraStatus,
  ConnectResult,
  DEFAULT_STATE,
  type MovraState,
  type MovraStateChange,
  type StrokeZone,
  type ClientServerLatency,
  type DeviceInfo,
} from './state.ts'
export {
  DEFAULT_CONFIG,
  mergeConfig,
  type MovraConfig,
  type MovraConfigInput,
  type XcwConfig,
  type SyncOptions,
  type StorageAdapter,
} from './config.ts'
export { MovraError } from './errors.ts'
export { deriveStatus, firmwareAtLeast, shownVersion } from './status.ts'
export { estimateServerTime, getClientServerLatency } from './clockSync.ts'
export type { StateEvent, SessionEventType } from './emitter.ts'
