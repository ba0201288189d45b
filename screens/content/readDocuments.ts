// Content documents as the screens may trust them. The content service is outside input: a
// document that is no document of the type asked for is left out of its list, and a field of the
// wrong shape reads as empty, so one bad document never blanks a screen. Only the members that the
// screens read are copied, each to the depth that its kind has, so deep nesting goes no further.
import { isRecord, type JsonRecord } from '../../sdk/index.ts'
import { FIELDS_OF, type ContentDocumentType, type FieldKind, type FieldKinds } from './documents.ts'

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)

function span(value: unknown): JsonRecord[] {
  if (!isRecord(value) || typeof value.type !== 'string' || !Number.isInteger(value.start) || !Number.isInteger(value.end)) return []
  const read: JsonRecord = { type: value.type, start: value.start, end: value.end }
  if (value.type === 'hyperlink') read.data = link(value.data)
  if (value.type === 'label') read.data = { label: isRecord(value.data) ? (text(value.data.label) ?? '') : '' }
  return [read]
}

function block(value: unknown): JsonRecord[] {
  if (!isRecord(value) || typeof value.type !== 'string') return []
  const { type } = value
  if (type === 'image') {
    if (typeof value.url !== 'string') return []
    return [{ type, url: value.url, alt: text(value.alt), ...(value.linkTo === undefined ? {} : { linkTo: link(value.linkTo) }) }]
  }
  if (type === 'embed') {
    const oembed = isRecord(value.oembed) ? value.oembed : {}
    return typeof oembed.embed_url === 'string' ? [{ type, oembed: { embed_url: oembed.embed_url, title: text(oembed.title) } }] : []
  }
  return [{ type, text: text(value.text) ?? '', spans: Array.isArray(value.spans) ? value.spans.flatMap(span) : [] }]
}

function image(value: unknown): JsonRecord {
  if (!isRecord(value) || typeof value.url !== 'string') return {}
  return { url: value.url, alt: text(value.alt) }
}

function link(value: unknown): JsonRecord {
  if (!isRecord(value) || typeof value.url !== 'string') return { link_type: 'Any' }
  return { link_type: text(value.link_type) ?? 'Web', url: value.url }
}

function field(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'rich-text':
      return Array.isArray(value) ? value.flatMap(block) : []
    case 'image':
      return image(value)
    case 'link':
      return link(value)
    case 'text':
      return text(value)
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : null
    default:
      return Array.isArray(value) ? value.filter(isRecord).map((entry) => fields(kind.group, entry)) : []
  }
}

/** The fields of the kinds given; a field that the data lacks stays absent, for readers that tell the two apart. */
function fields(kinds: FieldKinds, data: JsonRecord): JsonRecord {
  const read: JsonRecord = {}
  for (const [name, kind] of Object.entries(kinds)) {
    if (Object.hasOwn(data, name)) read[name] = field(kind, data[name])
  }
  return read
}

/**
 * The documents of the type that fit it, their fields read by their kinds; the others are left out
 * with a warning. A reply that holds no list of documents fails.
 */
export function readDocuments<D extends ContentDocumentType>(type: D['type'], loaded: unknown): D[] {
  if (!Array.isArray(loaded)) throw new TypeError(`The content service gave no list of "${type}" documents`)
  const kinds = FIELDS_OF[type]
  return loaded.flatMap((document) => {
    if (isRecord(document) && typeof document.id === 'string' && document.type === type && isRecord(document.data)) {
      return [{ ...document, data: fields(kinds, document.data) } as unknown as D]
    }
    const named = isRecord(document) ? JSON.stringify(document.id) : 'without an id'
    console.warn(`The content document ${named} is no "${type}" document and is left out`)
    return []
  })
}
