import { shallowRef } from 'vue'
import { useContent } from '../../app/shared/content.ts'
import { allDocuments, type AllDocumentsParams } from './allDocuments.ts'
import type { ContentDocumentType } from './documents.ts'
import { readDocuments } from './readDocuments.ts'
import { useContentStatus } from './useContentStatus.ts'

/**
 * Every document of a type; the first page shows while the others are on their way, and a failed
 * load keeps what was loaded.
 */
export function useAllDocuments<D extends ContentDocumentType>(type: D['type'], params: AllDocumentsParams) {
  const loadClient = useContent()
  const { status, load } = useContentStatus()
  const documents = shallowRef<readonly D[]>()

  function reload(): Promise<void> {
    return load(
      async (signal) => {
        const client = await loadClient()
        // Each page is read once: the first as it comes, the others once they are all there.
        let firstRead: readonly D[] = []
        let firstCount = 0
        const loaded = await allDocuments<D>(client, type, params, signal, (firstPage) => {
          firstRead = readDocuments<D>(type, firstPage)
          firstCount = firstPage.length
          // A superseded load shows nothing of its own.
          if (!signal.aborted) documents.value = firstRead
        })
        return [...firstRead, ...readDocuments<D>(type, loaded.slice(firstCount))]
      },
      (read) => {
        documents.value = read
      },
    )
  }

  return { status, documents, reload }
}
