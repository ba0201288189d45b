/*
 * Drives the slider with a hand-set clock and no component, and collects the seeks that letting go
 * causes. The clock advances between moves and key presses, so a slider that read it while the
 * thumb is held would give other numbers.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useSeekSlider } from './useSeekSlider.ts'

function slider({ position = 10_000, duration = 60_000 } = {}) {
  const clock = ref(position)
  const seeks: number[] = []
  const seekSlider = useSeekSlider({ position: () => clock.value, duration: () => duration, seek: (to) => seeks.push(to) })
  return { clock, seeks, ...seekSlider }
}

describe('the seek slider', () => {
  it('stays where the user holds it while the clock runs, seeks there on letting go, and then follows the clock', () => {
    const { clock, seeks, value, move, release } = slider()
    move(30_000)
    clock.value = 10_500
    move(31_000)
    clock.value = 11_000
    expect(value.value).toBe(31_000)
    expect(seeks).toEqual([])
    release()
    expect(seeks).toEqual([31_000])
    clock.value = 31_200
    expect(value.value).toBe(31_200)
    release()
    expect(seeks).toEqual([31_000])
  })

  it.each([
    { keys: ['ArrowRight'], seeks: [15_000] },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowLeft'], seeks: [15_000] },
    { keys: ['ArrowDown'], seeks: [5_000] },
    { keys: ['PageUp'], seeks: [40_000] },
    { keys: ['PageDown'], seeks: [0] },
    { keys: ['PageUp', 'PageUp'], seeks: [60_000] },
    { keys: ['Enter'], seeks: [] },
  ])('steps $keys from 10 s and seeks once on letting go', ({ keys, seeks: expected }) => {
    const { clock, seeks, step, release } = slider()
    for (const key of keys) {
      step(key)
      // Only the first key starts from the clock: ArrowUp, ArrowUp, ArrowLeft go to 15 000, 20 000
      // and 15 000. The second PageUp would reach 70 000 and is cut to the duration, 60 000.
      clock.value += 100
    }
    release()
    expect(seeks).toEqual(expected)
  })
})
