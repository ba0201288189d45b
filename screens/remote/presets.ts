// Remote presets: the stored list of named speed and stroke-zone settings.

import { isRecord, readStoredJson } from '../../sdk/index.ts'
import { clampPercent, currentZone, type Zone } from '../common/zone.ts'

export interface RemotePreset {
  id: string
  title: string
  /** Stroke zone [min, max] in percent of the travel; NaN stands for a missing end. */
  stroke: [number, number]
  speed: number
  backgroundColor: string
}

export const PRESETS_STORAGE_KEY = 'movraPresets'

export const DEFAULT_PRESETS: readonly RemotePreset[] = Object.freeze([
  {
    id: 'cd6146f4-e1ec-4029-8c9b-1fa3fd188764',
    title: 'Just the Tip (Slow)',
    stroke: [70, 100],
    speed: 11,
    backgroundColor: '#5a7cff',
  },
  {
    id: 'a206d118-643f-4fca-9871-a3e6ffaf63ea',
    title: 'Just the Tip (Fast)',
    stroke: [70, 100],
    speed: 100,
    backgroundColor: '#dc3832',
  },
])

export function copyPreset(preset: RemotePreset): RemotePreset {
  return { ...preset, stroke: [preset.stroke[0], preset.stroke[1]] }
}

export function defaultPresets(): RemotePreset[] {
  return DEFAULT_PRESETS.map(copyPreset)
}

/** A fresh preset with a short random id. */
export function newPreset(random: () => number = Math.random): RemotePreset {
  return {
    id: (1 + random()).toString(36).slice(7),
    title: '',
    stroke: [0, 20],
    speed: 0,
    backgroundColor: '#ffffff',
  }
}

// JSON turns NaN into null, so a stored stroke end that is not a number reads back as missing.
function strokeEnd(value: unknown): number {
  return typeof value === 'number' ? clampPercent(value) : NaN
}

/** A stored stroke held within 0..100, its ends in order. */
function readStroke(stored: unknown[]): [number, number] {
  const [min, max] = [strokeEnd(stored[0]), strokeEnd(stored[1])]
  return min > max ? [max, min] : [min, max]
}

/**
 * One stored entry as a preset, or undefined when a field is missing or of the wrong kind. Stored
 * values may come from anywhere, so speed and stroke are held within 0..100.
 */
function readPreset(entry: unknown): RemotePreset | undefined {
  if (!isRecord(entry)) return undefined
  const { id, title, stroke, speed, backgroundColor } = entry
  if (typeof id !== 'string' || typeof title !== 'string' || typeof backgroundColor !== 'string') return undefined
  if (typeof speed !== 'number' || !Array.isArray(stroke)) return undefined
  return { id, title, stroke: readStroke(stroke), speed: clampPercent(speed), backgroundColor }
}

/**
 * Reads the stored list. Nothing stored, text that is not JSON or JSON that is not a list gives the
 * defaults; entries that lack a field are dropped. An empty stored list stays empty.
 */
export async function loadPresets(storage: Pick<Storage, 'getItem'>): Promise<RemotePreset[]> {
  const stored = await readStoredJson(storage, PRESETS_STORAGE_KEY)
  return Array.isArray(stored) ? stored.map(readPreset).filter((preset) => preset !== undefined) : defaultPresets()
}

export function storePresets(storage: Pick<Storage, 'setItem'>, presets: readonly RemotePreset[]): void {
  storage.setItem(PRESETS_STORAGE_KEY, JSON.stringify(presets))
}

/** The list with the preset replacing the entry of the same id in place, or appended. */
export function withPresetSaved(presets: readonly RemotePreset[], preset: RemotePreset): RemotePreset[] {
  const saved = copyPreset(preset)
  const index = presets.findIndex((entry) => entry.id === preset.id)
  if (index === -1) return [...presets, saved]
  return presets.map((entry, i) => (i === index ? saved : entry))
}

export function withPresetDeleted(presets: readonly RemotePreset[], id: string): RemotePreset[] {
  return presets.filter((entry) => entry.id !== id)
}

/** The stroke zone a preset plays, or undefined when an end is missing. */
export function presetZone(preset: RemotePreset): Zone | undefined {
  const [min, max] = preset.stroke
  if (Number.isNaN(min) || Number.isNaN(max)) return undefined
  return { min, max }
}

/** The zone the editor's range shows, with the zone defaults for missing ends. */
export function editorZone(preset: RemotePreset): Zone {
  return currentZone({ min: preset.stroke[0], max: preset.stroke[1] })
}
