// The first screen's contract, in one place; a change here is a change for every part that reads it.
// - The page carries the home tab as HTML rendered when the app is built (`prerender.ts`), drawn as
//   `FIRST_RENDER` says.
// - The page's own script (`page.ts`, `firstSend.ts`) sends `firstRequests` while the page is read,
//   fetches the first banner's picture (`firstBannerPicture`) as soon as its address is known and lays it
//   over the page's banner skeleton (`firstBanner.ts`); the first screen's other pictures wait for it
//   (`heldPictures.ts`). The entry (`main.ts`) adopts those replies, holds a tap (`firstTap.ts`) and runs
//   the app once the banner has been painted.
// - The home tab's own first requests are the same ones (`carFields`, `storedCity`), so the shell hands it
//   the replies under way (`early.ts`) instead of asking again.
// It is part of the entry chunk: it imports types, small tables and the banner decoder only.
import { DEFAULT_CITY } from '@/service/cities'
import { CAR_TYPE, SERVICE_TYPE, type BannerRecord, type CarType, type Id } from '@/service/records'
import type { Store } from '@/service/store'
import { BANNER_MAX, decodeBanner, recordsIn } from '@/service/decode'
import type { EarlyRequest } from './early'

/** How the page's first screen is drawn. */
export const FIRST_RENDER = {
  /** the privacy terms as accepted: the consent popup is the app's to open, once it has come */
  agreed: true,
  /** no city in the bar: the user's own may differ from any the build could know */
  cityText: '',
} as const

/** The stored city, when both its name and its id are there. */
export function storedCity(store: Store): { city: string; city_id: Id } | null {
  if (!store.has('user_city') || !store.has('city_id')) return null
  return { city: String(store.get('user_city')), city_id: store.get('city_id') ?? DEFAULT_CITY.city_id }
}

/** The fields of the home tab's car list request. */
export const carFields = (carType: CarType, cityId: Id) => ({
  car_type: carType,
  service_type: SERVICE_TYPE.selfDrive,
  city_id: cityId,
})

/** What the entry sends and the home tab adopts: its banners, its first car list and the server data. */
export function firstRequests(store: Store): EarlyRequest[] {
  const cityId = storedCity(store)?.city_id ?? DEFAULT_CITY.city_id
  return [{ path: '/advert' }, { path: '/car', fields: carFields(CAR_TYPE.all, cityId) }, { path: '/server' }]
}

/** The banner records of a reply or a stored list (at most `BANNER_MAX`); anything else holds none. */
export const bannersOf = (list: unknown): BannerRecord[] => recordsIn(decodeBanner, list, BANNER_MAX)

/**
 * The picture the first screen's largest paint waits for: the first banner of the stored list (the
 * home tab shows it at once) or of the `/advert` reply.
 */
export function firstBannerPicture(list: unknown, pictureOf: (advertId: Id) => string): string | undefined {
  const first = bannersOf(list)[0]
  return first ? pictureOf(first.advert_id) : undefined
}
