// Rich text of the content service, rendered node by node: nothing of the content becomes markup,
// links go only to web and e-mail addresses, and embeds show as links to their source.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import type { RichTextField, RTEmbedNode, RTImageNode, RTLinkNode } from '@prismicio/client'
import { asTree } from '@prismicio/client/richtext'
import { imageUrl, linkUrl, outsideLink } from './fields.ts'

type TreeNode = ReturnType<typeof asTree>['children'][number]

const TAGS: Partial<Record<string, string>> = {
  heading1: 'h1',
  heading2: 'h2',
  heading3: 'h3',
  heading4: 'h4',
  heading5: 'h5',
  heading6: 'h6',
  paragraph: 'p',
  preformatted: 'pre',
  strong: 'strong',
  em: 'em',
  'list-item': 'li',
  'o-list-item': 'li',
  'group-list-item': 'ul',
  'group-o-list-item': 'ol',
  label: 'span',
}

/** A link outside the app, or the plain content when the address may not be a link. */
function linkOrText(url: string | null | undefined, content: VNodeChild[]): VNodeChild {
  const attrs = outsideLink(url)
  return attrs ? h('a', attrs, content) : content
}

// A line break inside a block is a newline in its text.
function textWithBreaks(text: string): VNodeChild[] {
  return text.split('\n').flatMap((line, index) => (index === 0 ? [line] : [h('br'), line]))
}

function renderImage(image: RTImageNode): VNodeChild {
  const src = imageUrl(image)
  if (src === undefined) return null
  const picture = h('img', { src, alt: image.alt ?? '', class: 'rich-text__image' })
  return h('p', [image.linkTo ? linkOrText(linkUrl(image.linkTo), [picture]) : picture])
}

function renderEmbed({ oembed }: RTEmbedNode): VNodeChild {
  const attrs = outsideLink(oembed.embed_url)
  if (!attrs) return null
  return h('p', [h('a', attrs, typeof oembed.title === 'string' && oembed.title !== '' ? oembed.title : attrs.href)])
}

function renderNode(node: TreeNode): VNodeChild {
  const children = () => node.children.map(renderNode)
  switch (node.type) {
    case 'span':
      return textWithBreaks(node.text ?? '')
    case 'hyperlink':
      return linkOrText(linkUrl((node.node as RTLinkNode).data), children())
    case 'image':
      return renderImage(node.node as RTImageNode)
    case 'embed':
      return renderEmbed(node.node as RTEmbedNode)
  }
  const tag = TAGS[node.type]
  // A node type that the app does not know shows its text only.
  return tag ? h(tag, children()) : children()
}

export default defineComponent({
  name: 'RichText',
  props: {
    field: { type: Array as unknown as PropType<RichTextField | null>, default: null },
  },
  setup(props) {
    return () => h('div', { class: 'rich-text' }, asTree(props.field ?? []).children.map(renderNode))
  },
})
