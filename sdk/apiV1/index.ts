export { ApiV1Client, V1_REQUEST_TIMEOUT_MS, type ApiV1Reply } from './ApiV1Client.ts'
