// The stand-in as the content service's own client sees it, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createClient, type Client } from '@prismicio/client'
import { ContentControl } from './control-client.ts'
import { paragraph, title } from './fields.ts'
import { startContentService, type ContentService } from './server.ts'

let service: ContentService
let control: ContentControl
let client: Client

beforeAll(async () => {
  service = await startContentService(0)
  control = new ContentControl(service.controlUrl)
})
afterAll(() => service.close())
beforeEach(async () => {
  // One service serves all the tests, so this reset isolates them: it restores the default
  // documents, disarms leftover faults and empties the log whose entries the tests count.
  await control.reset()
  // A new client each test: the client keeps the repository's refs for a few seconds.
  client = createClient(service.endpoint)
})

/**
 * Without a date the spread adds nothing, so the `date` member is absent and the document counts
 * as having no ordering value.
 */
const announcement = (n: number, date?: string) => ({
  id: `a${n}`,
  type: 'home-carousel',
  data: { title: title(`Announcement ${n}`), ...(date && { date }) },
})
const titles = (documents: { data: Record<string, unknown> }[]) =>
  documents.map((document) => (document.data.title as { text: string }[])[0]?.text)

describe('the repository and the search', () => {
  it('pages through every document of a type in the asked order, three requests for nine at four a page', async () => {
    // The months run from 01 to 09; the literal 0 before the digit keeps the dates valid for up to
    // nine documents.
    await control.publish(Array.from({ length: 9 }, (_, i) => announcement(i + 1, `2024-0${i + 1}-01`)))
    const found = await client.getAllByType('home-carousel', {
      orderings: [{ field: 'my.home-carousel.date', direction: 'desc' }],
      pageSize: 4,
    })
    expect(titles(found)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Announcement ${n}`))
    const searches = await control.log({ endpoint: 'search' })
    // Nine documents at four a page make three pages, of 4, 4 and 1.
    expect(searches.map(({ page, pageSize, type }) => [page, pageSize, type])).toEqual([
      [1, 4, 'home-carousel'],
      [2, 4, 'home-carousel'],
      [3, 4, 'home-carousel'],
    ])
    expect(searches.every((entry) => entry.status === 200)).toBe(true)
    expect(searches[0]?.query).toMatchObject({ q: '[[at(document.type, "home-carousel")]]', orderings: '[my.home-carousel.date desc]' })
  })

  it('gives one page with its counts, and serves whole documents', async () => {
    const page = await client.getByType('updates', { orderings: [{ field: 'my.updates.published', direction: 'desc' }], pageSize: 5, page: 3 })
    // Page 3 starts at index (3 - 1) * 5 = 10, which leaves two of the twelve default updates.
    expect(page).toMatchObject({ page: 3, results_per_page: 5, results_size: 2, total_results_size: 12, total_pages: 3, next_page: null })
    expect(page.prev_page).toContain('page=2')
    expect(page.results[0]).toMatchObject({ type: 'updates', lang: 'en-us', uid: null, tags: [] })
    expect(titles(page.results)).toEqual(['Kinetra 1.6.0', 'Kinetra 1.5.0'])
  })

  it('puts documents without the ordering field last, with ties in id order', async () => {
    // The set is published out of id order, so the expected order cannot come from the order of
    // insertion. a1 and a4 tie on their date and a2 and a3 both lack one, so the id decides within
    // each pair. Descending order does not bring the missing dates to the front.
    await control.publish([announcement(3), announcement(1, '2024-01-01'), announcement(2), announcement(4, '2024-01-01')])
    const found = await client.getAllByType('home-carousel', { orderings: [{ field: 'my.home-carousel.date', direction: 'desc' }] })
    expect(found.map((document) => document.id)).toEqual(['a1', 'a4', 'a2', 'a3'])
  })

  it('answers a page request from any origin (CORS)', async () => {
    // Node's fetch does not enforce CORS, so the header itself has to be checked.
    const reply = await fetch(service.endpoint, { headers: { Origin: 'http://elsewhere.test' } })
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('moves the master ref on a new publication; a search with the old ref is told the new one', async () => {
    const { refs } = await client.getRepository()
    const oldRef = refs[0]?.ref ?? ''
    await control.publish([announcement(1)])
    // A plain fetch shows the 404 itself, which the client would hide by retrying.
    const reply = await fetch(`${service.endpoint}/documents/search?ref=${oldRef}`)
    expect(reply.status).toBe(404)
    // The shared client may still hold the refs it read before the publication, so a new one asks
    // for them.
    const { refs: newRefs } = await createClient(service.endpoint).getRepository()
    // The `$` makes the whole ref count: without it, `sim-master-1` would also match a message
    // ending in `sim-master-12`.
    expect((await reply.json()).message).toMatch(new RegExp(`Master ref is: ${newRefs[0]?.ref}$`))
    // The client retries with the master ref it is told.
    expect(titles(await client.getAllByType('home-carousel'))).toEqual(['Announcement 1'])
  })

  it.each([
    ['an unknown predicate', '&q=[[any(document.tags, ["x"])]]'],
    ['an unreadable ordering', '&orderings=my.updates.published'],
    ['a page size over 100', '&pageSize=101'],
    ['page 0', '&page=0'],
  ])('refuses %s with 400', async (_name, params) => {
    // With the current ref in the request, the added parameter is what gets refused, not an
    // outdated ref.
    const { refs } = await client.getRepository()
    const reply = await fetch(`${service.endpoint}/documents/search?ref=${refs[0]?.ref}${params}`)
    expect(reply.status).toBe(400)
  })
})

describe('control', () => {
  it('fails the next request, then answers again', async () => {
    // With no match given, the fault hits the client's first request, the one for the repository.
    await control.fail()
    await expect(client.getAllByType('updates')).rejects.toThrow()
    expect((await client.getAllByType('updates')).length).toBe(12)
    // The 500 is the failed repository request; the second attempt adds two entries, the
    // repository and a single search, as twelve updates fit on one page.
    expect((await control.log()).map((entry) => entry.status)).toEqual([500, 200, 200])
  })

  it('fails a given page of a type only', async () => {
    // The repository request that comes before the search names no type or page, so it passes
    // without using up the fault.
    await control.fail({ type: 'updates', page: 2 }, 503)
    await expect(client.getByType('updates', { pageSize: 5, page: 2 })).rejects.toThrow()
    // The fault was armed for one request, so the same search now succeeds.
    expect((await client.getByType('updates', { pageSize: 5, page: 2 })).page).toBe(2)
    expect((await control.log({ endpoint: 'search' })).map((entry) => entry.status)).toEqual([503, 200])
  })

  it('delays every reply', async () => {
    await control.delay(300)
    const started = Date.now()
    await client.getRepository()
    // The bound sits 10 ms below the delay because a timer and the whole milliseconds of
    // `Date.now` need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('refuses a document set with a repeated id', async () => {
    // The refusal comes back as a 400, and `controlCall` puts its message in the error that is
    // matched here.
    await expect(control.publish([announcement(1), announcement(1)])).rejects.toThrow(/unique/)
  })

  it('serves the pictures that the documents show', async () => {
    const [first] = await control.documents()
    const url = (first?.data as { 'banner-image': { url: string } })['banner-image'].url
    const reply = await fetch(url)
    expect(reply.headers.get('content-type')).toBe('image/svg+xml')
    expect(await reply.text()).toMatch(/^<svg /)
    // The replacement swaps only the last path segment, so the request stays in the pictures'
    // folder but names a picture that does not exist.
    expect((await fetch(url.replace(/[^/]+$/, 'none.svg'))).status).toBe(404)
  })

  it('keeps the documents of a test as given', async () => {
    const hostile = { id: 'h', type: 'updates', data: { body: [paragraph('<img src=x onerror=alert(1)>')] } }
    await control.publish([hostile])
    // The markup must come back character for character, neither escaped nor stripped, so that a
    // test can rely on serving hostile content.
    expect(await control.documents()).toEqual([hostile])
  })
})
