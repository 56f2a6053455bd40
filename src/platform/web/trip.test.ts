// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CalendarEntry } from '../types'
import { createWebTrip, markerPage } from './trip'

const entry: CalendarEntry = {
  uid: 'order-41-start@orvana',
  title: '取车：宝马 5系',
  start: Date.UTC(2025, 2, 11, 2),
  duration: 30,
  location: '虹桥火车站',
  description: '订单号：41',
}

/** The links the trip follows, taken before the test document would navigate. */
function followed() {
  const links: Array<{ href: string; download: string; target: string; rel: string }> = []
  const listener = (event: Event) => {
    // The fields are copied into a plain object at the click, so the list can be compared by value
    // after `follow` has removed the link.
    const a = event.target as HTMLAnchorElement
    links.push({ href: a.href, download: a.download, target: a.target, rel: a.rel })
    event.preventDefault()
  }
  // Capturing on the document catches the click on its way down to the link. The removal must pass
  // the same `true`, or the listener would stay and go on cancelling clicks.
  document.addEventListener('click', listener, true)
  return { links, stop: () => document.removeEventListener('click', listener, true) }
}

// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('web trip', () => {
  it('downloads the calendar file under its name and lets its address go', async () => {
    const blobs: Blob[] = []
    const revoked: string[] = []
    // The fake clock must be in place before `addToCalendar` queues its zero-delay timer, or
    // `runAllTimers` would have nothing to run.
    vi.useFakeTimers()
    const trip = createWebTrip(() => ({
      document,
      objectUrl: (blob) => (blobs.push(blob), 'blob:calendar-1'),
      revokeUrl: (url) => void revoked.push(url),
    }))
    const tap = followed()
    expect(await trip.addToCalendar([entry], 'order-41.ics')).toBe('saved')
    tap.stop()
    // A file name takes the download branch of `follow`, which leaves `target` and `rel` unset.
    expect(tap.links).toEqual([{ href: 'blob:calendar-1', download: 'order-41.ics', target: '', rel: '' }])
    expect(blobs[0]!.type).toBe('text/calendar;charset=utf-8')
    expect(await blobs[0]!.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*SUMMARY:取车：宝马 5系\r\n/)
    // The address is released by a timer, not by the call itself, so it counts as revoked only
    // once the timers have run.
    vi.runAllTimers()
    expect(revoked).toEqual(['blob:calendar-1'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('reports an entry the format cannot carry as failed', async () => {
    const trip = createWebTrip(() => ({ document, objectUrl: () => 'blob:x', revokeUrl: () => {} }))
    expect(await trip.addToCalendar([{ ...entry, start: Number.NaN }], 'x.ics')).toBe('failed')
  })

  it('opens the map site’s marker page in a new tab that cannot reach back', () => {
    const tap = followed()
    // With no host given, the trip falls back to the global document, the same one the listener
    // watches.
    createWebTrip().openMap({ name: '虹桥 T2 & 停车场', lat: 31.19, lon: 121.32 })
    tap.stop()
    expect(tap.links).toEqual([
      {
        href: markerPage({ name: '虹桥 T2 & 停车场', lat: 31.19, lon: 121.32 }),
        download: '',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ])
    // Parsing the address back proves that the space and `&` in the name were escaped and that
    // longitude comes before latitude.
    const url = new URL(tap.links[0]!.href)
    expect([
      url.origin + url.pathname,
      url.searchParams.get('position'),
      url.searchParams.get('name'),
    ]).toEqual(['https://uri.amap.com/marker', '121.32,31.19', '虹桥 T2 & 停车场'])
  })

  it('schedules no reminders', async () => {
    const trip = createWebTrip()
    expect(trip.canRemind).toBe(false)
    await expect(trip.setReminders([{ id: 1, title: 't', body: 'b', at: 0 }])).resolves.toBeUndefined()
  })
})
