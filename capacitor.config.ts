// The native shells: the same web build, loaded from the folder below, with the phone's services through
// Capacitor plugins. The app id is fixed when a platform is added (it becomes the Android package and the
// iOS bundle id), so changing it here means changing it in android/ and ios/ too; a test holds them equal.
import type { CapacitorConfig } from '@capacitor/cli'

export const APP_ID = 'com.orvana.app'
export const APP_NAME = 'Orvana'
/** Where `npm run build:shell` puts the web build that `cap sync` copies into both projects. */
export const WEB_DIR = 'dist-shell'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: WEB_DIR,
}

export default config
