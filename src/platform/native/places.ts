// Where the phone is, from its own location service; the input tips are the browser build's, over the
// shell's HTTP.
import type { GeolocationPlugin } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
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

/** The app's own page of the system settings, where its permissions are: the same page on both systems. */
export const APP_SETTINGS = { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }

export function createNativePlaces(
  config: Omit<PlacesConfig, 'geolocation'>,
  geo: Geolocation,
  settings?: Pick<NativeSettingsPlugin, 'open'>,
): Places {
  const places: Places = { ...createWebPlaces(config), position: () => position(geo) }
  if (settings) {
    places.openSettings = async () => {
      await settings.open(APP_SETTINGS).catch(() => undefined)
    }
  }
  return places
}
