// Input tips in the shape of the map service's web API, answered from the gazetteer.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { CITIES, cityByName, placesOf } from '../geo'

/**
 * A parameter repeated in the query string arrives as an array whatever this type says, hence the
 * typeof checks below.
 */
interface TipsQuery {
  key?: string
  keywords?: string
  city?: string
  citylimit?: string
}

export function registerTips(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Querystring: TipsQuery }>('/amap/v3/assistant/inputtips', async (req) => {
    const q = req.query
    // A missing or wrong key is answered in the body, with status '0' and an infocode, and the
    // HTTP status stays 200.
    if (typeof q.key !== 'string' || q.key !== sb.config.amapKey) {
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0', tips: [] }
    }
    const keywords = typeof q.keywords === 'string' ? q.keywords.trim().toLowerCase() : ''
    const city = typeof q.city === 'string' ? cityByName(q.city) : undefined
    const limited = q.citylimit === 'true' && typeof q.city === 'string' && q.city !== ''
    // A known city is searched alone. An unknown one yields nothing under citylimit 'true' and
    // falls back to all CITIES otherwise.
    const cities = city ? [city] : limited ? [] : CITIES
    // Blank keywords must stop here, because includes('') would match each place. The number in an
    // id counts the matches within one city, from 000.
    const tips = keywords
      ? cities.flatMap((c) =>
          placesOf(c.city_id)
            .filter((p) => `${p.name}${p.district}${p.address}`.toLowerCase().includes(keywords))
            .map((p, i) => ({
              id: `SB${c.city_id}${String(i).padStart(3, '0')}`,
              name: p.name,
              district: `${c.name}市${p.district}`,
              adcode: '',
              location: `${p.point[0].toFixed(6)},${p.point[1].toFixed(6)}`,
              address: p.address,
              typecode: '',
            })),
        )
      : []
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })
}
