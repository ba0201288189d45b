import { watch } from 'vue'
import { useMovra } from '../../app/shared/session.ts'
import { useMainStore } from '../../app/shared/store.ts'
import { unawaited } from './unawaited.ts'

/** Each new connection key reads the device's ZAMP state, so the screen follows what the device does. */
export function useZampStateRead(): void {
  const movra = useMovra()
  const store = useMainStore()
  watch(
    () => store.movra.connectionKey,
    (key) => {
      if (key) unawaited(movra.API.get.ZAMP.state(key), 'ZAMP state read')
    },
  )
}
