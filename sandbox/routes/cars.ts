// Car models, banners and the start-up data of the rent home page.
import { CAR_TYPE, SERVICE_TYPE, type CarModel, type ServerData } from '../../src/service/records'
import type { Sandbox } from '../context'
import { CITIES } from '../geo'
import { intField, Refusal } from '../protocol'
import { adverts, listModels, notices, openCityIds, type CarModelRow } from '../store/cars'
import { isValueOf, type Api } from './define'

/** The record the app sees; the driver's share is the sandbox's own pricing detail. */
function modelRecord(row: CarModelRow) {
  // Taking `driver_price` out by name means every other column goes to the app; `satisfies` does
  // not reject extra ones here, so a new private column must be dropped here too.
  const { driver_price: _hidden, ...rest } = row
  return rest satisfies CarModel
}

/**
 * Without the `?`, a missing or empty field fails `fieldsFit` before the handler runs;
 * `rights_state` may be either.
 */
const CAR_QUERY = { car_type: 'int', service_type: 'int', city_id: 'int', rights_state: 'int?' } as const

export function registerCars(api: Api, sb: Sandbox): void {
  // Handlers here must return plain values: `register` throws on a promise, since the work runs
  // inside the group's transaction.
  api.open('GET', '/car', CAR_QUERY, ({ fields }) => {
    const cityId = intField(fields, 'city_id')
    const serviceType = intField(fields, 'service_type')
    const carType = intField(fields, 'car_type')
    // Checked against all of `CITIES`, not the open ones, so a known but unopened city still
    // reaches `listModels`.
    if (!CITIES.some((c) => c.city_id === cityId)) throw new Refusal('城市不存在')
    if (!isValueOf(SERVICE_TYPE, serviceType) || !isValueOf(CAR_TYPE, carType)) throw new Refusal('参数错误')
    return listModels(sb, cityId, serviceType, carType).map(modelRecord)
  })

  api.open('GET', '/advert', {}, () => adverts(sb))

  api.open('GET', '/server', {}, () => {
    // Read once, so `city_list` and the areas drawn below come from the same ids.
    const open = openCityIds(sb)
    return {
      city_list: open,
      server_area: CITIES.filter((c) => open.includes(c.city_id)).map((c) => ({
        city_id: c.city_id,
        city_name: c.name,
        path: c.area.map(([lon, lat]) => [lon, lat]),
      })),
      notice_list: notices(sb),
      version_data: {
        new_version: sb.config.newVersion,
        version_comment: `Orvana 新版本（版本号 ${sb.config.newVersion}）：体验优化与问题修复。`,
        download_url: sb.config.downloadUrl,
        force_update: 0,
      },
    } satisfies ServerData
  })
}
