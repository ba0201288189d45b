import type { StorageAdapter } from './config.ts'
import { isRecord, safeCopy, type JsonRecord } from './records.ts'
import { initialState, type MovraState } from './state.ts'

export const STATES_KEY = 'movraStates'
const UNSTORED_FIELDS = ['mode', 'xcwOpen', 'error', 'settingScript']

type Storage = Partial<StorageAdapter> | undefined

/**
 * The parsed JSON under the key; no adapter, no text, a failing read or text that does not parse
 * give the fallback. Works with the page's own storage as with an adapter that reads later.
 */
export async function readStoredJson<T = undefined>(storage: Storage, key: string, fallback?: T): Promise<unknown> {
  if (!storage?.getItem) return fallback
  let text: unknown
  try {
    text = await storage.getItem(key)
  } catch (error) {
    console.warn(`Reading "${key}" from storage failed`, error)
    return fallback
  }
  if (typeof text !== 'string') return fallback
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    console.warn(`Stored "${key}" is not JSON; it counts as absent`, error)
    return fallback
  }
}

/**
 * Stores the value's JSON text. A failed write (a full storage, a refused one) is logged and
 * goes no further: what the device does must never depend on what the page may store.
 */
export function writeStorage(storage: Storage, key: string, value: unknown): void {
  if (!storage?.setItem) return
  const failed = (error: unknown) => console.error(`Writing "${key}" to storage failed`, error)
  try {
    const written: unknown = storage.setItem(key, JSON.stringify(value))
    if (written instanceof Promise) written.catch(failed)
  } catch (error) {
    failed(error)
  }
}

export async function clearStorage(storage: Storage, key: string): Promise<void> {
  await storage?.removeItem?.(key)
}

/** The stored device entries; text that is not a list counts as none and is replaced on the next write. */
export async function readStoredStates(storage: Storage): Promise<JsonRecord[]> {
  const stored = await readStoredJson(storage, STATES_KEY)
  if (stored === undefined) return []
  if (!Array.isArray(stored)) {
    console.warn(`Stored "${STATES_KEY}" is not a list; it counts as empty`)
    return []
  }
  return stored.filter(isRecord)
}

/** The state as stored: without the fields that only make sense while the app runs. */
function storedEntry(state: MovraState): JsonRecord {
  const entry = safeCopy(state)
  for (const field of UNSTORED_FIELDS) delete entry[field]
  return entry
}

/** Moves the device's entry to the end of the stored list, replacing the older one. */
export async function persistState(storage: Storage, state: MovraState): Promise<void> {
  const entries = await readStoredStates(storage)
  const others = entries.filter((entry) => entry.connectionKey !== state.connectionKey)
  writeStorage(storage, STATES_KEY, [...others, storedEntry(state)])
}

/** Drops one device's entry from the stored list. */
export async function forgetStoredState(storage: Storage, connectionKey: string | undefined): Promise<void> {
  const entries = await readStoredStates(storage)
  writeStorage(storage, STATES_KEY, entries.filter((entry) => entry.connectionKey !== connectionKey))
}

/** The stored entry of the device (a safe copy), else a fresh default state. */
export async function loadStoredState(storage: Storage, connectionKey: string): Promise<MovraState> {
  const entries = await readStoredStates(storage)
  const entry = entries.find((candidate) => candidate.connectionKey === connectionKey)
  return entry ? (safeCopy(entry) as unknown as MovraState) : initialState()
}
