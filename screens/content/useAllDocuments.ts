import { shallowRef } from 'vue'
import { useContent, type ContentClient } from '../../app/content.ts'
import type { ContentDocumentType } from './documents.ts'
import { readDocuments } from './readDocuments.ts'
import { useContentStatus } from './useContentStatus.ts'

type AllByTypeParams = Omit<NonNullable<Parameters<ContentClient['getAllByType']>[1]>, 'signal'>

/** Every document of a type, asked for page after page; a failed load keeps what was loaded. */
export function useAllDocuments<D extends ContentDocumentType>(type: D['type'], params: AllByTypeParams) {
  const loadClient = useContent()
  const { status, load } = useContentStatus()
  const documents = shallowRef<readonly D[]>()

  function reload(): Promise<void> {
    return load(
      async (signal) => (await loadClient()).getAllByType<D>(type, { ...params, signal }),
      (loaded) => {
        documents.value = readDocuments<D>(type, loaded)
      },
    )
  }

  return { status, documents, reload }
}
