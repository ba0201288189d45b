/*
 * Feeds `readDocuments` well-formed and malformed input as the partner type and checks what is
 * left. A wrong document costs only itself and gives a warning, a wrong field turns into the empty
 * value of its kind, and an absent field stays absent. The console's warning is replaced for each
 * test, which keeps the output quiet and lets the tests count the warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PartnerDocument } from './documents.ts'
import { readDocuments } from './readDocuments.ts'

/**
 * The empty `spans` matters: the reader gives every text block a list of spans, so a block without
 * one would not compare equal after reading.
 */
const text = (value: string) => [{ type: 'paragraph', text: value, spans: [] }]
const partner = (id: string, data: unknown) => ({ id, type: 'partner-feature', data })
const readPartners = (loaded: unknown[]) => readDocuments<PartnerDocument>('partner-feature', loaded)
/**
 * Gives undefined when the document itself is left out, so a comparison with an expected record
 * then fails.
 */
const readData = (data: Record<string, unknown>) => readPartners([partner('p', data)])[0]?.data

let warn: ReturnType<typeof vi.spyOn>
// A new spy before each test starts the count of warnings at zero.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  warn.mockRestore()
})

describe('readDocuments', () => {
  it('keeps a document that fits as it is, and a field it lacks absent', () => {
    const data = {
      title: text('Acme'),
      logo: { url: 'https://images.example/acme.png', alt: 'Acme' },
      url: { link_type: 'Web', url: 'https://acme.example' },
      offers: [{ 'offer-name': text('Deal'), 'offer-coupon': text('ACME'), 'offer-link': { link_type: 'Web', url: 'https://acme.example/deal' } }],
      tags: [{ tag: text('VR') }],
      order: 2,
    }
    // `first_publication_date` stands beside `data`, not in it; the reader copies such outer
    // members as they are and rebuilds only `data`.
    const [read] = readPartners([{ ...partner('acme', data), first_publication_date: '2025-01-01' }])
    expect(read).toEqual({ id: 'acme', type: 'partner-feature', first_publication_date: '2025-01-01', data })
    // Without categories the tags count: the reader must not add an empty list in their place.
    expect(read?.data).not.toHaveProperty('categories')
    expect(warn).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['no record', 'x'],
    ['null', null],
    ['no id', { type: 'partner-feature', data: {} }],
    ['another type', { id: 'n', type: 'updates', data: {} }],
    ['data that is no record', partner('d', 'x')],
    ['data that is a list', partner('l', [])],
  ])('leaves out a document with %s, warns, and keeps the rest', (_name, document) => {
    // The bad document stands between two good ones, so the test would notice if reading stopped
    // at it. Empty data is enough for a good one, since no field is required.
    const read = readPartners([partner('a', {}), document, partner('b', {})])
    expect(read.map(({ id }) => id)).toEqual(['a', 'b'])
    expect(warn).toHaveBeenCalledTimes(1)
    // The `.+` covers each way a document is named: its id as JSON, "undefined" for a record that
    // has none, and "without an id" for a value that is no record.
    expect(warn.mock.calls[0]?.[0]).toMatch(/^The content document .+ is no "partner-feature" document and is left out$/)
  })

  it.each<[string, unknown, unknown]>([
    ['rich text given as text', { title: 'Acme' }, { title: [] }],
    ['rich text given as a record', { description: { text: 'x' } }, { description: [] }],
    ['an image given as text', { logo: 'https://images.example/a.png' }, { logo: {} }],
    ['an image without a text address', { logo: { url: 5, alt: 'A' } }, { logo: {} }],
    ['a link given as text', { url: 'https://acme.example' }, { url: { link_type: 'Any' } }],
    ['a number given as text', { order: '3' }, { order: null }],
    ['a number that is not finite', { order: Number.NaN }, { order: null }],
    ['categories given as text', { categories: 'x' }, { categories: [] }],
    ['categories given as a record', { categories: { tag: text('VR') } }, { categories: [] }],
    ['tags that are not records', { tags: [1, null, 'x', [], { tag: text('VR') }] }, { tags: [{ tag: text('VR') }] }],
    ['a tag given as a number', { tags: [{ tag: 5 }] }, { tags: [{ tag: [] }] }],
    ['offers given as text', { offers: 'x' }, { offers: [] }],
  ])('reads %s as empty', (_name, data, read) => {
    // The whole of `data` is compared, so this also shows that fields not given are not filled in.
    expect(readData(data as Record<string, unknown>)).toEqual(read)
  })

  it('drops the blocks and spans of a rich-text field that are no blocks or spans', () => {
    // The first three have no type to go by and are dropped. The paragraph with a number for text
    // stays, with empty text and no spans. In the next, the span without an end is dropped, as
    // both ends must be integers. The image and the embed go because neither has a text address.
    const description = [
      null,
      'text',
      { text: 'no type' },
      { type: 'paragraph', text: 5, spans: 'x' },
      { type: 'paragraph', text: 'ok', spans: [null, { type: 'strong', start: 0 }, { type: 'strong', start: 0, end: 2 }] },
      { type: 'image', url: { deep: true } },
      { type: 'embed', oembed: 'x' },
    ]
    expect(readData({ description })).toEqual({
      description: [
        { type: 'paragraph', text: '', spans: [] },
        { type: 'paragraph', text: 'ok', spans: [{ type: 'strong', start: 0, end: 2 }] },
      ],
    })
  })

  it('cuts deep nesting: a block that holds a block 2,000 deep reads as an empty one', () => {
    let block: unknown = text('Deep')[0]
    // Each turn puts the block so far into both the text and the link data of a new one, so the
    // nesting grows along both paths.
    for (let level = 0; level < 2000; level++) block = { type: 'list-item', text: block, spans: [{ type: 'hyperlink', start: 0, end: 1, data: block }] }
    const read = readData({ description: [block], tags: [{ tag: [block] }] })
    // Only the outermost block is left: its text is no string and reads as '', and its link data
    // has no address and reads as an empty link, so neither path is followed further. Checking
    // `tags` as well shows the same for rich text inside a group.
    expect(read).toEqual({
      description: [{ type: 'list-item', text: '', spans: [{ type: 'hyperlink', start: 0, end: 1, data: { link_type: 'Any' } }] }],
      tags: [{ tag: [{ type: 'list-item', text: '', spans: [{ type: 'hyperlink', start: 0, end: 1, data: { link_type: 'Any' } }] }] }],
    })
  })
})
