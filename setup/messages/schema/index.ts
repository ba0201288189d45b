// The whole message schema: one namespace of types and enums by full name.
import { CLOUD_ENUMS, CLOUD_TYPES } from './cloud.ts'
import { DEVICE_ENUMS, DEVICE_TYPES } from './device.ts'
import { ESPRESSIF_ENUMS, ESPRESSIF_TYPES } from './espressif.ts'
import { MOVRAPLUG_TYPES } from './movraplug.ts'

export const TYPES = { ...DEVICE_TYPES, ...ESPRESSIF_TYPES, ...CLOUD_TYPES, ...MOVRAPLUG_TYPES }
export const ENUMS = { ...DEVICE_ENUMS, ...ESPRESSIF_ENUMS, ...CLOUD_ENUMS }

export type Types = typeof TYPES
export type Enums = typeof ENUMS
export type TypeName = keyof Types & string
export type EnumName = keyof Enums & string
