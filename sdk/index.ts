// Public entry of the device SDK.
export { LatestRun, type Run } from './core/latestRun.ts'
export { isRecord } from './session/records.ts'
export * from './session/index.ts'
export { createApiFacade, type ApiFacade } from './queue/index.ts'
export * from './api/index.ts'
export * from './script/index.ts'
export * from './apiV1/index.ts'
