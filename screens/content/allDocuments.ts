import type { PrismicDocument } from '@prismicio/client'
import type { ContentClient } from '../../app/shared/content.ts'

export type AllDocumentsParams = Omit<NonNullable<Parameters<ContentClient['getByType']>[1]>, 'page' | 'signal'>

/** The service's largest page: what its client asks for when told to fetch every document. */
const LARGEST_PAGE = 100

/**
 * Every document of a type: the first page, then all the others at once, with no pause between
 * them. `onFirstPage` gets the first page's documents as soon as they come; the result holds them
 * all, in the pages' order.
 */
export async function allDocuments<D extends PrismicDocument>(
  client: ContentClient,
  type: D['type'],
  params: AllDocumentsParams,
  signal: AbortSignal,
  onFirstPage: (documents: readonly D[]) => void,
): Promise<D[]> {
  const page = (number: number) => client.getByType<D>(type, { pageSize: LARGEST_PAGE, ...params, page: number, signal })
  const first = await page(1)
  onFirstPage(first.results)
  const others = await Promise.all(Array.from({ length: Math.max(0, first.total_pages - 1) }, (_, index) => page(index + 2)))
  return [first, ...others].flatMap((reply) => reply.results)
}
