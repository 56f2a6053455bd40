// A trip in a browser: the calendar entry as a downloaded file, the map site's marker page in a new tab.
// A browser cannot show a notice at a moment ahead while the app is closed, so it schedules no reminders.
import { CALENDAR_TYPE, calendarFile } from '../shared/calendarFile'
import type { MapPlace, Trip } from '../types'

/** The map site's page that marks one place (coordinates as the app's map service gives them). */
export function markerPage(place: MapPlace): string {
  const query = new URLSearchParams({
    position: `${place.lon},${place.lat}`,
    name: place.name,
    coordinate: 'gaode',
    callnative: '0',
  })
  return `https://uri.amap.com/marker?${query}`
}

export interface TripHost {
  document: Document
  objectUrl(blob: Blob): string
  revokeUrl(url: string): void
}

const browserHost = (): TripHost => ({
  document,
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
})

// A link out of the app opens as the document links do: a new tab that cannot reach back into the app.
function follow(doc: Document, href: string, download?: string): void {
  const link = doc.createElement('a')
  link.href = href
  if (download) link.download = download
  else {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  link.hidden = true
  doc.body.appendChild(link)
  link.click()
  link.remove()
}

export function createWebTrip(host: () => TripHost = browserHost): Trip {
  return {
    async addToCalendar(entries, fileName) {
      const h = host()
      try {
        const text = await calendarFile(entries)
        const url = h.objectUrl(new Blob([text], { type: `${CALENDAR_TYPE};charset=utf-8` }))
        follow(h.document, url, fileName)
        // The download has taken the file by the next turn; the address is not needed after it.
        setTimeout(() => h.revokeUrl(url), 0)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
    canRemind: false,
    setReminders: () => Promise.resolve(),
    cancelReminders: () => Promise.resolve(),
    openMap: (place) => follow(host().document, markerPage(place)),
  }
}
