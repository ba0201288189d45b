// When a page is usable, as the page itself sees it: the first frame in which a condition on its
// document holds, in ms from the start of its navigation.
import type { Page } from 'playwright-core'

const USABLE_TIMEOUT_MS = 30000

// Given as text, like the paint script. The condition is checked before each frame's rendering
// (from before the document is parsed: it must hold up to missing elements); a task posted from
// there runs once that frame is done.
const usableScript = (condition: string) => `
  window.__usable = new Promise((resolve) => {
    const check = () => {
      if (!(${condition})) return requestAnimationFrame(check)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(check)
  })
`

/** Has the page watch for the condition (a JavaScript expression) from its next navigation on. */
export async function watchUsable(page: Page, condition: string): Promise<void> {
  await page.addInitScript(usableScript(condition))
}

/** When the condition first held on the page's current document. */
export async function usableAt(page: Page): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${page.url()} was not usable in ${USABLE_TIMEOUT_MS} ms`)), USABLE_TIMEOUT_MS)
  })
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __usable: Promise<number> }).__usable), timeout])
  } finally {
    clearTimeout(timer)
  }
}
