// What the booking forms share: the city they book in, the places they accept and how a row names one,
// and the order of their checks.
import { computed } from 'vue'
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
function placeText(place: AddressRecord): string {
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

/** The places of a form with one start and one end, with their rows' texts. */
export interface TwoPlaces {
  getAddr: Partial<AddressRecord>
  returnAddr: Partial<AddressRecord>
  getAddress: string
  returnAddress: string
}

/** The start and end rows of a form with two places, each with its name and the type it searches with. */
export function twoRows<T extends number>(
  state: TwoPlaces,
  start: [label: string, type: T],
  end: [label: string, type: T],
) {
  return computed((): Array<PlaceRowData<T>> => [
    { label: start[0], type: start[1], text: state.getAddress, chosen: isPlace(state.getAddr) },
    { label: end[0], type: end[1], text: state.returnAddress, chosen: isPlace(state.returnAddr) },
  ])
}

/** Files each place the search answers with: as the start while `isStart()` says so, else as the end. */
export function onTwoPlaces(kit: PageKit, state: TwoPlaces, isStart: () => boolean) {
  onPlace(kit, (place, text) => {
    if (isStart()) {
      state.getAddr = place
      state.getAddress = text
    } else {
      state.returnAddr = place
      state.returnAddress = text
    }
  })
}

/** What a draft of a form with two places and two moments keeps: the choices and what their rows show. */
export const SPAN_DRAFT = [
  'getAddr',
  'returnAddr',
  'getAddress',
  'returnAddress',
  'getDate',
  'getTime',
  'returnDate',
  'backTime',
  'getDayTxt',
  'getTimeTxt',
  'backDayTxt',
  'backTimeTxt',
  'daysTxt',
] as const

/** The moments of a form with a start and an end. */
export interface TwoMoments {
  getDate: string
  getTime: string
  returnDate: string
  backTime: string
}

export interface SpanWords {
  noGetAddr: string
  noReturnAddr: string
  noGetDate: string
  noReturnDate: string
  noGetTime: string
  noBackTime: string
}

/** The checks of a form with two places and two moments, in their order, each with the form's words. */
export function spanChecks(state: TwoPlaces & TwoMoments, words: SpanWords): Array<[boolean, string]> {
  return [
    [!isPlace(state.getAddr), words.noGetAddr],
    [!isPlace(state.returnAddr), words.noReturnAddr],
    [!state.getDate, words.noGetDate],
    [!state.returnDate, words.noReturnDate],
    [!state.getTime, words.noGetTime],
    [!state.backTime, words.noBackTime],
  ]
}

/** The first failing check's toast text, or null when every check passes. */
export function firstRefusal(checks: ReadonlyArray<readonly [fails: boolean, text: string]>): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null
}

/** What the places and the two moments of a form show, as its state holds them. */
export interface SpanBoxState {
  city: string
  downImg: string
  getDayTxt: string
  getTimeTxt: string
  backDayTxt: string
  backTimeTxt: string
  daysTxt: string
}
