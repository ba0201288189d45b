// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { ProjectDocument } from './content/documents.ts'
import { contentDocument, memoryContent, picture, text, webLink } from './content/content.fixture.ts'
import Community from './Community.vue'
import Project from './community/Project.vue'

// openViewerOn takes the first viewer in the whole document, so one left open by an earlier test
// would be found in place of the new one.
enableAutoUnmount(afterEach)

/**
 * A null keeps its place in the list as an entry with an empty image, so the project has a picture
 * without an address rather than one picture fewer.
 */
const pictures = (...urls: (string | null)[]) => urls.map((url) => ({ image: url ? picture(url) : {} }))

/**
 * The values are chosen to tell cases apart: two links show which one is taken, the gap in the
 * middle makes cell and slide numbers differ, and Mika stands in the author alone while Oak stands
 * in the description alone.
 */
const stand = contentDocument<ProjectDocument>('community-feature', 'stand', {
  title: text('Floor stand'),
  author: text('by Mika'),
  links: [{ link: webLink('https://makers.example/stand') }, { link: webLink('https://makers.example/other') }],
  description: text('Oak and brass.'),
  pictures: pictures('https://images.example/1.png', null, 'https://images.example/3.png'),
  categories: [{ tag: text('Woodwork') }],
})
// No links, pictures, categories or tags at all.
const bare = contentDocument<ProjectDocument>('community-feature', 'bare', { title: text('Lamp'), author: text('by Sam'), description: text('Glows.') })

const global = (plugins: object[] = []) => ({ plugins: [Quasar, ...plugins] as never[] })

/**
 * Clicks the button in the given cell, counted from 0 with the pictures that lack an address
 * included. A cell that does not exist skips the click, and the error below then reports it. The
 * viewer is sought in the document because it is not drawn inside the card.
 */
async function openViewerOn(project: ProjectDocument, cell: number) {
  const card = mount(Project, { props: { project }, attachTo: document.body, global: global() })
  await card.findAll('.project__cell')[cell]?.find('button').trigger('click')
  await flushPromises()
  const viewer = document.querySelector('.picture-viewer')
  if (!viewer) throw new Error('the viewer did not open')
  return viewer
}

describe('Project', () => {
  it('gives every picture a cell, showing those with an address, and opens the viewer on the clicked one', async () => {
    const card = mount(Project, { props: { project: stand }, global: global() })
    expect(card.findAll('.project__cell').map((cell) => cell.element.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://images.example/1.png',
      null,
      'https://images.example/3.png',
    ])
    // Cell 2 holds the third picture but the second slide, as the picture without an address gets
    // none. Passing the cell number on as the slide number would miss it.
    const viewer = await openViewerOn(stand, 2)
    expect(viewer.querySelector('.q-carousel__slide:not([style*="display: none"]) img')?.getAttribute('src')).toBe('https://images.example/3.png')
    // On the last slide only the arrow back is shown.
    expect(viewer.querySelectorAll('.q-carousel__arrow')).toHaveLength(1)
    // Two dots for three pictures: the one without an address is not counted.
    expect(viewer.querySelectorAll('.q-carousel__navigation-icon')).toHaveLength(2)
  })

  it('shows no arrows or dots for one picture with an address beside one without', async () => {
    const project = contentDocument<ProjectDocument>('community-feature', 'two', { pictures: pictures('https://images.example/1.png', null) })
    const viewer = await openViewerOn(project, 0)
    expect(viewer.querySelectorAll('.q-carousel__arrow')).toHaveLength(0)
    expect(viewer.querySelectorAll('.q-carousel__navigation-icon')).toHaveLength(0)
  })

  // The bare project has no links field at all, so its button keeps its text but carries no
  // address.
  it('leads "Explore" to the first link, and reads missing lists as empty', () => {
    const linked = mount(Project, { props: { project: stand }, global: global() })
    expect(linked.find('a.project__explore').attributes()).toMatchObject({ href: 'https://makers.example/stand', target: '_blank', rel: 'noopener noreferrer' })
    const card = mount(Project, { props: { project: bare }, global: global() })
    expect(card.find('.project__explore').attributes('href')).toBeUndefined()
    expect(card.find('.project__explore').text()).toBe('Explore')
    expect(card.findAll('.project__cell')).toEqual([])
    expect(card.findAll('.project__foot .q-chip')).toEqual([])
  })
})

describe('Community', () => {
  it('narrows the projects by title and description but not by author', async () => {
    const content = memoryContent([stand, bare])
    const wrapper = mount(Community, { global: global([content.plugin]) })
    await flushPromises()
    // The exact list also proves that no second page is asked for.
    expect(content.queries).toEqual([{ type: 'community-feature', page: 1, pageSize: 100 }])
    // A function, so that the cards are looked up afresh after each search.
    const shown = () => wrapper.findAllComponents(Project).map((card) => card.props('project')?.id)
    expect(shown()).toEqual(['stand', 'bare'])
    // The searches follow one another on the same screen. The lower-case glows finds "Glows.", so
    // case does not count; mika empties the list, and oak then shows that it fills again.
    for (const [search, expected] of [['glows', ['bare']], ['mika', []], ['oak', ['stand']]] as const) {
      await wrapper.find('.search-filter input').setValue(search)
      expect(shown()).toEqual(expected)
    }
    expect(wrapper.text()).toContain('Have you made something cool?')
    expect(wrapper.find('.community-screen__submit a').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
  })
})
