// The built page links its whole stylesheet for print, so that it never holds up the page's first
// paint (which the rules inline in the page style); the app applies it to the screen as it starts.

/** The attribute of a stylesheet link that the page holds back from the screen until the app runs. */
export const DEFERRED_STYLESHEET = 'data-deferred-stylesheet'

function loaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    if (link.sheet) return resolve()
    link.addEventListener('load', () => resolve(), { once: true })
    // The screen keeps the inline rules only: the app still starts, and says what is missing.
    link.addEventListener(
      'error',
      () => {
        console.error(`The stylesheet ${link.href} could not be loaded`)
        resolve()
      },
      { once: true },
    )
  })
}

/** Applies the page's held-back stylesheets to the screen; resolves once each has loaded or failed. */
export async function applyDeferredStylesheets(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLESHEET}]`)]
  for (const link of links) link.media = 'all'
  await Promise.all(links.map(loaded))
}
