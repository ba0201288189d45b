// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useMounted } from './useMounted.ts'

describe('useMounted', () => {
  it('is false when created, true while mounted and false again once unmounted', () => {
    let mounted: Readonly<{ value: boolean }> | undefined
    const seen: boolean[] = []
    const wrapper = mount(
      defineComponent({
        setup() {
          mounted = useMounted()
          // Setup runs before the mounted hook, so the first value seen is false.
          seen.push(mounted.value)
          return () => h('p')
        },
      }),
    )
    // Both fallbacks are the opposite of the expected value, so a ref that was never assigned
    // fails the test instead of passing by luck.
    seen.push(mounted?.value ?? false)
    wrapper.unmount()
    seen.push(mounted?.value ?? true)
    expect(seen).toEqual([false, true, false])
  })
})
