import { onMounted, onUnmounted } from 'vue'
import { App as NativeApp } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'

/** The native back button closes the app when the web view has no page to go back to. */
export function useBackButton(): void {
  let listener: Promise<PluginListenerHandle> | undefined
  onMounted(() => {
    listener = NativeApp.addListener('backButton', ({ canGoBack }) => {
      if (!canGoBack) void NativeApp.exitApp()
    })
  })
  onUnmounted(() => {
    void listener?.then((handle) => handle.remove())
  })
}
