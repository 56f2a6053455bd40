// Car models, banners and the start-up data of the rent home page.
import type { Sandbox } from '../context'
import { CITIES } from '../geo'
import { intField, Refusal } from '../protocol'
import type { Api } from './define'

export interface CarModelRow {
  model_id: number
  city_id: number
  service_type: number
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

const MODEL_COLUMNS = `model_id, city_id, service_type, car_type, car_brand, car_series, car_tag, car_detail, day_price,
  day_price2, overtime_price, overmileage_price, insurance_price, insurance_price2, driver_price, rights_state, last_time`

export const UPGRADE_TYPE = 4

export function loadModel(sb: Sandbox, modelId: number): CarModelRow | undefined {
  return sb.db.get<CarModelRow>(`SELECT ${MODEL_COLUMNS} FROM car_models WHERE model_id = ?`, modelId)
}

/** The record the app sees; the driver's share is the sandbox's own pricing detail. */
function modelRecord(row: CarModelRow): Omit<CarModelRow, 'driver_price'> {
  const { driver_price: _hidden, ...rest } = row
  return rest
}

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
  if (carType === 0) return rows.filter((r) => r.car_type !== UPGRADE_TYPE)
  return rows.filter((r) => r.car_type === carType)
}

export function openCityIds(sb: Sandbox): number[] {
  return sb.db
    .all<{ city_id: number }>('SELECT city_id FROM cities WHERE open = 1 ORDER BY sort')
    .map((r) => r.city_id)
}

export function registerCars(api: Api, sb: Sandbox): void {
  api.open('GET', '/car', ({ fields }) => {
    const cityId = intField(fields, 'city_id')
    const serviceType = intField(fields, 'service_type')
    const carType = intField(fields, 'car_type')
    if (!CITIES.some((c) => c.city_id === cityId)) throw new Refusal('城市不存在')
    if (![0, 1, 2, 3].includes(serviceType) || ![0, 1, 2, 3, 4, 5].includes(carType))
      throw new Refusal('参数错误')
    return listModels(sb, cityId, serviceType, carType).map(modelRecord)
  })

  api.open('GET', '/advert', () =>
    sb.db.all<{ advert_id: number; title: string }>('SELECT advert_id, title FROM adverts ORDER BY sort'),
  )

  api.open('GET', '/server', () => {
    const open = openCityIds(sb)
    return {
      city_list: open,
      server_area: CITIES.filter((c) => open.includes(c.city_id)).map((c) => ({
        city_id: c.city_id,
        city_name: c.name,
        path: c.area.map(([lon, lat]) => [lon, lat]),
      })),
      notice_list: sb.db.all<{ text: string }>('SELECT text FROM notices ORDER BY id').map((n) => n.text),
      version_data: {
        new_version: sb.config.newVersion,
        version_comment: `Orvana 新版本（版本号 ${sb.config.newVersion}）：体验优化与问题修复。`,
        download_url: sb.config.downloadUrl,
        force_update: 0,
      },
    }
  })
}
