// The car model a booking form shows and books, read from the query it was opened with. The record is
// handed on from a reply, so its shape is checked here, before any view sees it: texts are texts, a
// price is a figure or nothing, and a picture address is built only from a usable id and version.
import { asId, asStamp, asText, isRecord } from '@/service/decode'
import { SERVICE_TYPE, type ServiceType } from '@/service/records'
import type { PageKit } from '@/shell/kit'

export interface BookingCar {
  /** absent without a usable id: the car box shows a stand-in picture and the order carries 0 */
  model_id?: number
  /** absent when unknown: the form sends its own service */
  service_type?: ServiceType
  car_brand: string
  car_series: string
  car_detail: string
  /** the prices as received, in text; empty when absent or no figure */
  day_price: string
  day_price2: string
  overtime_price: string
  overmileage_price: string
  insurance_price: string
  insurance_price2: string
  /** the picture's version, written into its address as received */
  last_time?: string | number
}

/** A figure as received ("110", "99.5", 110), in text; anything that is no number shows nothing. */
export function figureOf(value: unknown): string {
  const text = asText(value).trim()
  return text !== '' && Number.isFinite(Number(text)) ? text : ''
}

const SERVICES: readonly number[] = Object.values(SERVICE_TYPE)

function serviceOf(value: unknown): ServiceType | undefined {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  return typeof n === 'number' && SERVICES.includes(n) ? (n as ServiceType) : undefined
}

/** The car of a query record; an unusable record is a car without a name, picture or price. */
export function bookingCar(record: unknown): BookingCar {
  const r = isRecord(record) ? record : {}
  const car: BookingCar = {
    car_brand: asText(r.car_brand),
    car_series: asText(r.car_series),
    car_detail: asText(r.car_detail),
    day_price: figureOf(r.day_price),
    day_price2: figureOf(r.day_price2),
    overtime_price: figureOf(r.overtime_price),
    overmileage_price: figureOf(r.overmileage_price),
    insurance_price: figureOf(r.insurance_price),
    insurance_price2: figureOf(r.insurance_price2),
  }
  const id = asId(r.model_id)
  if (id !== undefined) car.model_id = id
  const service = serviceOf(r.service_type)
  if (service !== undefined) car.service_type = service
  const version = asStamp(r.last_time)
  if (version !== undefined) car.last_time = version
  return car
}

/** The car box's record, picture and title; without a model id, the picture of a car not listed. */
export function carBox(kit: PageKit, record: unknown) {
  const car = bookingCar(record)
  return {
    carData: car,
    carImg:
      car.model_id === undefined
        ? kit.pictures.interfaceImage('order_car@2x.png')
        : kit.pictures.setCarImg(car.model_id, car.last_time),
    carTitle: `${car.car_brand}${car.car_series}`,
  }
}

/** What the car box shows, as a form's state holds it. */
export type CarBoxState = ReturnType<typeof carBox>

/** The car box before a car is known. */
export const noCarBox = () => ({ carData: bookingCar(undefined), carImg: '', carTitle: '' })
