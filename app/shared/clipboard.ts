import { registerPlugin } from '@capacitor/core'

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

// Outside the native bridge the browser's clipboard takes the text.
export const clipboardWeb: ClipboardPlugin = {
  async write({ string }) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard available')
    await navigator.clipboard.writeText(string)
  },
}

export const Clipboard = registerPlugin<ClipboardPlugin>('Clipboard', { web: clipboardWeb })
