// Documents as the stand-in keeps them, and as its API serves them.

/** A document as the fixtures or a test give it. */
export interface StoredDocument {
  id: string
  type: string
  /** Its fields; any JSON value is taken, so that a test can serve a document that is no record. */
  data: unknown
  first_publication_date?: string
  last_publication_date?: string
  tags?: string[]
}

/** The members the API gives every document beside those stored. */
export function servedDocument(document: StoredDocument, apiBase: string, ref: string) {
  const published = document.first_publication_date ?? '2024-01-01T00:00:00+0000'
  const href = new URL(`${apiBase}/documents/search`)
  href.searchParams.set('ref', ref)
  href.searchParams.set('q', `[[:d = at(document.id, ${JSON.stringify(document.id)})]]`)
  return {
    id: document.id,
    uid: null,
    url: null,
    type: document.type,
    href: href.href,
    tags: document.tags ?? [],
    first_publication_date: published,
    last_publication_date: document.last_publication_date ?? published,
    slugs: [],
    linked_documents: [],
    lang: 'en-us',
    alternate_languages: [],
    data: document.data,
  }
}
