import { asText, type ContentDocument, type RichTextField } from '../../app/shared/content.ts'

interface TaggedData {
  categories?: readonly { tag?: RichTextField }[]
  tags?: readonly { tag?: RichTextField }[]
}

/** The tag texts of a content document: its `categories` when it has them, else its `tags`. */
export function getDocumentTags(document: ContentDocument<TaggedData>): string[] {
  const entries = ('categories' in document.data ? document.data.categories : document.data.tags) ?? []
  return entries.map((entry) => asText(entry.tag)).filter((text) => text !== '')
}
