// What the booking forms share: the city they book in, the places they accept and how a row names one,
// and the order of their checks.
import { DEFAULT_CITY } from '@/service/cities'
import type { AddressRecord, Id } from '@/service/records'
import type { PageKit } from '@/shell/kit'

const usableName = (x: unknown): x is string => typeof x === 'string' && x.trim() !== ''
const usableId = (x: unknown): x is Id =>
  (typeof x === 'number' && Number.isSafeInteger(x) && x > 0) || (typeof x === 'string' && /^\d+$/.test(x))

/**
 * The stored city when both its name and its id are there and usable, else 上海. The two go together:
 * a form never shows one city and books another.
 */
export function formCity(kit: PageKit): { city: string; city_id: Id } {
  const name = kit.store.get('user_city')
  const id = kit.store.get('city_id')
  if (usableName(name) && usableId(id)) return { city: name, city_id: id }
  return { city: DEFAULT_CITY.city_name, city_id: DEFAULT_CITY.city_id }
}

/** One address row as the form shows it: opening the search with `type`. */
export interface PlaceRowData<T extends number = number> {
  label: string
  type: T
  text: string
  chosen: boolean
}

/** A place the forms accept: one with an address. */
export function isPlace(record: unknown): record is AddressRecord {
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof (record as { address?: unknown }).address === 'string' &&
    (record as { address: string }).address !== ''
  )
}

/** What a row shows for a place: its name, or its address when it has none, so a row is never blank. */
export function placeText(place: AddressRecord): string {
  return typeof place.name === 'string' && place.name !== '' ? place.name : place.address
}

/**
 * Listens for the place chosen on the address search (raised while the form is covered); a record
 * without an address is no place and is ignored.
 */
export function onPlace(kit: PageKit, take: (place: AddressRecord, text: string) => void) {
  kit.events.on('selectType', (record) => {
    if (isPlace(record)) take({ ...record }, placeText(record))
  })
}

/** The first failing check's toast text, or null when every check passes. */
export function firstRefusal(checks: ReadonlyArray<readonly [fails: boolean, text: string]>): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null
}
