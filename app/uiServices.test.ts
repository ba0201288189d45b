/*
 * Checks the notices and dialogs that load their code on first use, with the kit's module replaced
 * by recording services. Each test takes a fresh $q, calls it before the kit is installed, and
 * waits until the calls have reached the recorder. The recorder and its one-time failure switch
 * are shared by the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import type { QVueGlobals } from 'quasar'
import { installUiServicesOnFirstUse } from './uiServices.ts'

// The kit's services as stand-ins: installing them puts a notify and a dialog into $q that note what they get.
const kit = vi.hoisted(() => ({ failNext: false, seen: [] as string[], callbacks: new Map<string, () => void>() }))
vi.mock('./uiServicesKit.ts', () => {
  const service = (install: ($q: Record<string, unknown>) => void) => ({
    install: ({ $q }: { $q: Record<string, unknown> }) => {
      // The failure is used up by one install, so the next attempt succeeds. It throws before $q
      // is touched, which leaves the deferred functions in place for that attempt.
      if (kit.failNext) {
        kit.failNext = false
        throw new Error('chunk not fetched')
      }
      install($q)
    },
  })
  return {
    uiServices: [
      service(($q) => ($q.notify = (options: { message: string }) => kit.seen.push(`notice ${options.message}`))),
      service(($q) => {
        // Installing overwrites the deferred function on $q, so the waiting call that looks up
        // $q.dialog again reaches this one.
        $q.dialog = (options: { title: string }) => {
          kit.seen.push(`dialog ${options.title}`)
          const chain = {
            onOk: (callback: () => void) => (kit.callbacks.set('ok', callback), chain),
            onCancel: (callback: () => void) => (kit.callbacks.set('cancel', callback), chain),
            onDismiss: (callback: () => void) => (kit.callbacks.set('dismiss', callback), chain),
            hide: () => (kit.seen.push('hide'), chain),
            update: () => chain,
          }
          return chain
        }
      }),
    ],
  }
})

function freshQ(): QVueGlobals {
  const $q = {} as QVueGlobals
  installUiServicesOnFirstUse({} as App, $q)
  return $q
}

beforeEach(() => {
  kit.seen = []
  kit.callbacks.clear()
})

describe('notices and dialogs installed on first use', () => {
  it('shows the notices asked for before the kit came, in order', async () => {
    const $q = freshQ()
    // Both calls come before the install settles and wait on the same promise, whose handlers run
    // in the order they were added.
    $q.notify({ message: 'one' })
    $q.notify({ message: 'two' })
    await vi.waitFor(() => expect(kit.seen).toEqual(['notice one', 'notice two']))
  })

  it('hands a dialog the callbacks and calls made on it before it was there', async () => {
    const $q = freshQ()
    const ok = vi.fn()
    // None of these calls has a real dialog yet; each is queued and replayed once it exists, so
    // "hide" must be recorded after "dialog Pick".
    $q.dialog({ title: 'Pick' }).onOk(ok).onCancel(vi.fn()).hide()
    await vi.waitFor(() => expect(kit.seen).toEqual(['dialog Pick', 'hide']))
    kit.callbacks.get('ok')?.()
    expect(ok).toHaveBeenCalledOnce()
  })

  it('says when the kit could not come, counts the dialog as cancelled, and tries again on the next use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    kit.failNext = true
    const $q = freshQ()
    $q.notify({ message: 'lost' })
    const cancelled = vi.fn()
    const dismissed = vi.fn()
    // The dialog joins the install that the notice began, so the single failure reaches both. With
    // no dialog to report a cancel, the chain runs the cancel and dismiss callbacks itself.
    $q.dialog({ title: 'Pick' }).onCancel(cancelled).onDismiss(dismissed)
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledOnce())
    expect(dismissed).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalledWith('A notice could not be shown:', { message: 'lost' }, expect.any(Error))
    $q.notify({ message: 'again' })
    // The failed attempt was forgotten, so this call starts a new one; the lost notice is not
    // shown later.
    await vi.waitFor(() => expect(kit.seen).toEqual(['notice again']))
  })
})
