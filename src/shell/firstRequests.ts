// What the home tab asks for first, in one place: the entry sends these requests before the page exists,
// and the page's own first requests are the same ones, so it takes over their replies.
import { DEFAULT_CITY } from '@/service/cities'
import { CAR_TYPE, SERVICE_TYPE, type BannerRecord, type CarType, type Id } from '@/service/records'
import type { Store } from '@/service/store'
import type { EarlyRequest } from '@/shell/early'

export const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** The stored city, when both its name and its id are there. */
export function storedCity(store: Store): { city: string; city_id: Id } | null {
  if (!store.has('user_city') || !store.has('city_id')) return null
  return { city: String(store.get('user_city')), city_id: store.get('city_id') ?? DEFAULT_CITY.city_id }
}

export const carFields = (carType: CarType, cityId: Id) => ({
  car_type: carType,
  service_type: SERVICE_TYPE.selfDrive,
  city_id: cityId,
})

export function firstRequests(store: Store): EarlyRequest[] {
  const cityId = storedCity(store)?.city_id ?? DEFAULT_CITY.city_id
  return [{ path: '/advert' }, { path: '/car', fields: carFields(CAR_TYPE.all, cityId) }, { path: '/server' }]
}

/** The banner records of a reply or a stored list; anything else holds none. */
export const bannersOf = (list: unknown): BannerRecord[] =>
  Array.isArray(list) ? list.filter((banner): banner is BannerRecord => isObject(banner)) : []
