import { h, render } from 'preact'
import { MovraError } from '../core/errors.ts'
import type { SessionContext } from '../context/context.ts'
import { installStylesheet } from './stylesheet.ts'
import { XcwWidget } from './XcwWidget.tsx'

// The watcher of each element that holds a widget, so attaching again replaces the widget cleanly.
const watchers = new WeakMap<Element, MutationObserver>()

function detach(element: Element): void {
  watchers.get(element)?.disconnect()
  watchers.delete(element)
  render(null, element)
}

/**
 * Renders the connect widget in the page element with that id, which it takes over. The widget ends
 * when the element leaves the page: a rebuilt page attaches a new one.
 */
export function attachXCW(ctx: SessionContext, id = 'movra-ui'): void {
  const element = document.getElementById(id)
  if (!element?.parentElement) throw new MovraError(`Element with ${id} ID is not found`)
  installStylesheet(element.ownerDocument)
  detach(element)
  render(h(XcwWidget, { ctx }), element)
  const watcher = new MutationObserver(() => {
    if (!element.isConnected) detach(element)
  })
  watcher.observe(element.ownerDocument.documentElement, { childList: true, subtree: true })
  watchers.set(element, watcher)
}
