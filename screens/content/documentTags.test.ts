/*
 * Checks by table which of a document's two lists `getDocumentTags` reads and how entries become
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { getDocumentTags } from './documentTags.ts'

describe('getDocumentTags', () => {
  // Each argument becomes one paragraph block, so tag('Big', 'Screen') is a single tag of two
  // blocks and tag('') a tag with empty text.
  const tag = (...texts: string[]) => ({ tag: texts.map((text) => ({ type: 'paragraph', text })) })
  it.each([
    ['categories win over tags', { categories: [tag('VR')], tags: [tag('Other')] }, ['VR']],
    ['tags when there are no categories', { tags: [tag('Solo'), tag('Duo')] }, ['Solo', 'Duo']],
    ['blocks joined by one blank', { tags: [tag('Big', 'Screen')] }, ['Big Screen']],
    ['empty and absent tags dropped, order kept', { tags: [tag('A'), tag(''), { tag: [] }, {}, { tag: null }, tag('B')] }, ['A', 'B']],
    ['empty categories even beside tags', { categories: [], tags: [tag('X')] }, []],
  ])('%s', (_name, data, expected) => {
    expect(getDocumentTags({ data })).toEqual(expected)
  })
})
