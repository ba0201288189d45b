// The script player's position slider. While the user moves the thumb it stays where they put it,
// whatever the clock says meanwhile, and the script seeks there once they let go.
import { computed, ref } from 'vue'

/** ms per key press: a few seconds for the arrows, half a minute for the page keys. */
export const SEEK_KEY_STEPS: Readonly<Partial<Record<string, number>>> = {
  ArrowRight: 5000,
  ArrowUp: 5000,
  ArrowLeft: -5000,
  ArrowDown: -5000,
  PageUp: 30000,
  PageDown: -30000,
}

export interface SeekSliderOptions {
  /** ms, as the clock has it */
  position: () => number
  /** ms */
  duration: () => number
  seek: (to: number) => unknown
}

export function useSeekSlider(options: SeekSliderOptions) {
  /** where the user holds the thumb, until they let go */
  const held = ref<number>()
  const value = computed(() => held.value ?? options.position())

  function move(to: number | null): void {
    held.value = to ?? 0
  }

  function release(): void {
    const to = held.value
    held.value = undefined
    if (to !== undefined) void options.seek(to)
  }

  /** Moves the held thumb by the key's step; false for a key that does not seek. */
  function step(key: string): boolean {
    const by = SEEK_KEY_STEPS[key]
    if (by === undefined) return false
    held.value = Math.min(Math.max(value.value + by, 0), options.duration())
    return true
  }

  return { value, move, release, step }
}
