// The remote's stored presets and the one under edit.

import { onMounted, ref } from 'vue'
import { failureText } from '../../app/shared/failureText.ts'
import { loadPresets, newPreset, storePresets, withPresetDeleted, withPresetSaved, type RemotePreset } from './presets.ts'

export type Notify = (message: string, type?: 'negative') => void

export interface PresetsOptions {
  notify: Notify
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

export function usePresets({ notify, storage = localStorage }: PresetsOptions) {
  const presets = ref<RemotePreset[]>([])
  /** The copy the editor works on; none while the editor is closed. */
  const editing = ref<RemotePreset>()

  // Read once, when the screen is shown; a list written meanwhile is newer than the one read.
  let written = false
  onMounted(async () => {
    const loaded = await loadPresets(storage)
    if (!written) presets.value = loaded
  })

  /** The list is shown as stored: a write that fails leaves it as it was. */
  function write(list: RemotePreset[], notice: string): void {
    try {
      storePresets(storage, list)
    } catch (error) {
      notify(`Presets could not be stored: ${failureText(error)}`, 'negative')
      return
    }
    written = true
    presets.value = list
    notify(notice)
  }

  return {
    presets,
    editing,
    edit(preset: RemotePreset): void {
      editing.value = preset
    },
    editNew(): void {
      editing.value = newPreset()
    },
    cancelEdit(): void {
      editing.value = undefined
    },
    save(preset: RemotePreset): void {
      editing.value = undefined
      write(withPresetSaved(presets.value, preset), 'Preset saved')
    },
    remove(preset: RemotePreset): void {
      write(withPresetDeleted(presets.value, preset.id), 'Preset deleted')
    },
  }
}
