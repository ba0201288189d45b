import { firmwareAtLeast } from '../../sdk/index.ts'
import { useMainStore } from './store.ts'

/** The store's device runs firmware "3" or later, compared as plain text. */
export function isFirmwareV3(): boolean {
  return firmwareAtLeast(useMainStore().movra.info?.fwVersion, '3')
}
