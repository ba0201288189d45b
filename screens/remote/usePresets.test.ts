// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { DEFAULT_PRESETS } from './presets.ts'
import { usePresets } from './usePresets.ts'

// Checks that a failed write leaves the shown preset list alone and reports the reason.
// mountPresets mounts usePresets with an empty store whose setItem the test supplies, and collects
// the notices.
enableAutoUnmount(afterEach)

async function mountPresets(setItem: () => void) {
  const notices: unknown[][] = []
  let presets!: ReturnType<typeof usePresets>
  mount(
    defineComponent({
      setup() {
        presets = usePresets({ notify: (...notice) => void notices.push(notice), storage: { getItem: () => null, setItem } })
        return () => null
      },
    }),
  )
  // The list is loaded in onMounted, so it is empty until the pending promises have run; removing
  // a preset before that would start from an empty list.
  await flushPromises()
  return { presets, notices }
}

describe('usePresets', () => {
  it.each([
    { thrown: new DOMException('The quota has been exceeded.', 'QuotaExceededError'), text: 'The quota has been exceeded.' },
    // a storage shim that rejects with a plain record
    { thrown: { message: 'Storage is full', code: 22 }, text: 'Storage is full (22)' },
  ])('keeps the shown list and says why when the store throws $thrown', async ({ thrown, text }) => {
    const { presets, notices } = await mountPresets(() => {
      throw thrown
    })
    presets.remove(DEFAULT_PRESETS[0]!)
    // The store throws before the new list is assigned, so the removed preset is still shown.
    expect(presets.presets.value).toEqual(DEFAULT_PRESETS)
    expect(notices).toEqual([[`Presets could not be stored: ${text}`, 'negative']])
  })
})
