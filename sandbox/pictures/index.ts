import { bannerSvg } from './banner'
import { INTERFACE_IMAGES, carSource } from './catalogue'
import { documentHtml } from './documents'
import { renderPng } from './draw'

// Every picture is drawn at most once per process: the first request pays for the render.
const cache = new Map<string, Buffer>()

function cached(key: string, draw: () => string): Buffer {
  let png = cache.get(key)
  if (!png) {
    png = renderPng(draw())
    cache.set(key, png)
  }
  return png
}

/** A car model's picture, 330 × 200 (the car card's box at 2x), shaped by its type and coloured by its id. */
export function carPicture(model: {
  model_id: number
  car_brand: string
  car_series: string
  car_type: number
}): Buffer {
  return cached(
    `model/${model.model_id}/${model.car_type}`,
    () => carSource(model.model_id, model.car_type).svg,
  )
}

/** A banner showing its title, at the carousel's size (`BANNER_SIZE`). */
export function bannerPicture(advertId: number, title: string): Buffer {
  return cached(`advert/${advertId}/${title}`, () => bannerSvg(advertId, title))
}

/** An interface picture by file name, or null when the app uses no picture of that name. */
export function interfacePicture(name: string): Buffer | null {
  if (!Object.hasOwn(INTERFACE_IMAGES, name)) return null
  const source = INTERFACE_IMAGES[name]
  return source ? cached(`applet/${name}`, () => source().svg) : null
}

/** A document of the static file server by file name, or null for any other name. */
export function documentPage(
  name: 'user_agreement.html' | 'privacy.html' | 'share.html' | string,
): string | null {
  return documentHtml(name)
}
