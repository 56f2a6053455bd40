// The app going to the background and coming back, as the system tells the shell. A WebView does not
// always hide its page when the app leaves the screen, so the page stack hears it from the app plugin.
import type { AppPlugin } from '@capacitor/app'

export function bindAppState(
  shell: { setAppVisible(visible: boolean): void },
  app: Pick<AppPlugin, 'addListener'>,
): void {
  void app.addListener('appStateChange', ({ isActive }) => shell.setAppVisible(isActive))
}
