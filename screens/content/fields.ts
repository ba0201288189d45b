// Reading the fields of content documents, which may be missing or malformed.
import type { ImageField, LinkField } from '@prismicio/client'

/** A list field, empty when the document has none. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : []
}

const IMAGE_SCHEMES = new Set(['http:', 'https:'])

/** The picture's address when it may become one's source: only web addresses, never script or data. */
export function imageUrl(field: Pick<ImageField, 'url'> | null | undefined): string | undefined {
  return addressWith(IMAGE_SCHEMES, typeof field?.url === 'string' ? field.url : undefined)
}

export function linkUrl(field: LinkField | null | undefined): string | undefined {
  return field && 'url' in field && typeof field.url === 'string' ? field.url : undefined
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:'])

/** The address when it may become a link: only web and e-mail addresses, never script or data. */
export function safeHref(url: string | null | undefined): string | undefined {
  return addressWith(LINK_SCHEMES, url)
}

function addressWith(schemes: ReadonlySet<string>, url: string | null | undefined): string | undefined {
  if (!url) return undefined
  try {
    // The parsed form is what the browser follows, so it is what gets checked and used.
    const parsed = new URL(url)
    return schemes.has(parsed.protocol) ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** The attributes of a link that opens outside the app, or none when the address may not be a link. */
export function outsideLink(url: string | null | undefined): { href: string; target: '_blank'; rel: string } | undefined {
  const href = safeHref(url)
  return href === undefined ? undefined : { href, target: '_blank', rel: 'noopener noreferrer' }
}
