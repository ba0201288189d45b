// Taps on a list that has just appeared or changed are not a choice of what it now shows: the second
// tap of a double tap on the button that brought the list, or a finger that went down on the entry
// that was there before.
import { onBeforeUnmount, readonly, ref, watch, type WatchSource } from 'vue'

/** How long a list that appeared or changed takes no taps: longer than the gap in a double tap. */
export const SETTLE_MS = 400

/** Quasar marks the clicks that it makes from Enter and Space on an item. */
const fromKeyboard = (event: Event) => (event as Event & { qKeyEvent?: boolean }).qKeyEvent === true

export function useSteadyTaps(list: WatchSource<unknown>) {
  const settling = ref(false)
  let version = 0
  let pressedOn: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  watch(list, () => {
    version += 1
    settling.value = true
    clearTimeout(timer)
    timer = setTimeout(() => (settling.value = false), SETTLE_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return {
    /** On while the list has just changed: its entries are shown disabled, so that nobody waits on a dead tap. */
    settling: readonly(settling),
    /** A pointer went down on the list. */
    pressed(): void {
      pressedOn = version
    },
    /** Whether the tap that ends in this click chose what the list shows now. */
    steady(event: Event): boolean {
      const pressedBeforeChange = pressedOn !== undefined && pressedOn !== version && !fromKeyboard(event)
      pressedOn = undefined
      return !settling.value && !pressedBeforeChange
    },
  }
}
