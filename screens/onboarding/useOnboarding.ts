import { ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useQuasar } from 'quasar'
import { useMainStore } from '../../app/shared/store.ts'
import { FIRST_MODE_STEP, MODES } from './steps.ts'

export type Stage = 'welcome' | 'text' | 'finish'
// The tour ends on the step of its last mode.
const LAST_STEP = FIRST_MODE_STEP + MODES.length - 1

/** The tour's stage and step; reaching its end or skipping it marks the tour as done. */
export function useOnboarding() {
  const store = useMainStore()
  const router = useRouter()
  const $q = useQuasar()
  const stage = ref<Stage>('welcome')
  const step = ref(1)

  // A storage that refuses the write (full or blocked) must not keep the user in the tour.
  function markDone(): void {
    try {
      store.setFirstTime()
    } catch (error) {
      console.warn('The finished tour could not be stored:', error)
      $q.notify({ type: 'warning', message: 'Could not save that the tour is done: it may show again on the next start' })
    }
  }

  watch(stage, (now) => {
    if (now === 'finish') markDone()
  })

  return {
    stage,
    step,
    begin() {
      stage.value = 'text'
    },
    next() {
      if (step.value < LAST_STEP) step.value += 1
      else stage.value = 'finish'
    },
    back() {
      if (stage.value === 'finish') stage.value = 'text'
      else if (step.value > 1) step.value -= 1
    },
    async skip() {
      markDone()
      await router.push({ name: 'home' })
    },
    configure: () => router.push({ name: 'setup' }),
  }
}
