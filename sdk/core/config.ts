import { DEFAULT_API_CONFIG } from '../api/options.ts'
import { safeEntries } from './records.ts'

export interface SyncOptions {
  syncCount: number
  outliers: number
}

export interface XcwConfig {
  URL: string
  theme: string
  storeURL: string
  errorAlign: string
  compact?: boolean
  slim?: boolean
}

/** Key-value storage of texts; reads and removals may complete later. */
export interface StorageAdapter {
  getItem(key: string): string | null | undefined | Promise<string | null | undefined>
  setItem(key: string, value: string): unknown
  removeItem(key: string): unknown
}

export interface MovraConfig {
  API: string
  scriptAPI: string
  XCW: XcwConfig
  syncClientServerTime: boolean
  syncClient: SyncOptions
  syncMovra: SyncOptions
  videoPlayerDelayForSecondPlay: number
  timeBetweenSyncs: number
  throttleDelay: number
  /** ms after which a cloud API request or a script upload that got no reply fails (freeing the request queue) */
  requestTimeout: number
  localStorage?: Partial<StorageAdapter>
  /** Whether the network is up now, as the platform knows it; the connect widget reads it when it attaches. */
  networkOnline: () => boolean
}

export interface MovraConfigInput extends Partial<Omit<MovraConfig, 'XCW' | 'syncClient' | 'syncMovra'>> {
  XCW?: Partial<XcwConfig>
  syncClient?: Partial<SyncOptions>
  syncMovra?: Partial<SyncOptions>
}

function platformStorage(): StorageAdapter | undefined {
  try {
    if (typeof globalThis.localStorage === 'undefined') return undefined
  } catch {
    // Sandboxed pages refuse access to their storage.
    return undefined
  }
  return {
    getItem: (key) => globalThis.localStorage.getItem(key),
    setItem: (key, value) => globalThis.localStorage.setItem(key, value),
    removeItem: (key) => globalThis.localStorage.removeItem(key),
  }
}

export const DEFAULT_CONFIG: Readonly<MovraConfig> = Object.freeze({
  API: DEFAULT_API_CONFIG.BASE,
  scriptAPI: 'https://scripts.movranet.com/api/script/v0',
  XCW: { URL: 'https://connect.movranet.com', theme: 'default', storeURL: 'https://www.orvane.com/shop', errorAlign: 'left' },
  syncClientServerTime: true,
  syncClient: { syncCount: 30, outliers: 10 },
  syncMovra: { syncCount: 30, outliers: 10 },
  videoPlayerDelayForSecondPlay: 2500,
  timeBetweenSyncs: 3600000,
  throttleDelay: 200,
  requestTimeout: 30000,
  localStorage: platformStorage(),
  // A native bridge may know better than the web view: the app passes its own reading.
  networkOnline: () => globalThis.navigator?.onLine ?? true,
})

const STORAGE_OPERATIONS = ['getItem', 'setItem', 'removeItem'] as const

/** The adapter's operations, bound to it: a platform Storage object keeps them on its class. */
function operationsOf(storage: Partial<StorageAdapter> | undefined): Partial<StorageAdapter> {
  const operations: Partial<StorageAdapter> = {}
  for (const name of STORAGE_OPERATIONS) {
    const operation = storage?.[name]
    if (typeof operation === 'function') Object.assign(operations, { [name]: operation.bind(storage) })
  }
  return operations
}

/** Keys replace keys; the sync options and the widget settings merge one level; storage operations merge one by one. */
export function mergeConfig(base: Readonly<MovraConfig>, override: MovraConfigInput = {}): MovraConfig {
  const merged: MovraConfig = { ...base, XCW: { ...base.XCW }, syncClient: { ...base.syncClient }, syncMovra: { ...base.syncMovra } }
  for (const [key, value] of safeEntries(override)) {
    if (value === undefined) continue
    switch (key) {
      case 'XCW':
      case 'syncClient':
      case 'syncMovra':
        Object.assign(merged[key], Object.fromEntries(safeEntries(value as object)))
        break
      case 'localStorage':
        if (value) merged.localStorage = { ...operationsOf(base.localStorage), ...operationsOf(value as Partial<StorageAdapter>) }
        break
      default:
        ;(merged as unknown as Record<string, unknown>)[key] = value
    }
  }
  return merged
}
