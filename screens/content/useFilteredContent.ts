import { computed, shallowRef } from 'vue'
import type { ContentDocument } from '../../app/shared/content.ts'
import type { ContentDocumentType } from './documents.ts'
import { filterDocuments, NO_FILTER, tagList, type FilterableData, type FilterValue } from './filter.ts'
import { useAllDocuments } from './useAllDocuments.ts'

type Listed = ContentDocumentType & ContentDocument<FilterableData>

/**
 * All documents of a type in the order of a number field, narrowed by the search filter. The
 * filter holds across loads: what a load or "Retry" brings is shown through the current filter.
 */
export function useFilteredContent<D extends Listed>(type: D['type'], orderField: string) {
  const { status, documents, reload } = useAllDocuments<D>(type, { orderings: [{ field: orderField }] })
  const loaded = computed(() => documents.value ?? [])
  const filter = shallowRef<FilterValue>(NO_FILTER)

  const shown = computed(() => filterDocuments(loaded.value, filter.value))
  const tags = computed(() => tagList(loaded.value))

  function applyFilter(value: FilterValue): void {
    filter.value = value
  }

  return { status, shown, tags, reload, applyFilter }
}
