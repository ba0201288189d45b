// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RichTextField } from '@prismicio/client'
import RichText from './RichText.ts'
import { imageUrl, safeHref } from './fields.ts'

/**
 * The cast lets tests pass partial nodes and addresses that the field's type would not accept.
 */
const render = (field: unknown[]) => mount(RichText, { props: { field: field as RichTextField } })

/**
 * Has no `start` or `end`; a test adds them when it spreads this into a span.
 */
const link = (url: string) => ({ type: 'hyperlink', data: { link_type: 'Web', url } })
const paragraph = (text: string, spans: unknown[] = []) => ({ type: 'paragraph', text, spans })

describe('RichText', () => {
  it('renders blocks and spans as elements, lists grouped, line breaks kept', () => {
    const wrapper = render([
      { type: 'heading2', text: 'Title', spans: [] },
      paragraph('Bold and italic\nnext line', [
        { start: 0, end: 4, type: 'strong' },
        { start: 9, end: 15, type: 'em' },
      ]),
      { type: 'list-item', text: 'one', spans: [] },
      { type: 'list-item', text: 'two', spans: [] },
      { type: 'o-list-item', text: 'first', spans: [] },
    ])
    expect(wrapper.html()).toContain('<h2>Title</h2>')
    expect(wrapper.find('p').html()).toBe('<p><strong>Bold</strong> and <em>italic</em><br>next line</p>')
    // The items come as separate flat blocks; `asTree` puts neighbours of one kind under a group
    // node, which becomes the `ul` or `ol`.
    expect(wrapper.findAll('ul > li').map((item) => item.text())).toEqual(['one', 'two'])
    expect(wrapper.findAll('ol > li').map((item) => item.text())).toEqual(['first'])
  })

  it('shows markup in the text as text', () => {
    // Text reaches `h` as string children, which Vue writes as text nodes, so the tags must stay
    // readable characters and create no elements.
    const wrapper = render([paragraph('<img src=x onerror="alert(1)"><script>alert(2)</script>')])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>')
  })

  it('keeps a bold span whole after an emoji', () => {
    // The emoji takes two UTF-16 units, and `indexOf` counts in those units, so "firmware" runs
    // from 8 to 16. Counting whole characters instead would start it at 7, and applying 8 to such
    // a count would bold "irmware " with the first letter lost.
    const text = '🎉 New: firmware 3.2'
    const start = text.indexOf('firmware')
    const wrapper = render([paragraph(text, [{ start, end: start + 'firmware'.length, type: 'strong' }])])
    expect(wrapper.find('strong').text()).toBe('firmware')
    expect(wrapper.text()).toBe(text)
  })

  it.each([
    ['https://partner.example/a', 'https://partner.example/a'],
    ['mailto:support@orvane.example', 'mailto:support@orvane.example'],
  ])('links %s outside the app, in a new window without opener or referrer', (url, href) => {
    // Offsets 4 to 8 cover "here", so only that word becomes the anchor's text.
    const anchor = render([paragraph('see here', [{ start: 4, end: 8, ...link(url) }])]).find('a')
    // The `rel` keeps the opened page from getting a handle on this window and from being told
    // which page it came from.
    expect(anchor.attributes()).toMatchObject({ href, target: '_blank', rel: 'noopener noreferrer' })
    expect(anchor.text()).toBe('here')
  })

  // The space and capitals in the second address matter because URL parsing trims and lower-cases
  // them, so a plain comparison with the start of the string would miss it. The last two have no
  // scheme at all.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/relative', ''])(
    'leaves the words of a link to %j as plain text',
    (url) => {
      const wrapper = render([paragraph('see here', [{ start: 4, end: 8, ...link(url) }])])
      expect(wrapper.find('a').exists()).toBe(false)
      // `linkOrText` hands back the children without an anchor, so refusing an address loses none
      // of the sentence.
      expect(wrapper.text()).toBe('see here')
    },
  )

  it('shows an embed as a link to its source, never its markup', () => {
    // The `html` carries an iframe and a marked element, so the test would notice if any of it
    // were rendered. Only the address and the title are read by `renderEmbed`.
    const embed = (url: string) => ({
      type: 'embed',
      oembed: { embed_url: url, type: 'video', title: 'Trailer', html: '<iframe src="https://evil.example"></iframe><b id="injected">x</b>' },
    })
    const wrapper = render([embed('https://videos.example/trailer'), embed('javascript:alert(1)')])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('#injected').exists()).toBe(false)
    // Two embeds give one anchor: the second has no usable address, so it is dropped whole, title
    // included.
    expect(wrapper.findAll('a').map((anchor) => [anchor.attributes('href'), anchor.text()])).toEqual([['https://videos.example/trailer', 'Trailer']])
  })

  it('shows a picture, linked only to a safe address', () => {
    const image = (linkTo?: unknown) => ({ type: 'image', url: 'https://images.example/a.png', alt: 'A', dimensions: { width: 1, height: 1 }, linkTo })
    // No link, a web link and a refused link. The refused one loses only its anchor and still
    // shows its picture, which gives three images with one of them inside a link.
    const wrapper = render([image(), image({ link_type: 'Web', url: 'https://partner.example' }), image({ link_type: 'Web', url: 'javascript:alert(1)' })])
    expect(wrapper.findAll('img')).toHaveLength(3)
    expect(wrapper.findAll('a img')).toHaveLength(1)
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload="alert(1)"/>', '/relative.png'])('shows no picture from %j', (url) => {
    // The paragraph behind the picture shows that a dropped image leaves the rest of the field
    // rendered.
    const wrapper = render([{ type: 'image', url, alt: 'A', dimensions: { width: 1, height: 1 } }, paragraph('after')])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('after')
  })

  it('renders nothing for an absent field', () => {
    // Null is treated as an empty list of blocks, so the wrapping element stays and is simply
    // empty.
    expect(mount(RichText, { props: { field: null } }).html()).toBe('<div class="rich-text"></div>')
  })
})

describe('safeHref', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['HTTP://A.example', 'http://a.example/'],
    ['mailto:x@a.example', 'mailto:x@a.example'],
    ['javascript:alert(1)', undefined],
    ['\u0000javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['//a.example', undefined],
    [null, undefined],
  ])('%j → %j', (url, href) => {
    expect(safeHref(url)).toBe(href)
  })
})

describe('imageUrl', () => {
  // Narrower than `safeHref`: a `mailto:` address is a fine link but no picture source, so it
  // gives undefined here. Inline `data:` images are refused too, which leaves absolute http and
  // https addresses.
  it.each([
    ['https://images.example/a.png', 'https://images.example/a.png'],
    ['http://images.example/a.png', 'http://images.example/a.png'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['mailto:x@a.example', undefined],
    ['/relative.png', undefined],
    ['', undefined],
  ])('%j → %j', (url, src) => {
    expect(imageUrl({ url })).toBe(src)
  })
})
