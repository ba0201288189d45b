// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { provideContent, type ContentClient } from '../app/shared/content.ts'
import type { ReleaseNoteDocument } from './content/documents.ts'
import { contentDocument, memoryContent, picture, text } from './content/content.fixture.ts'
import Updates from './Updates.vue'

// Unmounts each mounted wrapper after its test, so no screen lives on into the next one.
enableAutoUnmount(afterEach)

/**
 * Builds notes numbered from 1: notes(2) gives ids n1 and n2 with titles "Note 1" and "Note 2".
 * Only the first has an empty banner, which the banner test at the end relies on.
 */
const notes = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    contentDocument<ReleaseNoteDocument>('updates', `n${i + 1}`, {
      title: text(`Note ${i + 1}`),
      body: text(`Body ${i + 1}`),
      published: '2024-05-01',
      banner: i === 0 ? {} : picture(`https://images.example/${i}.png`),
    }),
  )

/**
 * Returns once the first page has been answered; without the flush, a test would look at the
 * screen before any note is there. The caller keeps `content`, so it can hold or fail later
 * replies and read the queries made.
 */
async function mountUpdates(content: ReturnType<typeof memoryContent>) {
  const wrapper = mount(Updates, { global: { plugins: [Quasar, content.plugin] } })
  await flushPromises()
  return wrapper
}

const titles = (wrapper: Awaited<ReturnType<typeof mountUpdates>>) => wrapper.findAll('.release-note h4').map((title) => title.text())
const moreButton = (wrapper: Awaited<ReturnType<typeof mountUpdates>>) => wrapper.find('.updates-screen__more button')
/**
 * Page numbers in the order they were asked for. A failed request counts too, which is how a retry
 * shows up as a repeated number.
 */
const pagesAsked = (content: ReturnType<typeof memoryContent>) => content.queries.map((query) => query.page)

describe('Updates', () => {
  it('shows the error card for a page whose reply holds no list of notes', async () => {
    // The request itself succeeds and only the shape of `results` is wrong, so the error card has
    // to come from checking the reply, not from a rejected promise.
    const client = { getByType: async () => ({ page: 1, total_pages: 1, results: 'x' }) }
    const wrapper = mount(Updates, { global: { plugins: [Quasar, provideContent(async () => client as unknown as ContentClient)] } })
    await flushPromises()
    expect(wrapper.text()).toContain('There was an error retrieving content')
  })

  it('lists 5, 10, then 12 notes by "Show more", and the button goes', async () => {
    const content = memoryContent(notes(12))
    const wrapper = await mountUpdates(content)
    expect(titles(wrapper)).toHaveLength(5)
    // Twelve notes in pages of 5 arrive as 5, 5 and 2, so two presses take the list to 10 and then
    // 12.
    for (const shown of [10, 12]) {
      await moreButton(wrapper).trigger('click')
      await flushPromises()
      expect(titles(wrapper)).toHaveLength(shown)
    }
    expect(moreButton(wrapper).exists()).toBe(false)
    expect(pagesAsked(content)).toEqual([1, 2, 3])
    expect(content.queries.every((query) => query.pageSize === 5 && query.type === 'updates')).toBe(true)
    // The last place holds the last note, so later pages are appended in order.
    expect(titles(wrapper)[11]).toBe('Note 12')
  })

  // The edges of a page size of 5: five notes fill exactly one page and leave nothing to ask for,
  // while a sixth needs page 2.
  it.each([
    [5, false],
    [0, false],
    [6, true],
  ])('with %d notes shows "Show more": %s', async (count, shown) => {
    const wrapper = await mountUpdates(memoryContent(notes(count)))
    expect(moreButton(wrapper).exists()).toBe(shown)
    expect(wrapper.find('h1').text()).toBe('Release Notes')
  })

  it('keeps the cards while the next page loads, with the button disabled and "Loading..."', async () => {
    const content = memoryContent(notes(12))
    const wrapper = await mountUpdates(content)
    // Held only after mounting, so the first page is already on screen and page 2 is the reply
    // that waits until `release()`.
    const release = content.hold()
    await moreButton(wrapper).trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(5)
    expect(moreButton(wrapper).text()).toBe('Loading...')
    // A boolean attribute that is set reads as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(moreButton(wrapper).attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(moreButton(wrapper).text()).toBe('Show more')
  })

  // `presses` is the number of "Show more" presses, the last of which fails; with 0 it is the
  // first load that fails. For 2, pages 1 and 2 load, page 3 fails, and "Retry" asks for page 3
  // again: 1, 2, 3, 3.
  it.each([
    ['the first page', 0, [1, 1]],
    ['page 3 after "Show more"', 2, [1, 2, 3, 3]],
  ])('asks for %s again on "Retry" after it failed', async (_name, presses, expectedPages) => {
    // With 22 notes there are five pages, so "Show more" must still be offered after page 3.
    const content = memoryContent(notes(22))
    // Mounting already asks for page 1, so the failure has to be set up before it.
    if (presses === 0) content.fail()
    const wrapper = await mountUpdates(content)
    for (let press = 0; press < presses; press++) {
      if (press === presses - 1) content.fail()
      await moreButton(wrapper).trigger('click')
      await flushPromises()
    }
    expect(wrapper.text()).toContain('There was an error retrieving content')
    // The error takes the place of the cards, even of the 10 loaded before page 3 failed.
    expect(titles(wrapper)).toEqual([])
    await wrapper.find('.load-error button').trigger('click')
    await flushPromises()
    expect(pagesAsked(content)).toEqual(expectedPages)
    // After the retry of page 3 all 15 notes are back, though pages 1 and 2 were not asked for
    // again.
    expect(titles(wrapper)).toHaveLength(presses === 0 ? 5 : 15)
    expect(moreButton(wrapper).text()).toBe('Show more')
  })

  it('starts a card without a banner with its date line', async () => {
    const wrapper = await mountUpdates(memoryContent(notes(2)))
    const [first, second] = wrapper.findAll('.release-note')
    expect(first?.find('img').exists()).toBe(false)
    expect(first?.find('.release-note__date').text()).toBe('May 01, 2024')
    expect(second?.find('img').exists()).toBe(true)
  })
})
