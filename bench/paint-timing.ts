// When a page first paints, as the page itself sees it, in ms from the start of its navigation.
import type { Page } from 'playwright-core'

export interface Paints {
  /** The browser's first contentful paint. */
  firstContentfulPaint: number
  /** The end of the frame in which the selector's element first showed. */
  selectorRendered: number
}

const SETTLE_TIMEOUT_MS = 15000

// Given as text: a function would be shipped with the helpers that tsx adds to it, unknown to the page.
// Animation-frame callbacks run before the frame's style, layout and paint; a task posted from one
// runs once the frame is done.
const paintScript = (selector: string) => `
  window.__paints = new Promise((resolve) => {
    const paints = {}
    const settle = () => {
      if (paints.firstContentfulPaint !== undefined && paints.selectorRendered !== undefined) resolve(paints)
    }
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0]
      if (!entry) return
      paints.firstContentfulPaint = entry.startTime
      settle()
    }).observe({ type: 'paint', buffered: true })
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(selector)})) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          paints.selectorRendered = performance.now()
          settle()
        }
        channel.port2.postMessage(null)
      })
    }).observe(document, { childList: true, subtree: true })
  })
`

/** Has the page record its paints from its next navigation on; read them with `paintsOf`. */
export async function watchPaints(page: Page, selector: string): Promise<void> {
  await page.addInitScript(paintScript(selector))
}

/** The paints of the page's current document, once both have happened. */
export async function paintsOf(page: Page, selector: string): Promise<Paints> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${page.url()} did not paint both its first content and ${selector} in ${SETTLE_TIMEOUT_MS} ms`)), SETTLE_TIMEOUT_MS)
  })
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __paints: Promise<Paints> }).__paints), timeout])
  } finally {
    clearTimeout(timer)
  }
}
