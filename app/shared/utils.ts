import { firmwareAtLeast } from '../../sdk/index.ts'
import { asText, type ContentDocument, type RichTextField } from './content.ts'
import { useMainStore } from './store.ts'

/** The store's device runs firmware "3" or later, compared as plain text. */
export function isFirmwareV3(): boolean {
  return firmwareAtLeast(useMainStore().movra.info?.fwVersion, '3')
}

/** A uniform integer in [min, max], both ends included. */
export function randomInt(min = 0, max = 2147483647): number {
  return Math.floor(Math.random() * (max - min + 1) + min)
}

/** Signal strength in dBm as a quality of 0..100. */
export function rssiToQuality(rssi: number): number {
  if (rssi <= -100) return 0
  if (rssi >= -50) return 100
  return 2 * (rssi + 100)
}

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const

/** Halves round up; shifting by exponent text avoids binary noise such as 1.005 * 100 = 100.49999. */
function roundHalfUp(value: number, decimals: number): number {
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`)
}

/** A byte count as text in steps of 1024, e.g. 1536 → "1.5 KB". */
export function formatBytes(bytes: number, decimals = 2): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Not a byte count: ${bytes}`)
  if (bytes === 0) return '0 Bytes'
  const places = Math.max(0, decimals)
  const exponent = Math.floor(Math.log(bytes) / Math.log(1024))
  const unitIndex = Math.min(Math.max(exponent, 0), BYTE_UNITS.length - 1)
  return `${roundHalfUp(bytes / 1024 ** unitIndex, places)} ${BYTE_UNITS[unitIndex]}`
}

/** A funscript object, or its JSON text, with at least two actions; nothing else is examined. */
export function isValidFunscript(value: unknown): boolean {
  try {
    if (typeof value === 'string') return isValidFunscript(JSON.parse(value))
    return (value as { actions: { length: number } }).actions.length >= 2
  } catch {
    return false
  }
}

interface TaggedData {
  categories?: readonly { tag?: RichTextField }[]
  tags?: readonly { tag?: RichTextField }[]
}

/** The tag texts of a content document: its `categories` when it has them, else its `tags`. */
export function getDocumentTags(document: ContentDocument<TaggedData>): string[] {
  const entries = ('categories' in document.data ? document.data.categories : document.data.tags) ?? []
  return entries.map((entry) => asText(entry.tag)).filter((text) => text !== '')
}
