// The calendar file (iCalendar) of a trip's entries, for a browser's download and the shells' share sheet.
// Times are written in UTC, so every calendar shows the moment the server meant whatever the phone's zone.
import type { CalendarEntry } from '../types'

export const CALENDAR_TYPE = 'text/calendar'

/** The file's text; rejects when the entries cannot be written (a moment that is no date). */
export async function calendarFile(entries: CalendarEntry[]): Promise<string> {
  // The format's library is needed only on this tap, so it stays out of the pages' chunks.
  const { createEvents } = await import('ics')
  const { error, value } = createEvents(
    entries.map((entry) => ({
      uid: entry.uid,
      title: entry.title,
      start: entry.start,
      startInputType: 'utc' as const,
      startOutputType: 'utc' as const,
      duration: { minutes: entry.duration },
      location: entry.location,
      description: entry.description,
      ...(entry.geo ? { geo: entry.geo } : {}),
      productId: 'orvana/trip',
    })),
  )
  if (error || !value) throw error ?? new Error('no calendar file')
  return value
}
