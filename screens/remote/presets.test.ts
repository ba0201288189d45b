/*
 * Checks how the preset list is read from storage, changed and written back, with a small
 * in-memory store in place of the browser's. The loading cases put raw text under the storage key
 * and compare what loadPresets makes of it; the saving and deleting cases work on plain arrays; a
 * round trip then joins both halves through storePresets. Stores are made afresh inside the tests,
 * while `custom` and DEFAULT_PRESETS are shared and must stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PRESETS,
  PRESETS_STORAGE_KEY,
  editorZone,
  loadPresets,
  newPreset,
  presetZone,
  storePresets,
  withPresetDeleted,
  withPresetSaved,
  type RemotePreset,
} from './presets.ts'

class MemoryStorage {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    // A Map gives undefined for a key it does not hold; Web Storage gives null, so the miss is
    // turned into that.
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
}

/**
 * Takes raw text instead of a value, so that text which is not JSON can be stored too.
 */
const storedAs = (text: string) => {
  const storage = new MemoryStorage()
  storage.setItem(PRESETS_STORAGE_KEY, text)
  return storage
}

/**
 * Its speed and stroke lie within 0..100 and in order, so loading gives it back unchanged and a
 * case can spoil one field at a time.
 */
const custom: RemotePreset = { id: 'x1', title: 'Mine', stroke: [10, 40], speed: 55, backgroundColor: 'rgb(1, 2, 3)' }

describe('loadPresets', () => {
  it('gives the two defaults when nothing is stored', async () => {
    expect((await loadPresets(new MemoryStorage())).map((p) => p.title)).toEqual(['Just the Tip (Slow)', 'Just the Tip (Fast)'])
    expect(await loadPresets(new MemoryStorage())).toEqual(DEFAULT_PRESETS)
  })

  it('keeps an empty stored list empty', async () => {
    expect(await loadPresets(storedAs('[]'))).toEqual([])
  })

  it.each([['not json'], ['{"id":"x"}'], ['"text"'], ['42'], ['null'], ['']])(
    'falls back to the defaults on stored text %j',
    async (text) => {
      expect(await loadPresets(storedAs(text))).toEqual(DEFAULT_PRESETS)
    },
  )

  it('falls back to the defaults when storage cannot be read', async () => {
    // loadPresets has no try of its own, so this throw has to be absorbed by readStoredJson for
    // the defaults to come back.
    const blocked = {
      getItem(): string | null {
        throw new DOMException('blocked', 'SecurityError')
      },
    }
    expect(await loadPresets(blocked)).toEqual(DEFAULT_PRESETS)
  })

  it('drops entries that lack a field or hold the wrong kind of value', async () => {
    // JSON.stringify leaves out a field that is undefined, so the second entry is stored without
    // an id. The valid first entry must survive its bad neighbours.
    const entries = [
      custom,
      { ...custom, id: undefined },
      { ...custom, title: 7 },
      { ...custom, stroke: '10,40' },
      { ...custom, speed: '55' },
      { id: 'x2', title: 'No colour', stroke: [0, 10], speed: 1 },
      null,
      'preset',
      [custom],
    ]
    expect(await loadPresets(storedAs(JSON.stringify(entries)))).toEqual([custom])
  })

  it('reads a stroke end that is not a number as missing', async () => {
    // null is what JSON makes of NaN. strokeEnd turns it back into NaN, and since NaN > 40 is
    // false the ends are not swapped.
    const [preset] = await loadPresets(storedAs(JSON.stringify([{ ...custom, stroke: [null, 40] }])))
    expect(preset?.stroke).toEqual([NaN, 40])
    expect(presetZone(preset!)).toBeUndefined()
    expect(editorZone(preset!)).toEqual({ min: 0, max: 40 })
  })

  // Clamping comes before ordering: [200, -5] becomes [100, 0] and is then swapped to [0, 100],
  // while [80, 30] needs the swap alone.
  it.each([
    { stored: { speed: 1000, stroke: [10, 40] }, read: { speed: 100, stroke: [10, 40] } },
    { stored: { speed: 1e308, stroke: [10, 40] }, read: { speed: 100, stroke: [10, 40] } },
    { stored: { speed: -3, stroke: [-50, 500] }, read: { speed: 0, stroke: [0, 100] } },
    { stored: { speed: 20, stroke: [200, -5] }, read: { speed: 20, stroke: [0, 100] } },
    { stored: { speed: 20, stroke: [80, 30] }, read: { speed: 20, stroke: [30, 80] } },
  ])('holds the stored speed $stored.speed and stroke $stored.stroke within 0..100, in order', async ({ stored, read }) => {
    const [preset] = await loadPresets(storedAs(JSON.stringify([{ ...custom, ...stored }])))
    expect(preset).toEqual({ ...custom, ...read })
  })

  // Object.freeze on the default list does not reach the stroke arrays inside it. A copy that
  // shared them would let this write change the default, and the second load would start at 5.
  it('hands out copies, so edits never reach the defaults', async () => {
    ;(await loadPresets(new MemoryStorage()))[0]!.stroke[0] = 5
    expect((await loadPresets(new MemoryStorage()))[0]!.stroke).toEqual([70, 100])
  })
})

describe('saving and deleting', () => {
  it('replaces the entry with the same id in place', () => {
    const edited = { ...DEFAULT_PRESETS[0]!, title: 'Renamed', speed: 30 }
    const saved = withPresetSaved(DEFAULT_PRESETS, edited)
    expect(saved.map((p) => [p.id, p.title])).toEqual([
      [DEFAULT_PRESETS[0]!.id, 'Renamed'],
      [DEFAULT_PRESETS[1]!.id, 'Just the Tip (Fast)'],
    ])
    // The input list must keep its old entry, because usePresets goes on showing that list when
    // the write fails.
    expect(DEFAULT_PRESETS[0]!.title).toBe('Just the Tip (Slow)')
  })

  it('appends a preset with a new id', () => {
    expect(withPresetSaved(DEFAULT_PRESETS, custom).map((p) => p.id)).toEqual([...DEFAULT_PRESETS.map((p) => p.id), 'x1'])
  })

  it('deletes by id', () => {
    expect(withPresetDeleted([...DEFAULT_PRESETS, custom], DEFAULT_PRESETS[0]!.id).map((p) => p.id)).toEqual([
      DEFAULT_PRESETS[1]!.id,
      'x1',
    ])
  })

  it('round-trips through storage, an emptied list included', async () => {
    const storage = new MemoryStorage()
    storePresets(storage, withPresetSaved(DEFAULT_PRESETS, custom))
    expect(await loadPresets(storage)).toEqual([...DEFAULT_PRESETS, custom])
    // An emptied list is stored as "[]", which is an array and so does not bring the defaults
    // back.
    storePresets(storage, [])
    expect(await loadPresets(storage)).toEqual([])
  })
})

describe('newPreset', () => {
  it('starts empty with a short base-36 id', () => {
    // slice(7) cuts "1.4fzzz" off the base-36 text and leaves the five characters expected here.
    expect(newPreset(() => 0.123456789)).toEqual({
      id: 'xjyls', // 1.123456789 is "1.4fzzzxjyls" in base 36
      title: '',
      stroke: [0, 20],
      speed: 0,
      backgroundColor: '#ffffff',
    })
    expect(newPreset().id).toMatch(/^[0-9a-z]+$/)
  })
})

describe('presetZone', () => {
  it('plays the stroke as a zone', () => {
    expect(presetZone(custom)).toEqual({ min: 10, max: 40 })
  })
})
