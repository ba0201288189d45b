import type { AnnouncementDocument } from '../content/documents.ts'
import { useAllDocuments } from '../content/useAllDocuments.ts'

/** Documents asked for per request; the client asks page after page until it has them all. */
const ANNOUNCEMENTS_PAGE_SIZE = 4

/** Every announcement, newest first; a failed load keeps what the list held. */
export function useAnnouncements() {
  const { status, documents, reload } = useAllDocuments<AnnouncementDocument>('home-carousel', {
    orderings: [{ field: 'my.home-carousel.date', direction: 'desc' }],
    pageSize: ANNOUNCEMENTS_PAGE_SIZE,
  })
  return { status, announcements: documents, reload }
}
