/*
 * Exercises the content query functions one by one, from reading request text to cutting out a
 * page. The parser tests feed raw strings and expect a parsed value or a QueryError. The sorting
 * and search tests skip the parsers: they pass ready-made orderings and small documents built by
 * note, then compare only the resulting ids.
 */
import { describe, expect, it } from 'vitest'
import type { StoredDocument } from './documents.ts'
import { parseCount, parseOrderings, QueryError, search, sortDocuments, typeOfPredicates } from './query.ts'

describe('typeOfPredicates', () => {
  it.each([
    [[], undefined],
    [['[[at(document.type, "updates")]]'], 'updates'],
    [['[[at(document.type,"home-carousel")]]'], 'home-carousel'],
    [['[[at(document.type, "a \\"quoted\\" type")]]'], 'a "quoted" type'],
    [['[[at(document.type, "updates")][at(document.type, "updates")]]'], 'updates'],
    [['[[at(document.type, "updates")]]', '[[at(document.type, "updates")]]'], 'updates'],
  ])('%j names %s', (values, type) => {
    expect(typeOfPredicates(values)).toBe(type)
  })

  // The refused forms are, in turn, single outer brackets, a predicate other than at, a path other
  // than document.type, text after a predicate, and \q, which is no valid JSON escape.
  it.each([
    ['[at(document.type, "updates")]'],
    ['[[any(document.tags, ["a"])]]'],
    ['[[at(my.updates.title, "x")]]'],
    ['[[at(document.type, "updates")] trailing]'],
    ['[[at(document.type, "\\q")]]'],
  ])('refuses %s', (value) => {
    expect(() => typeOfPredicates([value])).toThrow(QueryError)
  })

  // Naming one type twice is accepted above; two types that disagree are an error, not an empty
  // result.
  it('refuses two different types', () => {
    expect(() => typeOfPredicates(['[[at(document.type, "a")][at(document.type, "b")]]'])).toThrow(QueryError)
  })
})

describe('parseOrderings', () => {
  it.each([
    [undefined, []],
    ['[my.updates.published desc]', [{ field: 'my.updates.published', descending: true }]],
    ['[my.partner-feature.order]', [{ field: 'my.partner-feature.order', descending: false }]],
    [
      '[my.a.b asc, document.first_publication_date desc]',
      [
        { field: 'my.a.b', descending: false },
        { field: 'document.first_publication_date', descending: true },
      ],
    ],
  ])('%s', (value, orderings) => {
    expect(parseOrderings(value)).toEqual(orderings)
  })

  it.each(['my.a.b', '[my.a.b sideways]', '[title]', '[my.a.b desc extra]'])('refuses %s', (value) => {
    expect(() => parseOrderings(value)).toThrow(QueryError)
  })
})

describe('parseCount', () => {
  it.each([
    [undefined, 20],
    ['1', 1],
    ['100', 100],
  ])('%s gives %d', (value, count) => {
    expect(parseCount('pageSize', value, 20, 100)).toBe(count)
  })

  // 101 lies one past the maximum given in the call and is refused, not cut down to 100.
  it.each(['0', '-1', '2.5', 'x', '101', ''])('refuses %j', (value) => {
    expect(() => parseCount('pageSize', value, 20, 100)).toThrow(QueryError)
  })
})

const note = (id: string, data: Record<string, unknown>, type = 'updates'): StoredDocument => ({ id, type, data })
const ids = (documents: readonly StoredDocument[]) => documents.map((document) => document.id)

describe('sortDocuments', () => {
  const notes = [
    note('d', { published: '2024-01-01' }),
    note('b', {}),
    note('c', { published: '2025-06-01' }),
    note('a', { published: '2024-01-01' }),
    note('e', { published: '' }),
    note('f', { published: '2025-06-01T01:00:00+0200' }),
  ]

  // Descending is not the ascending list reversed: a stays before d, since ties go by id both
  // ways, and b and e stay at the end.
  it.each([
    // f, at 01:00 two hours east of UTC, lies before c's midnight UTC although its text sorts after.
    [false, ['a', 'd', 'f', 'c', 'b', 'e']],
    [true, ['c', 'f', 'a', 'd', 'b', 'e']],
  ])('descending %s: missing values last, ties by id, timestamps as points in time', (descending, expected) => {
    expect(ids(sortDocuments(notes, [{ field: 'my.updates.published', descending }]))).toEqual(expected)
  })

  it('sorts numbers as numbers and reads a field of another type as missing', () => {
    // Compared as text, 10 would come before 9 and put x first. z has the lowest order but another
    // type, so my.partner.order finds nothing in it and it goes last.
    const partners = [note('x', { order: 10 }, 'partner'), note('y', { order: 9 }, 'partner'), note('z', { order: 1 }, 'other')]
    expect(ids(sortDocuments(partners, [{ field: 'my.partner.order', descending: false }]))).toEqual(['y', 'x', 'z'])
  })

  it('breaks ties of the first ordering by the next one', () => {
    // c leads with g 0. a and b tie on g, and n then puts b before a, the reverse of what the
    // tie-break by id would give.
    const docs = [note('a', { g: 1, n: 2 }), note('b', { g: 1, n: 1 }), note('c', { g: 0, n: 5 })]
    expect(ids(sortDocuments(docs, [{ field: 'my.updates.g', descending: false }, { field: 'my.updates.n', descending: false }]))).toEqual(['c', 'b', 'a'])
  })
})

describe('search', () => {
  // Ids n00 to n11 carry the dates 1 to 12 January, so newest first means n11 first.
  const notes = Array.from({ length: 12 }, (_, i) => note(`n${String(i).padStart(2, '0')}`, { published: `2024-01-${String(i + 1).padStart(2, '0')}` }))
  const documents = [...notes, note('other', {}, 'home-carousel')]
  const query = { type: 'updates', orderings: [{ field: 'my.updates.published', descending: true }], pageSize: 5 }

  // Twelve notes at five a page make three pages, the last with two. Page 4 lies past the end and
  // gives an empty page with the totals intact, not an error.
  it.each([
    [1, 5, ['n11', 'n10', 'n09', 'n08', 'n07']],
    [3, 2, ['n01', 'n00']],
    [4, 0, []],
  ])('page %d holds %d of the type', (page, size, expected) => {
    const found = search(documents, { ...query, page })
    expect(found).toMatchObject({ page, results_per_page: 5, results_size: size, total_results_size: 12, total_pages: 3 })
    expect(ids(found.results)).toEqual(expected)
  })

  it('gives every type without a predicate, and no pages for nothing', () => {
    // The twelve notes and the one home-carousel document make 13.
    expect(search(documents, { orderings: [], page: 1, pageSize: 100 }).total_results_size).toBe(13)
    expect(search([], { ...query, page: 1 })).toMatchObject({ total_pages: 0, results: [] })
  })
})
