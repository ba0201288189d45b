/*
 * Fixed speed and zone pairs, with the key type and button list derived from the one table.
 */
import type { Zone } from '../common/zone.ts'

/**
 * The literal keys survive the type check, so StrokerPresetKey stays a union.
 */
export const STROKER_PRESETS = {
  tease: { speed: 10, zone: { min: 0, max: 30 } },
  blowjob: { speed: 20, zone: { min: 0, max: 50 } },
  deepthroat: { speed: 30, zone: { min: 0, max: 100 } },
} as const satisfies Record<string, { speed: number; zone: Zone }>

export type StrokerPresetKey = keyof typeof STROKER_PRESETS

// Each preset's button shows its key.
export const STROKER_PRESET_CHOICES = (Object.keys(STROKER_PRESETS) as StrokerPresetKey[]).map((key) => ({ value: key, label: key }))
