// Where the phone is, from its own location service; the input tips are the browser build's, over the
// shell's HTTP.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Places, PositionAnswer } from '../types'
import { createWebPlaces, POSITION_TIMEOUT, type PlacesConfig } from '../shared/places'

export type Geolocation = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>

async function position(geo: Geolocation): Promise<PositionAnswer> {
  try {
    const p = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT })
    return { lat: p.coords.latitude, lon: p.coords.longitude }
  } catch {
    // The plugin's errors differ by system; the permission tells a refusal from a failure.
    try {
      return (await geo.checkPermissions()).location === 'denied' ? 'denied' : 'unavailable'
    } catch {
      return 'unavailable'
    }
  }
}

/** iOS opens the app's own page of the Settings app from this address; Android has no such address. */
export const IOS_SETTINGS_URL = 'app-settings:'

export function createNativePlaces(
  config: Omit<PlacesConfig, 'geolocation'>,
  geo: Geolocation,
  settings?: { launcher: Pick<AppLauncherPlugin, 'openUrl'> },
): Places {
  const places: Places = { ...createWebPlaces(config), position: () => position(geo) }
  if (settings) {
    const { launcher } = settings
    places.openSettings = async () => {
      await launcher.openUrl({ url: IOS_SETTINGS_URL }).catch(() => undefined)
    }
  }
  return places
}
