/*
 * Checks how an override is laid over a base configuration. Each table row merges one override
 * into the defaults and runs its own check on the result. The tests after it deal with storage
 * adapters, whose operations may be plain properties or methods on a class, and also look at the
 * base to see that it still works as before.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, mergeConfig, type MovraConfigInput } from './config.ts'

describe('mergeConfig', () => {
  it.each<[string, MovraConfigInput, (merged: ReturnType<typeof mergeConfig>) => void]>([
    ['widget settings merge one level', { XCW: { URL: 'https://panel.test', theme: 'dark' } }, (merged) => {
      expect(merged.XCW).toEqual({ ...DEFAULT_CONFIG.XCW, URL: 'https://panel.test', theme: 'dark' })
      expect(merged.XCW.errorAlign).toBe('left')
      // Object.freeze does not reach nested objects, so a merge into the shared XCW would change
      // the defaults for later users.
      expect(DEFAULT_CONFIG.XCW.theme).toBe('default')
    }],
    ['sync options merge one level', { syncClient: { syncCount: 10 } }, (merged) => {
      // Only syncCount was given, so outliers keeps its default of 10.
      expect(merged.syncClient).toEqual({ syncCount: 10, outliers: 10 })
      expect(merged.syncMovra).toEqual({ syncCount: 30, outliers: 10 })
    }],
    ['plain keys replace', { API: 'http://api.test', throttleDelay: 50 }, (merged) => {
      expect(merged.API).toBe('http://api.test')
      expect(merged.throttleDelay).toBe(50)
      expect(merged.timeBetweenSyncs).toBe(3600000)
    }],
    ['an absent value keeps the base', { API: undefined }, (merged) => expect(merged.API).toBe(DEFAULT_CONFIG.API)],
    ['unsafe names are not copied', JSON.parse('{"__proto__": {"polluted": true}, "XCW": {"__proto__": {"polluted": true}}}'), (merged) => {
      // JSON.parse makes "__proto__" an own key, unlike an object literal. Assigning it to the
      // result would replace the prototype.
      expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
      expect(Object.getPrototypeOf(merged.XCW)).toBe(Object.prototype)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    }],
  ])('%s', (_name, override, check) => {
    check(mergeConfig(DEFAULT_CONFIG, override))
  })

  it('merges storage operations one by one and never changes the base adapter', () => {
    const setItem = vi.fn()
    const base = mergeConfig(DEFAULT_CONFIG, { localStorage: { getItem: () => 'base', setItem, removeItem: vi.fn() } })
    const merged = mergeConfig(base, { localStorage: { getItem: () => 'override' } })
    expect(merged.localStorage?.getItem?.('k')).toBe('override')
    merged.localStorage?.setItem?.('k', 'v')
    // The override has no setItem, so the write must reach the base's operation.
    expect(setItem).toHaveBeenCalledWith('k', 'v')
    expect(base.localStorage?.getItem?.('k')).toBe('base')
    // With no storage in the override the adapter is passed on as the same object, not rebuilt.
    expect(mergeConfig(base, {}).localStorage).toBe(base.localStorage)
  })

  // The methods live on the prototype and need their instance: a spread would copy the shelf but
  // none of them, and an unbound one would fail.
  class ShelfStorage {
    private readonly shelf = new Map<string, string>()
    getItem(key: string) {
      return this.shelf.get(key)
    }
    setItem(key: string, value: string) {
      this.shelf.set(key, value)
    }
    removeItem(key: string) {
      this.shelf.delete(key)
    }
  }

  it('takes the operations of a storage object whose methods live on its class', () => {
    const merged = mergeConfig(DEFAULT_CONFIG, { localStorage: new ShelfStorage() })
    merged.localStorage?.setItem?.('a', '1')
    // The value is found only if both operations are bound to the same instance.
    expect(merged.localStorage?.getItem?.('a')).toBe('1')
  })

  it('keeps the operations of a base storage object whose methods live on its class', () => {
    const shelf = new ShelfStorage()
    const merged = mergeConfig({ ...DEFAULT_CONFIG, localStorage: shelf }, { localStorage: { getItem: () => 'override' } })
    merged.localStorage?.setItem?.('a', '1')
    // The read is answered by the override, while the write went to the base's shelf.
    expect([merged.localStorage?.getItem?.('a'), shelf.getItem('a')]).toEqual(['override', '1'])
    merged.localStorage?.removeItem?.('a')
    expect(shelf.getItem('a')).toBeUndefined()
  })
})
