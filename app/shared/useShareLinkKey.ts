import { computed, watch } from 'vue'
import { useRoute, useRouter, type LocationQueryValue } from 'vue-router'
import type { MovraSession } from '../../sdk/index.ts'
import { useMainStore } from './store.ts'

// A parameter given several times reads as its values joined by commas; a pasted link may carry
// blanks around the key, which the key never has.
function queryKey(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()
}

/**
 * The share link: connects the session with the address's `k` unless it already holds that key,
 * and takes `k` out of the address once that key is connected, replaced or disconnected, so that
 * a reload never connects a device the user has left.
 */
export function useShareLinkKey(movra: Pick<MovraSession, 'getState' | 'connect'>): void {
  const route = useRoute()
  const router = useRouter()
  const store = useMainStore()
  const addressKey = computed(() => queryKey(route.query.k))

  function dropAddressKey(): void {
    const { k: _dropped, ...query } = route.query
    void router.replace({ path: route.path, query, hash: route.hash })
  }

  watch(
    addressKey,
    (key) => {
      if (key === '') return
      const state = movra.getState()
      if (state.connectionKey !== key) void movra.connect(key)
      else if (state.connected) dropAddressKey()
    },
    { immediate: true },
  )

  watch(
    () => [store.movra.connectionKey, store.movra.connected === true, store.movra.connecting === true] as const,
    ([held, connected, connecting], [heldBefore]) => {
      const key = addressKey.value
      if (key === '') return
      const connectedWithIt = held === key && connected
      const replaced = held !== undefined && held !== key
      const disconnected = held === undefined && heldBefore !== undefined && !connecting
      if (connectedWithIt || replaced || disconnected) dropAddressKey()
    },
  )
}
