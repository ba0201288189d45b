import { asDate } from '@prismicio/client'

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/

/**
 * A date field as the US English long date with a two-digit day ("March 05, 2023"). A bare date is
 * that calendar day in every time zone; a date with a time shows its day in the local time zone.
 */
export function dateLine(value: string | null | undefined): string {
  if (!value) return ''
  const date = asDate(value)
  if (Number.isNaN(date.getTime())) {
    console.warn(`Unreadable date "${value}"`)
    return ''
  }
  // A bare date reads as midnight UTC, so it is written in UTC: west of UTC it would show the day before.
  const timeZone = CALENDAR_DATE.test(value) ? 'UTC' : undefined
  return new Intl.DateTimeFormat('en-US', { month: 'long', day: '2-digit', year: 'numeric', timeZone }).format(date)
}
