// The UI kit's notices and dialogs, put in place when a screen first asks for one instead of at
// start-up: the first screen uses neither, so their code, and the app that the notices mount,
// stay off it.
import type { App } from 'vue'
import type { QVueGlobals } from 'quasar'

type Notify = QVueGlobals['notify']
type Dialog = QVueGlobals['dialog']
type DialogChain = ReturnType<Dialog>

/**
 * A dialog's chain whose calls reach the dialog once it is there, in their order. A dialog that
 * could not be put up counts as cancelled.
 */
function deferredChain(dialog: Promise<DialogChain>): DialogChain {
  const later = (call: (real: DialogChain) => unknown, unavailable?: () => void) => {
    dialog.then(call, () => unavailable?.())
    return chain
  }
  const chain: DialogChain = {
    onOk: (callback) => later((real) => real.onOk(callback)),
    onCancel: (callback) => later((real) => real.onCancel(callback), callback),
    onDismiss: (callback) => later((real) => real.onDismiss(callback), callback),
    hide: () => later((real) => real.hide()),
    update: (options) => later((real) => real.update(options)),
  }
  return chain
}

export function installUiServicesOnFirstUse(app: App, $q: QVueGlobals): void {
  let installing: Promise<void> | undefined
  // Installed once; a failed load (the chunk could not be fetched) is tried again on the next use.
  const install = () =>
    (installing ??= import('./uiServicesKit.ts')
      .then(({ uiServices }) => {
        for (const service of uiServices) service.install({ $q, parentApp: app })
      })
      .catch((error: unknown) => {
        installing = undefined
        throw error
      }))

  $q.notify = ((options) => {
    install().then(
      () => $q.notify(options),
      (error: unknown) => console.error('A notice could not be shown:', options, error),
    )
    // The notice is not there yet to be dismissed or changed.
    return () => undefined
  }) as Notify

  $q.dialog = ((options) =>
    deferredChain(
      install().then(
        () => $q.dialog(options),
        (error: unknown) => {
          console.error('A dialog could not be shown:', error)
          throw error
        },
      ),
    )) as Dialog
}
