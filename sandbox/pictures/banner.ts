import { DARK, ORANGE, WHITE, carDrawing, svg, text, textWidth } from './draw'

const SCENES = [
  { sky: ORANGE, hill: '#fe9a3c', title: WHITE, sub: '#fff1e0', car: WHITE },
  { sky: '#2f3b4c', hill: '#3c4a5e', title: WHITE, sub: '#ffc58f', car: ORANGE },
  { sky: '#fff3e6', hill: '#ffe2c4', title: DARK, sub: ORANGE, car: ORANGE },
]

/** Splits a title into at most two lines that fit `width` at `size`, the second ending in "…" if cut. */
function wrap(title: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of title) {
    if (textWidth(line + ch, size) > width) {
      lines.push(line)
      line = ''
      if (lines.length === 2) break
    }
    line += ch
  }
  if (lines.length < 2 && line) lines.push(line)
  const consumed = lines.join('').length
  const last = lines[lines.length - 1]
  if (consumed < [...title].length && last !== undefined)
    lines[lines.length - 1] = `${[...last].slice(0, -1).join('')}…`
  return lines
}

/** The carousel's box, 750 × 340 in the app's units: banners are drawn at its ratio, at 2x a phone's width. */
export const BANNER_SIZE = { width: 750, height: 340 } as const

/** A banner at the carousel's size: the title over a road with a car, in one of three colour scenes. */
export function bannerSvg(advertId: number, title: string): string {
  const scene = SCENES[Math.abs(Math.trunc(advertId)) % SCENES.length] ?? SCENES[0]!
  const clean = title.trim() || 'Orvana 租车'
  const size = textWidth(clean, 52) <= 400 ? 52 : 42
  const lines = wrap(clean, size, 410)
  const titleY = lines.length === 1 ? 148 : 106
  const { width, height } = BANNER_SIZE
  // The road and the car sit on the bottom edge; the title keeps clear of every edge.
  const ground = height - 300
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" fill="${scene.sky}" />`,
      `<circle cx="640" cy="80" r="46" fill="${WHITE}" fill-opacity="0.22" />`,
      `<g transform="translate(0 ${ground})">`,
      `<path d="M0 230 Q160 170 330 215 T750 200 L750 300 L0 300 Z" fill="${scene.hill}" />`,
      `<rect y="246" width="750" height="54" fill="#4a4a4a" />`,
      `<path d="M20 273 L740 273" stroke="${WHITE}" stroke-width="5" stroke-dasharray="44 30" />`,
      `<g transform="translate(438 104) scale(0.92)">${carDrawing('sedan', scene.car)}</g>`,
      `</g>`,
      ...lines.map((l, i) =>
        text(48, titleY + i * (size + 12), l, { size, color: scene.title, weight: 700 }),
      ),
      text(50, titleY + lines.length * (size + 12) + 6, 'Orvana · 送车上门 随心出行', {
        size: 24,
        color: scene.sub,
      }),
    ].join(''),
  )
}
