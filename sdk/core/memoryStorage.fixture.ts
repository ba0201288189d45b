import type { StorageAdapter } from './config.ts'

/** An in-memory storage adapter for tests, with the texts it holds in view. */
export function memoryStorage(initial: Record<string, string> = {}): StorageAdapter & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key) => items.get(key),
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}
