/*
 * Pins down what counts as text and as filled in a rich-text field, including the missing and
 * empty shapes. Each row gives one field to both functions, as the two can disagree.
 */
import { describe, expect, it } from 'vitest'
import { asText, isRichTextFilled, type RichTextField } from './content.ts'

const paragraph = (text: string) => ({ type: 'paragraph', text, spans: [] })
const imageBlock = { type: 'image', url: 'https://images.example/a.png', alt: null, copyright: null, dimensions: { width: 1, height: 1 } }

describe('rich-text fields', () => {
  // A single empty paragraph is not filled but two are: the text matters only when there is just
  // one block.
  it.each<[string, RichTextField, string, boolean]>([
    ['null', null, '', false],
    ['absent', undefined, '', false],
    ['no blocks', [], '', false],
    ['an empty paragraph', [paragraph('')], '', false],
    ['a text', [paragraph('Hello')], 'Hello', true],
    ['two texts, joined by one blank', [paragraph('Hello'), paragraph('world')], 'Hello world', true],
    ['an image block', [imageBlock] as RichTextField, '', true],
    ['two empty paragraphs', [paragraph(''), paragraph('')], '', true],
  ])('%s: plain text %j, filled %s', (_name, field, text, filled) => {
    expect(asText(field)).toBe(text)
    expect(isRichTextFilled(field)).toBe(filled)
  })
})
