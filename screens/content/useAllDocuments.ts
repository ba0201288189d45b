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
  const show = (loaded: readonly D[]) => {
    documents.value = readDocuments<D>(type, loaded)
  }

  function reload(): Promise<void> {
    return load(async (signal) => {
      const client = await loadClient()
      return allDocuments<D>(client, type, params, signal, (firstPage) => {
        // A superseded load shows nothing of its own.
        if (!signal.aborted) show(firstPage)
      })
    }, show)
  }

  return { status, documents, reload }
}
