import { inject, type InjectionKey } from 'vue'
import type { PageInstance, Shell } from './shell'

export const SHELL: InjectionKey<Shell> = Symbol('shell')

export function useShell(): Shell {
  const shell = inject(SHELL)
  if (!shell) throw new Error('the shell is not provided')
  return shell
}

/** picture addresses for components that show server pictures */
export function usePictures(): Shell['pictures'] {
  return useShell().pictures
}

/** Given by the frame to each page's view: adds a modal layer of that page (see `PAGE_LAYERS`). */
export const LAYER_HOST: InjectionKey<(page: PageInstance, cancel: () => void) => () => void> =
  Symbol('layer host')
