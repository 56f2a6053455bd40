// What the chauffeur and transfer forms share: the city they book in, the car they show and the places
// they accept.
import { DEFAULT_CITY } from '@/service/cities'
import type { AddressRecord, CarModel, Id } from '@/service/records'
import type { PageKit } from '@/shell/kit'

/** The stored city when both its name and its id are there, else 上海. */
export function formCity(kit: PageKit): { city: string; city_id: Id } {
  const name = kit.store.get('user_city')
  const id = kit.store.get('city_id')
  if (kit.store.has('user_city') && kit.store.has('city_id') && typeof name === 'string' && id)
    return { city: name, city_id: id }
  return { city: DEFAULT_CITY.city_name, city_id: DEFAULT_CITY.city_id }
}

/** The picture and title of the car box. */
export function carBox(kit: PageKit, model: Partial<CarModel>) {
  return {
    carImg: kit.pictures.setCarImg(Number(model.model_id) || 0, model.last_time),
    carTitle: `${model.car_brand ?? ''}${model.car_series ?? ''}`,
  }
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

/** The first failing check's toast text, or null when every check passes. */
export function firstRefusal(checks: ReadonlyArray<readonly [fails: boolean, text: string]>): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null
}
