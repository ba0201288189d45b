// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Notify, Quasar } from 'quasar'
import type { PartnerDocument } from './content/documents.ts'
import { contentDocument, memoryContent, noticesFromNow, picture, stubClipboard, text, webLink } from './content/content.fixture.ts'
import Partners from './Partners.vue'
import Partner from './partners/Partner.vue'

// Clears mounted cards and pages from document.body between tests, as some of them are attached to
// it.
enableAutoUnmount(afterEach)

/**
 * An empty string becomes an empty list and not a text block with no content. The offer test
 * relies on this to check that an empty field draws nothing. The name goes into the link
 * unescaped, so "Spring Deal" puts a space in the address.
 */
const offer = (name: string, coupon: string, description = '') => ({
  'offer-name': text(name),
  'offer-description': description ? text(description) : [],
  'offer-coupon': coupon ? text(coupon) : [],
  'offer-link': webLink(`https://offers.example/${name}`),
})
const tags = (...names: string[]) => names.map((name) => ({ tag: text(name) }))

/**
 * The full example: description and setup are both filled, the logo has an empty alternative text,
 * and the second offer lacks both coupon and description.
 */
const acme = contentDocument<PartnerDocument>('partner-feature', 'acme', {
  title: text('Acme'),
  description: text('Free trial offer for new members.'),
  setup: text('Pair in the settings.'),
  logo: picture('https://images.example/acme.png', ''),
  url: webLink('https://acme.example'),
  offers: [offer('Spring Deal', 'ACME20', 'Two months free.'), offer('Gift', '')],
  categories: tags('VR', 'Free'),
})
/**
 * Has no setup, logo, link or offers, and repeats acme's "Free" tag, so the filter has a duplicate
 * to merge.
 */
const velvet = contentDocument<PartnerDocument>('partner-feature', 'velvet', {
  title: text('Velvet'),
  description: text('Couples videos.'),
  categories: tags('Free'),
})
// No categories, tags or offers at all, and setup notes only.
const setupOnly = contentDocument<PartnerDocument>('partner-feature', 'setup-only', {
  title: text('Nightshade'),
  description: [],
  setup: text('Pick "Movra" in the device list.'),
})

/**
 * Quasar comes first and further plugins follow it. The cast to never[] lets entries of different
 * shapes pass the type of the mount option.
 */
const global = (plugins: object[] = []) => ({ plugins: [[Quasar, { plugins: { Notify } }], ...plugins] as never[] })


/**
 * The default content is built anew on each call, so its list of queries starts empty for every
 * test. The flush lets a load finish before the test looks, unless the test has put the content on
 * hold.
 */
async function mountPartners(content = memoryContent([acme, velvet, setupOnly])) {
  const wrapper = mount(Partners, { attachTo: document.body, global: global([content.plugin]) })
  await flushPromises()
  return { wrapper, content }
}

describe('Partners', () => {
  it('shows the loaded partners, with the tags of all offered once', async () => {
    const { wrapper, content } = await mountPartners()
    expect(content.queries).toEqual([{ type: 'partner-feature', page: 1, pageSize: 100 }])
    expect(wrapper.findAllComponents(Partner)).toHaveLength(3)
    // acme brings VR and Free, velvet brings Free again and setupOnly brings nothing, which leaves
    // two boxes in the order of first appearance.
    expect(wrapper.findAll('.search-filter .q-checkbox').map((box) => box.text())).toEqual(['VR', 'Free'])
  })

  it('shows what "Retry" brings through the filter that the user set meanwhile', async () => {
    const content = memoryContent([acme, velvet, setupOnly])
    // Set before the mount, so it is the screen's first load that fails. The partners can then
    // reach the page through "Retry" alone.
    content.fail()
    const { wrapper } = await mountPartners(content)
    expect(wrapper.text()).toContain('There was an error retrieving content')
    // Typed while the error is still shown, so the filter has to outlast the reload. The padding
    // and capitals check that it trims and ignores case: "  COUPLES " has to match velvet's
    // "Couples videos." and nothing in the other two.
    await wrapper.find('.search-filter input').setValue('  COUPLES ')
    await wrapper.find('.load-error button').trigger('click')
    await flushPromises()
    expect(wrapper.findAllComponents(Partner).map((card) => card.props('partner')?.id)).toEqual(['velvet'])
  })

  it('shows four placeholders while loading and "No results match your search" when nothing passes', async () => {
    const content = memoryContent([acme])
    // Holding the content before the mount keeps the load pending through the flush in
    // mountPartners, so the placeholders can be seen until release().
    const release = content.hold()
    const { wrapper } = await mountPartners(content)
    expect(wrapper.findAllComponents(Partner).map((card) => card.props('skeleton'))).toEqual([true, true, true, true])
    release()
    await flushPromises()
    // This word occurs nowhere in acme, the one partner loaded here, so the list is empty because
    // of the filter and not because of the load.
    await wrapper.find('.search-filter input').setValue('submarine')
    expect(wrapper.text()).toContain('No results match your search')
  })
})

