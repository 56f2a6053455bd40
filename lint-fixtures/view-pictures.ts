// A page module or a component's logic taking pictures from the service rather than its kit or its shell.
import { appImage } from '@/service/pictures' // refused: no-restricted-imports
import type { Pictures } from '../../service/pictures' // refused: no-restricted-imports
import { usePictures } from '@/shell/context'
import type { PageKit } from '@/shell/kit'

export const probe = (kit: PageKit, pictures: Pictures) => [
  appImage,
  usePictures,
  kit.pictures,
  pictures,
  () => import('@/service/pictures'), // refused: no-restricted-syntax
]
