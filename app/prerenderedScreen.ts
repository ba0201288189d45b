// The page built for an address carries that address's screen as markup, and names the address on
// the app's element: the app takes the markup over there, and renders afresh anywhere else (an
// address that the host answered with another page).

export const RENDERED_FOR = 'data-rendered-for'

/** Whether the page's markup was rendered for the path (the app's own, without the base). */
export function markupRenderedFor(path: string, doc: Document = document): boolean {
  const app = doc.getElementById('app')
  return app !== null && app.children.length > 0 && app.getAttribute(RENDERED_FOR) === path
}
