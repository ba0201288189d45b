/*
 * Runs the search-and-tags rule over four small documents held in memory: how search text is
 * normalised, which documents pass and which tags a list offers. The documents differ in the case
 * of a tag and in how much data they have, because the search ignores case while a selected tag
 * does not. The filter cases compare ids in sequence, so they check the order of the results as
 * well as their membership.
 */
import { describe, expect, it } from 'vitest'
import { filterDocuments, needleOf, tagList, type FilterableData } from './filter.ts'

const text = (value: string) => [{ type: 'paragraph', text: value, spans: [] }]
const tags = (...names: string[]) => names.map((name) => ({ tag: text(name) }))

interface Named {
  id: string
  data: FilterableData
}
const doc = (id: string, data: FilterableData): Named => ({ id, data })

/**
 * The phrase "free trial" occurs only in the description, so the search for it cannot succeed
 * through the "Free" tag.
 */
const lumen = doc('lumen', { title: text('Lumen VR'), description: text('Start with a Free trial offer.'), categories: tags('VR', 'Free') })
const velvet = doc('velvet', { title: text('Velvet Reel'), description: text('Couples videos.'), categories: tags('Free', 'Couples') })
/**
 * The lower-case tag is found by the search "vr" but does not satisfy the selected tag "VR".
 */
const pulse = doc('pulse', { title: text('Pulse Interactive'), description: text('Games.'), categories: tags('vr') })
/**
 * Without title, description or tags it passes only when no tag is selected and the needle is
 * empty, since any string includes the empty string.
 */
const bare = doc('bare', {})
const listed = [lumen, velvet, pulse, bare]
const ids = (documents: readonly Named[]) => documents.map((document) => document.id)

describe('needleOf', () => {
  it.each([
    ['  Free   Trial ', 'free trial'],
    ['\tVR\n', 'vr'],
    ['', ''],
    ['ÉCLAIR', 'éclair'],
  ])('%j becomes %j', (search, needle) => {
    expect(needleOf(search)).toBe(needle)
  })
})

describe('filterDocuments', () => {
  it.each<[string, string, string[], string[]]>([
    ['empty search and no tags: all', '', [], ['lumen', 'velvet', 'pulse', 'bare']],
    ['runs of blanks and case in the search', '  Free   Trial ', [], ['lumen']],
    ['the search in a title', 'reel', [], ['velvet']],
    ['the search in a tag, whatever its case', 'vr', [], ['lumen', 'pulse']],
    ['the search in a description', 'games', [], ['pulse']],
    ['a selected tag compares with case', '', ['VR'], ['lumen']],
    ['two selected tags must both be there', '', ['VR', 'Free'], ['lumen']],
    ['one of two selected tags is not enough', '', ['Free', 'Couples'], ['velvet']],
    ['tags and search together', 'couples', ['Free'], ['velvet']],
    ['nothing matches', 'submarine', [], []],
  ])('%s', (_name, search, selected, expected) => {
    // Selecting Free and Couples drops lumen, which has only Free, and keeps velvet, which has
    // both.
    expect(ids(filterDocuments(listed, { search, tags: selected }))).toEqual(expected)
  })
})

describe('tagList', () => {
  it.each<[string, Named[], string[]]>([
    ['in document and tag order, each once', [lumen, velvet, pulse], ['VR', 'Free', 'Couples', 'vr']],
    ['tags of a document without categories', [doc('t', { tags: tags('Scripts', 'Free') })], ['Scripts', 'Free']],
    ['empty tags dropped', [doc('e', { categories: [{ tag: text('') }, { tag: [] }, ...tags('Solo')] })], ['Solo']],
    ['documents without tags', [bare, doc('n', { categories: undefined })], []],
    ['nothing loaded', [], []],
  ])('%s', (_name, documents, expected) => {
    // In the first case lumen gives VR and Free, velvet adds only Couples because Free is already
    // listed, and pulse adds "vr" as a text distinct from "VR".
    expect(tagList(documents)).toEqual(expected)
  })
})
