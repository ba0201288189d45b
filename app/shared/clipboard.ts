// The app's clipboard: the bridge's native one in the phone app, the browser's clipboard elsewhere.
export { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
