import { useQuasar } from 'quasar'
import { Clipboard } from './clipboard.ts'

/** Copies a text to the clipboard and says so: "Copied!", or the given notice when it fails. */
export function useCopy() {
  const $q = useQuasar()
  return async function copy(text: string, failure: string): Promise<void> {
    try {
      await Clipboard.write({ string: text })
      $q.notify({ message: 'Copied!' })
    } catch (error) {
      console.warn(`${failure}:`, error)
      $q.notify({ message: failure, type: 'negative' })
    }
  }
}
