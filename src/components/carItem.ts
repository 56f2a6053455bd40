// The car card: picture, name with its tag, and a price line that depends on the model's service and,
// for airport transfers, on the city. The card keeps no state; a tap is reported to the page.
import { computed } from 'vue'
import type { Id } from '@/service/records'
import { asText } from '@/service/decode'
import type { Pictures } from '@/shell/kit'
import { usePictures } from '@/shell/context'

/** What the card reads of a car model record. Records come as received, so any field may be missing. */
export interface CarCardData {
  model_id?: number
  car_brand?: string
  car_series?: string
  car_tag?: string
  service_type?: number
  /** a number for a listed model; the custom-model entry carries its text here */
  day_price?: number | string
  day_price2?: number | string
  last_time?: string | number
}

export interface CarItemProps {
  carData: CarCardData
  /** empty when the page gives none */
  city_id?: Id | null
}

/** `label` is a caption ("日均", an airport), `amount` a price with its "￥", `text` anything else. */
export interface PriceSegment {
  kind: 'label' | 'amount' | 'text'
  text: string
}

const CHAUFFEUR = 1
const TRANSFER = 2

/** The two cities whose airports the transfer prices name, first airport then second. */
const AIRPORTS: Readonly<Record<number, readonly [string, string]>> = {
  321: ['虹桥', '浦东'],
  2: ['首都', '大兴'],
}

/** A field the card cannot read (an object, null) shows nothing, never "[object Object]". */
const shown = asText

// Ids arrive as numbers or texts; an empty one is no city at all.
function cityNumber(cityId: Id | null | undefined): number {
  return cityId === undefined || cityId === null || cityId === '' ? NaN : Number(cityId)
}

const isListed = (car: CarCardData): boolean => Number(car.model_id) > 0

export function carName(car: CarCardData): string {
  return shown(car.car_brand) + shown(car.car_series)
}

export function priceLine(car: CarCardData, cityId?: Id | null): PriceSegment[] {
  if (!isListed(car)) return [{ kind: 'text', text: shown(car.day_price) }]
  // A price that is no figure shows a dash, never "￥NaN".
  const amount = (value: unknown): PriceSegment => ({
    kind: 'amount',
    text: shown(value) === '' || !Number.isFinite(Number(value)) ? '-' : `￥${shown(value)}`,
  })
  const service = Number(car.service_type)
  const airports = AIRPORTS[cityNumber(cityId)]
  if (!airports) return [{ kind: 'label', text: '日均' }, amount(car.day_price), { kind: 'text', text: '起' }]
  if (service === TRANSFER)
    return [
      { kind: 'label', text: airports[0] },
      amount(car.day_price),
      { kind: 'text', text: '/' },
      { kind: 'label', text: airports[1] },
      amount(car.day_price2),
    ]
  const line: PriceSegment[] = [
    { kind: 'label', text: '日均' },
    amount(car.day_price),
    { kind: 'text', text: '起' },
  ]
  if (service === CHAUFFEUR) line.push({ kind: 'text', text: '(8h或100km)' })
  return line
}

type CardPictures = Pick<Pictures, 'setCarImg' | 'interfaceImage'>

export function carPicture(car: CarCardData, pictures: CardPictures): string {
  return isListed(car)
    ? pictures.setCarImg(car.model_id, car.last_time)
    : pictures.interfaceImage('order_car@2x.png')
}

/** The badge over a car-with-driver model's picture, or null. */
export function driverBadge(car: CarCardData, pictures: CardPictures): string | null {
  return isListed(car) && Number(car.service_type) === CHAUFFEUR
    ? pictures.interfaceImage('driver_img@2x.png')
    : null
}

export function useCarItem(props: CarItemProps, emit: (event: 'toSchedule') => void) {
  const pictures = usePictures()
  return {
    picture: computed(() => carPicture(props.carData ?? {}, pictures)),
    badge: computed(() => driverBadge(props.carData ?? {}, pictures)),
    name: computed(() => carName(props.carData ?? {})),
    tag: computed(() => shown(props.carData?.car_tag)),
    price: computed(() => priceLine(props.carData ?? {}, props.city_id)),
    toSchedule: () => emit('toSchedule'),
  }
}
