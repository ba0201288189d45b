// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MovraState } from '../../sdk/index.ts'
import { isFirmwareV3 } from './firmware.ts'
import { useMainStore } from './store.ts'

describe('isFirmwareV3', () => {
  // A fresh store for each test, so no version reported earlier is still there.
  beforeEach(() => {
    setActivePinia(createPinia())
  })
  // Without an argument the info key is left out altogether, as spreading undefined adds nothing.
  const report = (info?: Record<string, unknown>) =>
    useMainStore().updateMovra({ lastInfoUpdate: 0, status: 3, connected: true, ...(info && { info }) } as MovraState)

  // Versions compare as text: "10.0" sorts before "3" because "1" comes before "3", so it counts
  // as older.
  it.each([
    ['3', true],
    ['3.2.1', true],
    ['3.2.1+abc', true],
    ['2.9.9', false],
    ['10.0', false],
    ['', false],
  ])('version %j → %s', (fwVersion, expected) => {
    report({ fwVersion })
    expect(isFirmwareV3()).toBe(expected)
  })

  it('is false before the first report and with no info', () => {
    expect(isFirmwareV3()).toBe(false)
    report()
    expect(isFirmwareV3()).toBe(false)
    report({ model: 'M1' })
    expect(isFirmwareV3()).toBe(false)
  })
})
