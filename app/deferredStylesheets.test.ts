/*
 * Drives the stylesheet switch with fake links and a fake document, so that each test decides
 * when, and whether, a stylesheet arrives. A link without a sheet holds the promise open until its
 * load or error event is dispatched.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyDeferredStylesheets, DEFERRED_STYLESHEET } from './deferredStylesheets.ts'

/**
 * Extends EventTarget so that the listeners under test receive the dispatched events; a null
 * `sheet` stands for a stylesheet still on its way, an object for one already loaded.
 */
class FakeLink extends EventTarget {
  media = 'print'
  href = 'http://app/assets/index.css'
  constructor(public sheet: object | null) {
    super()
  }
}

function pageWith(...links: FakeLink[]) {
  const selectors: string[] = []
  const doc = {
    querySelectorAll(selector: string) {
      selectors.push(selector)
      return links
    },
  } as unknown as Document
  return { doc, selectors }
}

describe('the stylesheet held back until the app runs', () => {
  it('applies to the screen at once, and is waited for until it has loaded', async () => {
    const loading = new FakeLink(null)
    // The first link has its sheet and resolves without an event, so the second alone holds the
    // promise open.
    const { doc, selectors } = pageWith(new FakeLink({}), loading)
    let done = false
    const applied = applyDeferredStylesheets(doc).then(() => (done = true))
    expect(selectors).toEqual([`link[${DEFERRED_STYLESHEET}]`])
    // Needs no await: the function runs synchronously up to its wait, and the media is set before
    // that.
    expect(loading.media).toBe('all')
    await Promise.resolve()
    expect(done).toBe(false)
    loading.dispatchEvent(new Event('load'))
    await applied
    expect(done).toBe(true)
  })

  it('lets the app start when it could not be loaded, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = new FakeLink(null)
    const applied = applyDeferredStylesheets(pageWith(failing).doc)
    failing.dispatchEvent(new Event('error'))
    await applied
    expect(error).toHaveBeenCalledWith('The stylesheet http://app/assets/index.css could not be loaded')
  })

  it('holds nothing up on a page without one', async () => {
    await expect(applyDeferredStylesheets(pageWith().doc)).resolves.toBeUndefined()
  })
})
