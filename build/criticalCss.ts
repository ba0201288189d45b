// The rules of a stylesheet that style a page's markup as it first shows: what the page needs
// inline to paint before the whole stylesheet has come.
import postcss from 'postcss'
import { Window, type Document } from 'happy-dom'
import { keepSelectors } from './keepSelectors.ts'

// Pseudo-elements and states, taken off a selector before matching: a rule for an element's
// hover, focus or ::before counts as soon as the element is there.
const STATE_OR_PART = /::?(?:before|after|placeholder|selection|marker|hover|focus(?:-visible|-within)?|active|visited|(?:-webkit-|-moz-|-ms-)[\w-]+)(?![\w-])/g

/** Whether the selector styles an element of the document; one that the matcher cannot read counts. */
function stylesMarkup(document: Document, selector: string): boolean {
  const bare = selector.replace(STATE_OR_PART, '').trim()
  try {
    return document.querySelector(bare === '' ? '*' : bare) !== null
  } catch {
    return true
  }
}

/** The stylesheet less the style rules that match nothing in the markup; at-rules such as fonts and keyframes stay. */
export async function criticalCss(css: string, markup: string): Promise<string> {
  const window = new Window()
  try {
    window.document.body.innerHTML = markup
    const root = postcss.parse(css)
    root.walkRules((rule) => {
      if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return
      keepSelectors(rule, (selector) => stylesMarkup(window.document, selector))
    })
    // Media and support blocks that no longer hold a rule go as well.
    root.walkAtRules((atRule) => {
      if (atRule.nodes?.length === 0) atRule.remove()
    })
    return root.toString()
  } finally {
    await window.happyDOM.close()
  }
}
