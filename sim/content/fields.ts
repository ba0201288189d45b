// Builders of the field values that the content API serves, for the fixtures and for tests.
import { PICTURES } from './pictures.ts'

export interface Span {
  start: number
  end: number
  type: 'strong' | 'em' | 'hyperlink' | 'label'
  data?: Record<string, unknown>
}

export interface TextBlock {
  type: 'paragraph' | 'heading1' | 'heading2' | 'heading3' | 'heading4' | 'preformatted' | 'list-item' | 'o-list-item'
  text: string
  spans: Span[]
}

/** Marks of a block, each on the first occurrence of its words in the text. */
export type Mark = { bold: string } | { italic: string } | { link: string; url: string }

// Span offsets count the text's UTF-16 code units, as the client slices them.
function spanOf(text: string, mark: Mark): Span {
  const words = 'bold' in mark ? mark.bold : 'italic' in mark ? mark.italic : mark.link
  const start = text.indexOf(words)
  if (start < 0) throw new Error(`"${words}" is not in "${text}"`)
  const end = start + words.length
  if ('bold' in mark) return { start, end, type: 'strong' }
  if ('italic' in mark) return { start, end, type: 'em' }
  return { start, end, type: 'hyperlink', data: { link_type: 'Web', url: mark.url, target: '_blank' } }
}

function block(type: TextBlock['type'], text: string, ...marks: Mark[]): TextBlock {
  return { type, text, spans: marks.map((mark) => spanOf(text, mark)) }
}

export const paragraph = (text: string, ...marks: Mark[]) => block('paragraph', text, ...marks)
export const listItem = (text: string, ...marks: Mark[]) => block('list-item', text, ...marks)

/** A rich-text field of one heading, for titles. */
export const title = (text: string) => [block('heading1', text)]

export function webLink(url: string) {
  return { link_type: 'Web', url, target: '_blank' }
}

export const EMPTY_IMAGE = {}

/** An image field showing one of the stand-in's own pictures. */
export function image(origin: string, name: string, alt: string | null = null) {
  const picture = PICTURES[name]
  if (!picture) throw new Error(`No picture "${name}"`)
  return {
    dimensions: { width: picture.width, height: picture.height },
    alt,
    copyright: null,
    url: pictureUrl(origin, name),
    id: `picture-${name}`,
    edit: { x: 0, y: 0, zoom: 1, background: 'transparent' },
  }
}

function pictureUrl(origin: string, name: string): string {
  return `${origin}/pictures/${name}.svg`
}
