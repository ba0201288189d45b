// The UI kit's stylesheet as the app ships it: without the rules of components that no screen shows,
// nor of the palette colours that no source names.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { keepSelectors, type StyleRule } from './keepSelectors.ts'

/**
 * Components that neither a screen nor a component the screens use renders. A screen that starts
 * using one of them takes it off this list.
 */
export const UNUSED_COMPONENTS: ReadonlySet<string> = new Set([
  'q-ajax-bar',
  'q-badge',
  'q-bar',
  'q-bottom-sheet',
  'q-breadcrumbs',
  'q-btn-dropdown',
  'q-btn-group',
  'q-btn-toggle',
  'q-chat-message',
  'q-circular-progress',
  'q-date',
  'q-editor',
  'q-fab',
  'q-file',
  'q-img',
  'q-infinite-scroll',
  'q-inner-loading',
  'q-intersection',
  'q-knob',
  'q-loading',
  'q-markup-table',
  'q-message',
  'q-option-group',
  'q-pagination',
  'q-parallax',
  'q-popup-edit',
  'q-pull-to-refresh',
  'q-radio',
  'q-rating',
  'q-responsive',
  'q-scrollarea',
  'q-slide-item',
  'q-splitter',
  'q-stepper',
  'q-table',
  'q-time',
  'q-timeline',
  'q-tooltip',
  'q-tree',
  'q-uploader',
  'q-video',
])

/** The UI kit's palette; each colour also comes in shades "-1" to "-14". */
const PALETTE = [
  'red',
  'pink',
  'purple',
  'deep-purple',
  'indigo',
  'blue',
  'light-blue',
  'cyan',
  'teal',
  'green',
  'light-green',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deep-orange',
  'brown',
  'grey',
  'blue-grey',
]
const COLOUR = `(?:${PALETTE.join('|')})(?:-\\d+)?`
// Named alone ("grey-7") or in a class ("text-grey-7").
const NAMED_COLOUR = new RegExp(`(?<![\\w-])(?:(?:text|bg)-)?(${COLOUR})(?![\\w-])`, 'g')
const COLOUR_CLASS = new RegExp(`^(?:text|bg)-(${COLOUR})$`)

/** Every palette colour, with its shade, that the sources name as a word ("grey-7", "deep-purple-14"). */
export function paletteColoursNamed(sources: readonly string[]): Set<string> {
  return new Set(sources.flatMap((source) => [...source.matchAll(NAMED_COLOUR)].map(([, colour]) => colour ?? '')))
}

/** Whether a selector styles only what the app shows: no unused component, no colour never named. */
export function isSelectorUsed(selector: string, namedColours: ReadonlySet<string>): boolean {
  return (selector.match(/\.[\w-]+/g) ?? []).every((dotted) => {
    const className = dotted.slice(1)
    if (UNUSED_COMPONENTS.has(className.split(/__|--/)[0] ?? className)) return false
    const colour = COLOUR_CLASS.exec(className)?.[1]
    return colour === undefined || namedColours.has(colour)
  })
}

/** The text of every script, component and page source under the app's source folders. */
export function appSources(root: string, folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.(ts|tsx|vue|html)$/.test(path))
      .map((path) => readFileSync(join(root, folder, path), 'utf8')),
  )
}

// What this plugin touches of the style sheet processor's tree.
interface StyleRoot {
  source?: { input: { file?: string } }
  walkRules(visit: (rule: StyleRule) => void): void
}

/** A style sheet processor's plugin that leaves out the UI kit's unused rules. */
export function unusedQuasarCss(sources: readonly string[]) {
  const namedColours = paletteColoursNamed(sources)
  return {
    postcssPlugin: 'kinetra:unused-quasar-css',
    Once(root: StyleRoot) {
      if (!/[\\/]quasar[\\/]dist[\\/]quasar(\.prod)?\.css$/.test(root.source?.input.file ?? '')) return
      root.walkRules((rule) => {
        keepSelectors(rule, (selector) => isSelectorUsed(selector, namedColours))
      })
    },
  }
}
