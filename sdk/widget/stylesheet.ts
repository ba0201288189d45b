import hind500 from '@fontsource/hind/files/hind-latin-500-normal.woff2?url'
import hind700 from '@fontsource/hind/files/hind-latin-700-normal.woff2?url'
import widgetRules from './xcw.css?inline'

const STYLE_ID = 'xcw-style'

// The font ships with the app, so the widget loads nothing from outside the page's own origin.
const FONTS = [
  { weight: 500, url: hind500 },
  { weight: 700, url: hind700 },
]

const FONT_FACES = FONTS.map(
  ({ weight, url }) =>
    `@font-face{font-family:'Hind';font-style:normal;font-display:swap;font-weight:${weight};src:url(${JSON.stringify(url)}) format('woff2')}`,
).join('\n')

/** Puts the widget's stylesheet at the end of the document head, once per page. */
export function installStylesheet(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = `${FONT_FACES}\n${widgetRules}`
  doc.head.append(style)
  // Fetched now rather than at first use: the bold face first shows in the offline notice, when nothing can be fetched.
  for (const { weight } of FONTS) {
    doc.fonts?.load(`${weight} 16px Hind`).catch((error: unknown) => console.warn(`Could not load the widget's font (${weight})`, error))
  }
}
