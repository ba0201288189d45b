import { computed, shallowRef } from 'vue'
import type { PrismicDocument } from '@prismicio/client'
import { useContent, type ContentDocument } from '../../app/content.ts'
import { filterDocuments, NO_FILTER, tagList, type FilterableData, type FilterValue } from './filter.ts'
import { useContentStatus } from './useContentStatus.ts'

type Listed = PrismicDocument & ContentDocument<FilterableData>

/**
 * All documents of a type in the order of a number field, narrowed by the search filter. The
 * filter holds across loads: what a load or "Retry" brings is shown through the current filter.
 */
export function useFilteredContent<D extends Listed>(type: D['type'], orderField: string) {
  const loadClient = useContent()
  const { status, load } = useContentStatus()
  const loaded = shallowRef<readonly D[]>([])
  const filter = shallowRef<FilterValue>(NO_FILTER)

  const shown = computed(() => filterDocuments(loaded.value, filter.value))
  const tags = computed(() => tagList(loaded.value))

  function reload(): Promise<void> {
    return load(
      async (signal) => (await loadClient()).getAllByType<D>(type, { orderings: [{ field: orderField }], signal }),
      (documents) => {
        loaded.value = documents as readonly D[]
      },
    )
  }

  function applyFilter(value: FilterValue): void {
    filter.value = value
  }

  return { status, shown, tags, reload, applyFilter }
}