describe('Partner', () => {
  it('opens a partner with setup notes only on "Setup", and reads missing lists as empty', () => {
    const card = mount(Partner, { props: { partner: setupOnly }, global: global() })
    // With an empty description there is no "Description" tab, so "Setup" has to be the active one
    // from the start. The fixture has no offers or categories fields at all, and the card must
    // still render.
    expect(card.findAll('.q-tab').map((tab) => [tab.text(), tab.classes('q-tab--active')])).toEqual([['Setup', true]])
    expect(card.find('.q-tab-panel').text()).toBe('Pick "Movra" in the device list.')
    expect(card.find('.partner__offers').exists()).toBe(false)
    expect(card.findAll('.partner__tags .q-chip')).toEqual([])
  })

  it('opens on "Description" when both are filled, and names a logo without alternative text', () => {
    const card = mount(Partner, { props: { partner: acme }, global: global() })
    expect(card.findAll('.q-tab').map((tab) => [tab.text(), tab.classes('q-tab--active')])).toEqual([
      ['Description', true],
      ['Setup', false],
    ])
    // The fixture's alternative text is empty, so the name is made from the title: "Acme" gives
    // "Acme logo".
    expect(card.find('.partner__logo img').attributes('alt')).toBe('Acme logo')
    // The expected address ends in a slash that the fixture's address lacks, which is the form a
    // parsed URL takes.
    expect(card.find('a.partner__logo').attributes()).toMatchObject({ href: 'https://acme.example/', target: '_blank', rel: 'noopener noreferrer' })
  })

  it('shows each offer with its coupon; an empty coupon or description shows nothing', () => {
    const card = mount(Partner, { props: { partner: acme }, global: global() })
    const offers = card.findAll('.partner-offer')
    // The two entries stand for "Spring Deal", which has both fields, and "Gift", which has
    // neither.
    expect(offers.map((each) => each.find('.coupon').exists())).toEqual([true, false])
    expect(offers.map((each) => each.find('.rich-text').exists())).toEqual([true, false])
    expect(offers[0]?.find('.coupon').text()).toContain('ACME20')
    expect(offers[0]?.find('a').attributes()).toMatchObject({ href: 'https://offers.example/Spring%20Deal', rel: 'noopener noreferrer' })
  })

  it('draws the placeholder height once for the card, not on every render', async () => {
    // The first draw gives 0 and later ones 0.999, so a height drawn again on a later render would
    // no longer be the 100px that belongs to 0.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValue(0.999)
    const card = mount(Partner, { props: { skeleton: true }, global: global() })
    const height = () => card.findAll('.q-skeleton')[1]?.attributes('style')
    await card.vm.$nextTick()
    expect(height()).toContain('height: 100px')
    // A forced render, then a prop update whose await lets the pending work finish before the
    // height is read again.
    card.vm.$forceUpdate()
    await card.setProps({ skeleton: true, partner: undefined })
    expect(height()).toContain('height: 100px')
  })
})

describe('Coupon', () => {
  it.each([
    ['copies the code and says "Copied!"', true, 'Copied!'],
    ['says so when the clipboard refuses', false, 'Failed to copy coupon'],
  ])('%s', async (_name, works, notice) => {
    // Decides whether the write succeeds. Both rows expect the same code to be handed over, and
    // differ just in the notice that follows.
    const writeText = stubClipboard(works)
    // Taken before the click, so that the notice raised by the click comes after this point.
    const notices = noticesFromNow()
    const card = mount(Partner, { props: { partner: acme }, attachTo: document.body, global: global() })
    await card.find('.coupon').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('ACME20')
    // The notice may turn up later than the flushed promises, so the check is repeated until it
    // passes or times out.
    await vi.waitFor(() => expect(notices()).toContain(notice))
  })
})
