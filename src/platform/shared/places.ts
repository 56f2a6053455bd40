// Where the phone is, and place suggestions from the AMap input-tips service.
import type { Http, InputTipsRequest, MapTip, Places, PositionAnswer } from '../types'

/**
 * Answers where the device is and fetches place suggestions through the Http it is given. A
 * position that cannot be had comes back as a value, 'denied' or 'unavailable', while a tips
 * request that gets no answer rejects. An error status or an unreadable body gives an empty list
 * instead. Both limits are in milliseconds.
 */
export const POSITION_TIMEOUT = 10000
export const TIPS_TIMEOUT = 60000

export interface PlacesConfig {
  amapBase: string
  amapKey: string
  http: Http
  geolocation?: () => Geolocation | undefined
}

function position(geo: Geolocation | undefined): Promise<PositionAnswer> {
  if (!geo) return Promise.resolve('unavailable')
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
      // code 1 is PERMISSION_DENIED
      (error) => resolve(error.code === 1 ? 'denied' : 'unavailable'),
      { timeout: POSITION_TIMEOUT },
    )
  })
}

function readTips(text: string): MapTip[] {
  try {
    const reply: unknown = JSON.parse(text)
    const tips = (reply as { tips?: unknown } | null)?.tips
    if (!Array.isArray(tips)) return []
    // [null, "x", {name: "a"}] becomes [{name: "a"}]; the fields of an entry are not checked.
    return tips.filter((t): t is MapTip => typeof t === 'object' && t !== null)
  } catch {
    return []
  }
}

export function createWebPlaces(config: PlacesConfig): Places {
  // The typeof test avoids a ReferenceError where there is no navigator; the getter runs again at
  // each position() call.
  const geolocation =
    config.geolocation ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.geolocation))
  return {
    position: () => position(geolocation()),
    async inputTips(req: InputTipsRequest) {
      const query = new URLSearchParams({
        key: config.amapKey,
        keywords: req.keywords,
        city: req.city,
        citylimit: 'true',
        output: 'JSON',
      })
      if (req.location) query.set('location', req.location)
      const res = await config.http.request({
        url: `${config.amapBase}/v3/assistant/inputtips?${query.toString()}`,
        method: 'GET',
        timeout: TIPS_TIMEOUT,
      })
      return res.status >= 200 && res.status < 300 ? readTips(res.text) : []
    },
  }
}
