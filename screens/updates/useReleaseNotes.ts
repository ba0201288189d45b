import { computed, ref, shallowRef } from 'vue'
import { useContent } from '../../app/shared/content.ts'
import type { ReleaseNoteDocument } from '../content/documents.ts'
import { useContentStatus } from '../content/useContentStatus.ts'
import { readDocuments } from '../content/readDocuments.ts'

/** Release notes asked for per page. */
const UPDATES_PAGE_SIZE = 5

/** The release notes, newest first, a page at a time; pages are appended, never replaced. */
export function useReleaseNotes() {
  const loadClient = useContent()
  const { status, load } = useContentStatus()
  const notes = shallowRef<readonly ReleaseNoteDocument[]>()
  const currentPage = ref(1)
  const pageCount = ref<number>()

  function loadPage(page = 1): Promise<void> {
    return load(
      async (signal) => {
        const reply = await (await loadClient()).getByType<ReleaseNoteDocument>('updates', {
          orderings: [{ field: 'my.updates.published', direction: 'desc' }],
          pageSize: UPDATES_PAGE_SIZE,
          page,
          signal,
        })
        // Read here, so that a reply without a list of notes fails the load.
        return { ...reply, results: readDocuments<ReleaseNoteDocument>('updates', reply.results) }
      },
      (reply) => {
        currentPage.value = reply.page
        notes.value = [...(notes.value ?? []), ...reply.results]
        pageCount.value = reply.total_pages
      },
    )
  }

  const hasMore = computed(() => pageCount.value !== undefined && pageCount.value > currentPage.value)

  /** The page after the current one. */
  const showMore = () => loadPage(currentPage.value + 1)
  /** The load that failed again: the first page while none has loaded, else the page after the current one. */
  const retry = () => loadPage(notes.value === undefined ? 1 : currentPage.value + 1)

  return { status, notes, hasMore, loadPage, showMore, retry }
}
