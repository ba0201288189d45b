import { shallowRef } from 'vue'
import { useContent } from '../../app/content.ts'
import type { AnnouncementDocument } from '../content/documents.ts'
import { useContentStatus } from '../content/useContentStatus.ts'

/** Documents asked for per request; the client asks page after page until it has them all. */
const ANNOUNCEMENTS_PAGE_SIZE = 4

/** Every announcement, newest first; a failed load keeps what the list held. */
export function useAnnouncements() {
  const loadClient = useContent()
  const { status, load } = useContentStatus()
  const announcements = shallowRef<readonly AnnouncementDocument[]>()

  function reload(): Promise<void> {
    return load(
      async (signal) =>
        (await loadClient()).getAllByType<AnnouncementDocument>('home-carousel', {
          orderings: [{ field: 'my.home-carousel.date', direction: 'desc' }],
          pageSize: ANNOUNCEMENTS_PAGE_SIZE,
          signal,
        }),
      (documents) => {
        announcements.value = documents
      },
    )
  }

  return { status, announcements, reload }
}
