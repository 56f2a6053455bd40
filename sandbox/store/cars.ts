// Car models, the cities' open flags, banners and notices as stored.
import { CAR_TYPE, type ServiceType } from '../../src/service/records'
import type { Sandbox } from '../context'

export interface CarModelRow {
  model_id: number
  city_id: number
  service_type: ServiceType
  car_type: number
  car_brand: string
  car_series: string
  car_tag: string
  car_detail: string
  day_price: number
  day_price2: number
  overtime_price: number
  overmileage_price: number
  insurance_price: number
  insurance_price2: number
  driver_price: number
  rights_state: number
  last_time: string
}

export interface AdvertRow {
  advert_id: number
  title: string
}

const MODEL_COLUMNS = `model_id, city_id, service_type, car_type, car_brand, car_series, car_tag, car_detail, day_price,
  day_price2, overtime_price, overmileage_price, insurance_price, insurance_price2, driver_price, rights_state, last_time`

export function loadModel(sb: Sandbox, modelId: number): CarModelRow | undefined {
  return sb.db.get<CarModelRow>(`SELECT ${MODEL_COLUMNS} FROM car_models WHERE model_id = ?`, modelId)
}

/** The models of a city for a service and, for self-drive, a car type; 0 lists all but the upgrade models. */
export function listModels(sb: Sandbox, cityId: number, serviceType: number, carType: number): CarModelRow[] {
  // Transfers of both directions use the transfer models.
  const service = serviceType === 3 ? 2 : serviceType
  const rows = sb.db.all<CarModelRow>(
    `SELECT ${MODEL_COLUMNS} FROM car_models WHERE city_id = ? AND service_type = ? ORDER BY sort, model_id`,
    cityId,
    service,
  )
  if (service !== 0) return rows
  // Upgrade models are offered only for upgrades; "all types" means the ordinary ones.
  if (carType === CAR_TYPE.all) return rows.filter((r) => r.car_type !== CAR_TYPE.upgrade)
  return rows.filter((r) => r.car_type === carType)
}

/** Whether the city has self-drive models for upgrades, without reading them. */
export function hasUpgradeModels(sb: Sandbox, cityId: number): boolean {
  return !!sb.db.get(
    'SELECT 1 AS one FROM car_models WHERE city_id = ? AND service_type = 0 AND car_type = ? LIMIT 1',
    cityId,
    CAR_TYPE.upgrade,
  )
}

export function openCityIds(sb: Sandbox): number[] {
  return sb.db
    .all<{ city_id: number }>('SELECT city_id FROM cities WHERE open = 1 ORDER BY sort')
    .map((r) => r.city_id)
}

export function cityIsOpen(sb: Sandbox, cityId: number): boolean {
  return !!sb.db.get<{ open: number }>('SELECT open FROM cities WHERE city_id = ?', cityId)?.open
}

export function adverts(sb: Sandbox): AdvertRow[] {
  return sb.db.all<AdvertRow>('SELECT advert_id, title FROM adverts ORDER BY sort')
}

export function loadAdvert(sb: Sandbox, advertId: number): AdvertRow | undefined {
  return sb.db.get<AdvertRow>('SELECT advert_id, title FROM adverts WHERE advert_id = ?', advertId)
}

export function notices(sb: Sandbox): string[] {
  return sb.db.all<{ text: string }>('SELECT text FROM notices ORDER BY id').map((n) => n.text)
}
