export { ApiV1Client, type ApiV1Reply } from './ApiV1Client.ts'
