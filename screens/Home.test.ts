// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { matCloudOff } from '@quasar/extras/material-icons'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { FIRST_RUN_KEY } from '../app/shared/constants.ts'
import type { AnnouncementDocument } from './content/documents.ts'
import { contentDocument, memoryContent, picture, text, webLink } from './content/content.fixture.ts'
import Home from './Home.vue'

enableAutoUnmount(afterEach)

/**
 * The number n gives the id, title and addresses, so a test can tell cards and their order apart.
 * The extra fields are spread last and replace the defaults of the same name.
 */
const announcement = (n: number, extra: Record<string, unknown> = {}) =>
  contentDocument<AnnouncementDocument>('home-carousel', `a${n}`, {
    title: text(`News ${n}`),
    description: text(`About ${n}`),
    'banner-image': picture(`https://images.example/${n}.png`, `Picture ${n}`),
    'button-link': webLink(`https://news.example/${n}`),
    'button-text': `Open ${n}`,
    ...extra,
  })

/**
 * The documents serve just to build the default content; a test that passes its own content, to
 * hold or fail requests, gives an empty list. The router stands at home before the mount, so a
 * later change of route comes from the screen itself.
 */
async function mountHome(documents: AnnouncementDocument[], content = memoryContent(documents)) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Home },
      { path: '/init', name: 'init', component: defineComponent({ render: () => h('p', 'tour') }) },
    ],
  })
  await router.push('/')
  const wrapper = mount(Home, { global: { plugins: [router, Quasar, content.plugin] } })
  await flushPromises()
  return { wrapper, router, content }
}

const nativeBridge = globalThis as { androidBridge?: object }

// The first-run mark lives in localStorage, so one left by an earlier test would make the phone
// app look already started. No store plugin is mounted, hence the active Pinia set here.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})
// The bridge is a global, and while it stands the next test would run as the phone app.
afterEach(() => {
  delete nativeBridge.androidBridge
  vi.restoreAllMocks()
})

describe('Home', () => {
  it('hands the phone app\'s first start to the tour, in place of home, without asking for content', async () => {
    // An empty object is enough to count as the phone app. It must be there before the mount, and
    // with storage cleared this is a first start.
    nativeBridge.androidBridge = {}
    const { router, content } = await mountHome([announcement(1)])
    expect(router.currentRoute.value.name).toBe('init')
    expect(content.queries).toEqual([])
    // Replaced, not pushed: there is no home entry to go back to.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('init')
  })

  // The two rows each lack one half of the tour's condition: the browser has no bridge, and the
  // phone app has its first-run mark stored.
  it.each([
    ['in a browser on its first start', false, null],
    ['in the phone app after the tour', true, '1'],
  ])('shows the announcements %s', async (_name, native, stored) => {
    if (native) nativeBridge.androidBridge = {}
    if (stored) localStorage.setItem(FIRST_RUN_KEY, stored)
    const nine = Array.from({ length: 9 }, (_, index) => announcement(index + 1))
    const { wrapper, router, content } = await mountHome(nine)
    expect(router.currentRoute.value.name).toBe('home')
    // Nine announcements in pages of 4 make 4 + 4 + 1, hence three requests.
    expect(content.queries).toEqual([1, 2, 3].map((page) => ({ type: 'home-carousel', page, pageSize: 4 })))
    expect(wrapper.find('h1').text()).toBe('Announcements')
    // The featured card and the plain ones name their title by different classes, so the selector
    // accepts either; the result checks the order across all pages.
    expect(wrapper.findAll('.announcement').map((card) => card.find('.announcement__overlay-title, .announcement__title').text())).toEqual(
      nine.map((_, index) => `News ${index + 1}`),
    )
    expect(wrapper.findAll('.announcement--featured')).toHaveLength(1)
  })

  it('shows the first page, the featured card first, while the others are on their way', async () => {
    const content = memoryContent(Array.from({ length: 9 }, (_, index) => announcement(index + 1)))
    // Holds back pages 2 and 3, so the first four cards can be checked before release lets the
    // remaining five in.
    const release = content.hold((query) => query.page !== 1)
    const { wrapper } = await mountHome([], content)
    expect(wrapper.findAll('.announcement')).toHaveLength(4)
    expect(wrapper.find('.announcement--featured').text()).toContain('News 1')
    release()
    await flushPromises()
    expect(wrapper.findAll('.announcement')).toHaveLength(9)
  })

  it('leaves out a document that is no announcement, on the first page or a later one, and says so once for each', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The id and type stay valid while the data becomes a plain string, so the warning can still
    // name the document.
    const broken = (id: string) => ({ ...announcement(0), id, data: 'x' }) as unknown as AnnouncementDocument
    // With 4 to a page, the first holds News 1, early, News 2 and News 3, and the second holds
    // News 4 and late. Each page thus has one broken document, and four good ones remain.
    const documents = [announcement(1), broken('early'), announcement(2), announcement(3), announcement(4), broken('late')]
    const { wrapper } = await mountHome(documents)
    expect(wrapper.findAll('.announcement')).toHaveLength(4)
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      'The content document "early" is no "home-carousel" document and is left out',
      'The content document "late" is no "home-carousel" document and is left out',
    ])
  })

  it('shows nothing for no announcement', async () => {
    const { wrapper } = await mountHome([])
    expect(wrapper.text()).toBe('')
  })

  it('shows the error card on a failure, and the list once "Retry" succeeds', async () => {
    const content = memoryContent([announcement(1)])
    content.fail()
    const { wrapper } = await mountHome([], content)
    expect(wrapper.text()).toContain('There was an error retrieving content')
    // A Quasar icon string joins its paths with && and may add a style to each after @@, so the
    // expected value keeps the part before @@.
    expect(wrapper.findAll('.q-icon path').map((path) => path.attributes('d'))).toEqual(matCloudOff.split('&&').map((path) => path.split('@@')[0]))
    // Set before the click, so the retried request stays pending and the empty loading state can
    // be seen.
    const release = content.hold()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // While loading nothing shows: there is no loading indicator.
    expect(wrapper.text()).toBe('')
    release()
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Announcements')
  })
})

describe('Announcement', () => {
  it('is one link that holds no button or link of its own', async () => {
    const { wrapper } = await mountHome([announcement(1), announcement(2)])
    const cards = wrapper.findAll('a.announcement')
    expect(cards).toHaveLength(2)
    for (const card of cards) {
      expect(card.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
      // The whole card is the link, and HTML allows no link or button inside another link.
      expect(card.findAll('a, button, [role="button"]')).toEqual([])
    }
    expect(cards[0]?.attributes('href')).toBe('https://news.example/1')
  })

  it('is no link when its address may not be one, and names a picture without alternative text', async () => {
    const { wrapper } = await mountHome([
      announcement(1, { 'button-link': webLink('javascript:alert(1)'), 'banner-image': picture('https://images.example/1.png', '') }),
    ])
    // The card itself is still drawn, as the picture found next shows; it just loses its link.
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.find('img').attributes('alt')).toBe('There is an image')
  })
})
