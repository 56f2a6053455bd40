// Android's back button (and back gesture) walks the page stack; on a root page the shell leaves the app.
import type { AppPlugin } from '@capacitor/app'

export function bindBackButton(shell: { back(): void }, app: Pick<AppPlugin, 'addListener'>): void {
  void app.addListener('backButton', () => shell.back())
}
