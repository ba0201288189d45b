// The search-and-tags rule of the video partners and the community showcase.
import { asText, type ContentDocument, type RichTextField } from '../../app/shared/content.ts'
import { getDocumentTags } from './documentTags.ts'

export interface FilterValue {
  search: string
  tags: readonly string[]
}

export const NO_FILTER: FilterValue = { search: '', tags: [] }

interface TagGroup {
  tag?: RichTextField
}

export interface FilterableData {
  title?: RichTextField
  description?: RichTextField
  categories?: readonly TagGroup[]
  tags?: readonly TagGroup[]
}

type Filterable = ContentDocument<FilterableData>

/** The search text trimmed, lower-cased (not by locale), each run of white space one blank. */
export function needleOf(search: string): string {
  return search.trim().toLowerCase().replace(/\s+/g, ' ')
}

const plain = (field: RichTextField) => asText(field).toLowerCase()

function passes(document: Filterable, needle: string, selected: readonly string[]): boolean {
  const own = getDocumentTags(document)
  if (!selected.every((tag) => own.includes(tag))) return false
  return [plain(document.data.title), ...own.map((tag) => tag.toLowerCase()), plain(document.data.description)].some((text) =>
    text.includes(needle),
  )
}

/** The documents that pass, in their order: every selected tag among theirs, and the needle in the title, a tag or the description. */
export function filterDocuments<D extends Filterable>(documents: readonly D[], { search, tags }: FilterValue): D[] {
  const needle = needleOf(search)
  return documents.filter((document) => passes(document, needle, tags))
}

/** Every document's tags in document and tag order, each distinct text once at its first place. */
export function tagList(documents: readonly Filterable[]): string[] {
  return [...new Set(documents.flatMap((document) => getDocumentTags(document)))]
}
