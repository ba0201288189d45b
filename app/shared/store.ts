import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { Capacitor } from '@capacitor/core'
import { DEFAULT_STATE, type MovraSession, type MovraState } from '../../sdk/index.ts'
import { FIRST_RUN_KEY } from './constants.ts'

export const useMainStore = defineStore('main', () => {
  // The session hands over the one state object it changes in place, so each report is kept as a
  // new top-level copy (screens see every report) whose nested records keep their identity.
  const movra = shallowRef<MovraState>({ ...DEFAULT_STATE })
  const firstTime = ref(!localStorage.getItem(FIRST_RUN_KEY))
  /** The phone app's first start shows the tour in place of home. */
  const startsWithTour = computed(() => firstTime.value && Capacitor.isNativePlatform())

  function updateMovra(state: MovraState): void {
    movra.value = { ...state }
  }

  function setFirstTime(): void {
    firstTime.value = false
    localStorage.setItem(FIRST_RUN_KEY, '1')
  }

  return { movra, firstTime, startsWithTour, updateMovra, setFirstTime }
})

/** Hands every "state" report of the session to the store. */
export function followSession(session: Pick<MovraSession, 'on'>): void {
  const store = useMainStore()
  session.on('state', ({ state }) => store.updateMovra(state))
}
