/*
 * Builds pictures as SVG strings and turns them into PNG bytes. Small helpers return markup
 * fragments, which callers join, wrap with `svg` or `iconSvg`, and hand to `renderPng` as the last
 * step. Cars are described once as path data on a 330 × 200 canvas and drawn either in full colour
 * or as a one-colour glyph, while icons live on a 48-unit grid. Fragments are concatenated without
 * checks, so colours and markup must already be valid; only `text` escapes what it is given.
 * Nothing but constants is shared between calls.
 */
import { Resvg } from '@resvg/resvg-js'

// One palette for every generated picture, so the app's icons and the served pictures look like one set.
export const ORANGE = '#fd8008'
export const ORANGE_PALE = '#fff3e6'
export const GREY = '#999999'
export const DARK = '#333333'
export const MID = '#666666'
export const LINE = '#e5e5e5'
export const PALE = '#f5f5f5'
export const WHITE = '#ffffff'
export const GLASS = '#d6dee8'
export const FAIL_RED = '#e5484d'
export const WECHAT_GREEN = '#2aae67'
export const ALIPAY_BLUE = '#1677ff'

/**
 * Used both as the `font-family` written by `text` and as the renderer's default family, so the
 * two cannot drift apart. The font has to be installed on the machine, since it is found among the
 * system fonts.
 */
const FONT = 'Noto Sans CJK SC'

/** A square picture of `size` px drawn on a 48-unit grid, the grid every icon glyph uses. */
export function iconSvg(size: number, body: string): string {
  // Only the outer size changes; the viewBox stays 48 units. At `size` 96 one grid unit covers 2
  // px, so a stroke of 3.5 comes out 7 px wide.
  return svg(size, size, body, '0 0 48 48')
}

/**
 * Without a `viewBox` one unit equals one pixel. `body` goes in as raw markup, so any outside text
 * in it must have passed through `escapeXml` first.
 */
export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/** Renders SVG text to PNG bytes at the size the SVG declares. */
export function renderPng(source: string): Buffer {
  // Loading the system fonts is the slow part of a render; only pictures with words need them.
  const withText = source.includes('<text')
  // `original` keeps the declared width and height, so a 330 × 200 SVG gives a 330 × 200 PNG. The
  // font check is a plain search for `<text`, so words must be written as literal text elements,
  // as `text` does, or they are rendered without system fonts.
  const resvg = new Resvg(source, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: withText, defaultFontFamily: FONT },
  })
  return resvg.render().asPng()
}

export function escapeXml(text: string): string {
  // Writes numeric references, for example `&` becomes `&#38;` and `<` becomes `&#60;`. Quotes are
  // included so the result also fits inside an attribute. The single pass never sees its own
  // output, so the new ampersands are not escaped again; calling it twice on a string would do
  // that.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function text(
  x: number,
  y: number,
  content: string,
  opts: { size: number; color: string; weight?: number; anchor?: 'start' | 'middle' | 'end' },
): string {
  // The anchor decides what `x` means: the left edge, the middle or the right edge of the line.
  // `y` is the baseline, not the top, so glyphs rise above it.
  const anchor = opts.anchor ?? 'start'
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${opts.size}" font-weight="${opts.weight ?? 400}" fill="${opts.color}" text-anchor="${anchor}">${escapeXml(content)}</text>`
}

/** Rough advance width of a line: CJK glyphs are square, Latin letters and digits about half as wide. */
export function textWidth(content: string, size: number): number {
  let units = 0
  // Iterating by code point counts a surrogate pair as one full-width glyph, not two. `A4L 奥迪` at
  // size 20 gives four narrow characters and two wide ones: (4 × 0.56 + 2) × 20 = 84.8.
  for (const ch of content) units += ch.charCodeAt(0) < 0x100 ? 0.56 : 1
  return units * size
}

/** Mixes a #rrggbb colour with black (f < 0) or white (f > 0). */
export function shade(hex: string, f: number): string {
  // Needs `#` and exactly six hex digits, and `f` between -1 and 1; a larger `f` pushes channels
  // out of range and yields a malformed colour. Zero takes the white branch and changes nothing.
  const n = parseInt(hex.slice(1), 16)
  // Splits the number into red, green and blue and scales each one. `#fd8008` with f = -0.35 turns
  // 253, 128, 8 into 164, 83, 5, which is `#a45305`.
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f),
  )
  // Padding keeps two digits per channel: the 5 in that example must become `05`, or the colour
  // would have only five digits.
  return `#${parts.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

// ---- Cars ---------------------------------------------------------------------------------------------

export type CarShape = {
  /**
   * Path data for one closed outline, without a surrounding element, so that `carDrawing` and
   * `carGlyph` can each fill it their own way.
   */
  body: string
  /**
   * One closed path per pane, painted on top of the body.
   */
  windows: string[]
  /**
   * Wheel centres and tyre radii. In each shape `y + r` is 168, for example 143 + 25 for the sedan
   * and 141 + 27 for the SUV, so the tyres touch the road line. Keep that sum when changing a
   * radius, or the car floats or sinks.
   */
  wheels: { x: number; y: number; r: number }[]
  /** Extra body details (roof rails, spoiler, chrome line), drawn in a darker body colour. */
  trim: string
  /**
   * Top left corner of the front lamp. `carDrawing` also takes the height of the stripe from it.
   */
  head: { x: number; y: number }
  /**
   * The rear lamp starts 2 units left of this x, so it overlaps the edge of the body.
   */
  tail: { x: number; y: number }
}

// Side views facing right on a 330 × 200 canvas with the road at y = 168.
const CAR_SHAPES: Record<'sedan' | 'van' | 'sports' | 'luxury' | 'suv', CarShape> = {
  sedan: {
    body: 'M30 146 L30 124 Q32 110 52 106 L92 100 Q112 80 140 72 L200 70 Q222 72 240 98 L286 106 Q302 110 304 124 L304 146 Q304 150 298 150 L34 150 Q30 150 30 146 Z',
    windows: ['M106 100 Q120 84 142 78 L166 77 L166 100 Z', 'M172 77 L198 76 Q214 79 228 100 L172 100 Z'],
    wheels: [
      { x: 88, y: 143, r: 25 },
      { x: 248, y: 143, r: 25 },
    ],
    trim: '',
    head: { x: 292, y: 112 },
    tail: { x: 32, y: 112 },
  },
  luxury: {
    body: 'M22 146 L22 122 Q24 108 46 104 L88 99 Q110 80 140 71 L210 69 Q232 71 250 97 L294 104 Q308 108 310 122 L310 146 Q310 150 304 150 L28 150 Q22 150 22 146 Z',
    windows: [
      'M104 99 Q116 86 132 79 L136 99 Z',
      'M142 77 L184 75 L184 99 L142 99 Z',
      'M190 75 L208 75 Q224 78 236 99 L190 99 Z',
    ],
    wheels: [
      { x: 84, y: 143, r: 25 },
      { x: 254, y: 143, r: 25 },
    ],
    trim: '<path d="M40 120 L296 120" stroke-width="3" stroke-linecap="round" fill="none" />',
    head: { x: 298, y: 110 },
    tail: { x: 24, y: 110 },
  },
  suv: {
    body: 'M28 144 L28 92 Q30 76 46 74 L214 70 Q226 70 234 80 L258 104 L292 110 Q304 112 305 126 L305 144 Q305 150 299 150 L34 150 Q28 150 28 144 Z',
    windows: [
      'M44 82 L90 80 L90 104 L40 104 Z',
      'M98 80 L160 78 L160 104 L98 104 Z',
      'M166 78 L212 77 Q222 78 228 86 L244 104 L166 104 Z',
    ],
    wheels: [
      { x: 86, y: 141, r: 27 },
      { x: 248, y: 141, r: 27 },
    ],
    trim: '<rect x="60" y="62" width="140" height="6" rx="3" />',
    head: { x: 294, y: 116 },
    tail: { x: 30, y: 100 },
  },
  sports: {
    body: 'M30 146 L32 126 Q34 116 50 112 L104 104 Q140 80 176 78 Q206 78 226 96 L290 114 Q306 120 306 134 L306 146 Q306 150 300 150 L36 150 Q30 150 30 146 Z',
    windows: ['M120 104 Q146 88 176 85 Q198 85 212 100 L214 104 Z'],
    wheels: [
      { x: 92, y: 144, r: 24 },
      { x: 246, y: 144, r: 24 },
    ],
    trim: '<path d="M30 108 L58 106 L58 112 L32 116 Z" />',
    head: { x: 294, y: 122 },
    tail: { x: 34, y: 120 },
  },
  van: {
    body: 'M24 144 L24 60 Q24 48 38 48 L222 48 Q238 48 248 60 L284 104 Q304 110 306 124 L306 144 Q306 150 300 150 L30 150 Q24 150 24 144 Z',
    windows: [
      'M38 60 L92 60 L92 98 L38 98 Z',
      'M100 60 L154 60 L154 98 L100 98 Z',
      'M162 60 L216 60 L216 98 L162 98 Z',
      'M224 60 L232 60 Q240 61 246 70 L272 102 L224 102 Z',
    ],
    wheels: [
      { x: 80, y: 144, r: 24 },
      { x: 252, y: 144, r: 24 },
    ],
    trim: '<path d="M158 102 L158 146" stroke-width="2" fill="none" />',
    head: { x: 296, y: 116 },
    tail: { x: 26, y: 110 },
  },
}

/**
 * Follows the key union in the annotation of `CAR_SHAPES`. A new shape needs its name there, its
 * entry in the table, and a case in `carKind` before a `car_type` can reach it.
 */
export type CarKind = keyof typeof CAR_SHAPES

/** The body shape for a model's `car_type`: 1 sedan, 2 van, 3 sports car, 4 upgrade/luxury sedan, 5 SUV. */
export function carKind(carType: number): CarKind {
  switch (carType) {
    case 2:
      return 'van'
    case 3:
      return 'sports'
    case 4:
      return 'luxury'
    case 5:
      return 'suv'
    // Catches 1 along with unknown values such as 0 or 9, so a model with an unexpected type still
    // gets a picture.
    default:
      return 'sedan'
  }
}

/** A coloured car on the 330 × 200 canvas, with glass, wheels, lamps and a ground shadow. */
export function carDrawing(
  kind: CarKind,
  color: string,
  opts: { rim?: 'spokes' | 'disc'; stripe?: string } = {},
): string {
  const s = CAR_SHAPES[kind]
  const rim = opts.rim ?? 'disc'
  // The outline, trim and wheel arches share this darker tone. Since `shade` computes it, `color`
  // must be in `#rrggbb` form; a colour name will not do.
  const edge = shade(color, -0.35)
  // Runs from just inside the tail to just short of the head lamp, 14 units below the lamp's top.
  // For the sedan that is x 40 to 288 at y 126. A missing or empty stripe adds nothing.
  const stripe = opts.stripe
    ? `<path d="M${s.tail.x + 8} ${s.head.y + 14} L${s.head.x - 4} ${s.head.y + 14}" stroke="${opts.stripe}" stroke-width="4" />`
    : ''
  const wheels = s.wheels.map((w) => wheel(w.x, w.y, w.r, rim)).join('')
  // SVG paints in order, so this list is the layering. The shadow lies under the body, the stripe
  // comes before trim and glass, and the arches, 4 units larger than the tyres, come before the
  // wheels so that a dark ring stays visible. Trim inherits fill and stroke from its group, except
  // where a path sets `fill="none"` to remain a line.
  return [
    `<ellipse cx="166" cy="168" rx="146" ry="7" fill="#000000" fill-opacity="0.12" />`,
    `<path d="${s.body}" fill="${color}" stroke="${edge}" stroke-width="2" stroke-linejoin="round" />`,
    stripe,
    `<g fill="${edge}" stroke="${edge}">${s.trim}</g>`,
    s.windows.map((d) => `<path d="${d}" fill="${GLASS}" stroke="${edge}" stroke-width="1.5" />`).join(''),
    `<rect x="${s.head.x}" y="${s.head.y}" width="12" height="7" rx="3.5" fill="#ffe2b8" />`,
    `<rect x="${s.tail.x - 2}" y="${s.tail.y}" width="8" height="8" rx="3" fill="#d9432f" />`,
    s.wheels.map((w) => `<circle cx="${w.x}" cy="${w.y}" r="${w.r + 4}" fill="${edge}" />`).join(''),
    wheels,
  ].join('')
}

function wheel(x: number, y: number, r: number, rim: 'spokes' | 'disc'): string {
  // Tyre first, then the rim at 60% of its radius: for r = 25 the rim is 15.
  const parts = [
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#2b2b2b" />`,
    `<circle cx="${x}" cy="${y}" r="${r * 0.6}" fill="#d9dde2" />`,
  ]
  if (rim === 'spokes') {
    for (let i = 0; i < 5; i++) {
      // Five spokes, 72 degrees apart, the first pointing right. They end at 0.55 r, inside the
      // 0.6 r rim, so with r = 25 a spoke is 13.75 long and its width does not spill far onto the
      // tyre.
      const a = (i * 72 * Math.PI) / 180
      const ex = (x + Math.cos(a) * r * 0.55).toFixed(1)
      const ey = (y + Math.sin(a) * r * 0.55).toFixed(1)
      parts.push(`<line x1="${x}" y1="${y}" x2="${ex}" y2="${ey}" stroke="#8a9098" stroke-width="3" />`)
    }
  }
  // Drawn last to cover the point where the spokes meet.
  parts.push(`<circle cx="${x}" cy="${y}" r="${r * 0.2}" fill="#8a9098" />`)
  return parts.join('')
}

/** The same car in one colour, as an icon: body and wheels filled, glass and hubs left white. */
export function carGlyph(kind: CarKind, color: string, hole = WHITE): string {
  // The gaps are painted in `hole`, not cut out, so `hole` has to match whatever lies behind the
  // glyph; the white default suits a white background only. Each wheel is three circles: a gap 5
  // units larger than the tyre to separate it from the body, the tyre, and a hub at 40% of its
  // radius.
  const s = CAR_SHAPES[kind]
  return [
    `<path d="${s.body}" fill="${color}" />`,
    `<g fill="${color}" stroke="${color}">${s.trim}</g>`,
    s.windows.map((d) => `<path d="${d}" fill="${hole}" />`).join(''),
    s.wheels
      .map(
        (w) =>
          `<circle cx="${w.x}" cy="${w.y}" r="${w.r + 5}" fill="${hole}" /><circle cx="${w.x}" cy="${w.y}" r="${w.r}" fill="${color}" /><circle cx="${w.x}" cy="${w.y}" r="${w.r * 0.4}" fill="${hole}" />`,
      )
      .join(''),
  ].join('')
}

/** Places a car glyph (330 × 200 canvas) inside a box of the 48-unit icon grid. */
export function carInBox(kind: CarKind, color: string, x: number, y: number, width: number): string {
  // Transforms apply from right to left: the blank margin at the left and top is removed first,
  // then the car is scaled, then moved to `x`, `y`. Dividing by 300 instead of 330 leaves out the
  // side margins. With `width` 30 the scale is 0.1, and the sedan's rear at x 30 lands (30 - 18) ×
  // 0.1 = 1.2 units right of `x`. Height follows from the scale, so the caller must leave room for
  // it.
  const k = width / 300
  return `<g transform="translate(${x} ${y}) scale(${k.toFixed(4)}) translate(-18 -44)">${carGlyph(kind, color)}</g>`
}

// ---- Icon glyphs on the 48-unit grid ---------------------------------------------------------------------

const stroke = (c: string, w = 3.5) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Each entry returns bare markup for the 48-unit grid, so it can go straight into `iconSvg` or
 * first through `inset` and `disc`. White details are painted, not transparent, and stay white
 * whatever `c` is.
 */
export const glyph = {
  person: (c: string) =>
    `<circle cx="24" cy="16" r="8.5" ${stroke(c)} /><path d="M8 42 Q8 27 24 27 Q40 27 40 42" ${stroke(c)} />`,
  key: (c: string) =>
    `<circle cx="15" cy="24" r="8.5" ${stroke(c)} /><path d="M23.5 24 L42 24 M35 24 L35 31 M41 24 L41 30" ${stroke(c)} />`,
  // Tiles 15 wide at 7 and 26 leave a gap of 4 between them and equal margins of 7 outside.
  grid: (c: string) =>
    [
      [7, 7],
      [26, 7],
      [7, 26],
      [26, 26],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="15" height="15" rx="3.5" fill="${c}" />`)
      .join(''),
  plane: (c: string) =>
    `<path d="M24 4 Q27 4 27 9 L27 19 L43 28 L43 32 L27 27 L27 37 L32 41 L32 44 L24 42 L16 44 L16 41 L21 37 L21 27 L5 32 L5 28 L21 19 L21 9 Q21 4 24 4 Z" fill="${c}" />`,
  clock: (c: string) =>
    `<circle cx="24" cy="24" r="17" ${stroke(c)} /><path d="M24 14 L24 24 L31 29" ${stroke(c)} />`,
  pin: (c: string) =>
    `<path d="M24 43 Q10 29 10 19 A14 14 0 0 1 38 19 Q38 29 24 43 Z" ${stroke(c)} /><circle cx="24" cy="19" r="5" fill="${c}" />`,
  phone: (c: string) =>
    `<path d="M14 6 L20 6 L23 15 L18.5 18.5 Q22 27 29.5 29.5 L33 25 L42 28 L42 34 Q42 42 34 42 Q6 40 6 14 Q6 6 14 6 Z" fill="${c}" />`,
  gear: (c: string) => {
    // One tooth at the top is repeated every 45 degrees around the centre. It reaches from radius
    // 21 in to 12, while the ring's 5-wide stroke covers 10.5 to 15.5, so the teeth join the ring
    // without a seam.
    const teeth = Array.from({ length: 8 }, (_, i) => {
      return `<rect x="21" y="3" width="6" height="9" rx="1.5" fill="${c}" transform="rotate(${i * 45} 24 24)" />`
    }).join('')
    return `${teeth}<circle cx="24" cy="24" r="13" ${stroke(c, 5)} /><circle cx="24" cy="24" r="4.5" fill="${c}" />`
  },
  // The arc flags choose the long way round underneath, which leaves the opening at the top for
  // the vertical bar.
  power: (c: string) =>
    `<path d="M15 12 A15 15 0 1 0 33 12" ${stroke(c)} /><path d="M24 5 L24 23" ${stroke(c)} />`,
  wallet: (c: string) =>
    `<rect x="6" y="12" width="36" height="28" rx="5" ${stroke(c)} /><path d="M10 12 L30 5 L33 12" ${stroke(c)} /><rect x="29" y="21" width="13" height="10" rx="3" fill="${c}" />`,
  gift: (c: string) =>
    `<rect x="7" y="18" width="34" height="9" rx="2" ${stroke(c)} /><rect x="10" y="27" width="28" height="15" rx="2" ${stroke(c)} /><path d="M24 18 L24 42 M24 18 Q14 6 11 12 Q10 17 24 18 Q38 17 37 12 Q34 6 24 18" ${stroke(c)} />`,
  question: (c: string) =>
    `<circle cx="24" cy="24" r="19" ${stroke(c)} /><path d="M18 19 Q18 12 24 12 Q30 12 30 18 Q30 22 24 25 L24 29" ${stroke(c)} /><circle cx="24" cy="36" r="2.6" fill="${c}" />`,
  chevronRight: (c: string) => `<path d="M18 10 L32 24 L18 38" ${stroke(c, 4)} />`,
  chevronDown: (c: string) => `<path d="M12 18 L24 30 L36 18" ${stroke(c, 4.5)} />`,
  tickDisc: (c: string) =>
    `<circle cx="24" cy="24" r="20" fill="${c}" /><path d="M14 24.5 L21 31.5 L34 17.5" ${stroke(WHITE, 4.5)} />`,
  ring: (c: string) => `<circle cx="24" cy="24" r="18.5" ${stroke(c, 3)} />`,
  crossDisc: (c: string) =>
    `<circle cx="24" cy="24" r="20" fill="${c}" /><path d="M16.5 16.5 L31.5 31.5 M31.5 16.5 L16.5 31.5" ${stroke(WHITE, 4.5)} />`,
  dotRing: (c: string) =>
    `<circle cx="24" cy="24" r="18" ${stroke(c, 3.5)} /><circle cx="24" cy="24" r="7" fill="${c}" />`,
  tick: (c: string) => `<path d="M9 25 L19 35 L39 13" ${stroke(c, 5)} />`,
  cross: (c: string) => `<path d="M13 13 L35 35 M35 13 L13 35" ${stroke(c, 3.5)} />`,
  bulb: (c: string) =>
    `<path d="M24 5 A14 14 0 0 1 32 30 L32 35 L16 35 L16 30 A14 14 0 0 1 24 5 Z" ${stroke(c)} /><path d="M18 41 L30 41 M19.5 22 Q24 17 28.5 22" ${stroke(c, 2.6)} />`,
  // The two arcs of radius 4 bend inwards and form the notches halfway down the left and right
  // edges.
  ticket: (c: string) =>
    `<path d="M5 13 L43 13 L43 20 A4 4 0 0 0 43 28 L43 35 L5 35 L5 28 A4 4 0 0 0 5 20 Z" ${stroke(c)} /><path d="M30 15 L30 33" stroke="${c}" stroke-width="2.5" stroke-dasharray="3 3" /><path d="M13 20 L17 24 L21 20 M17 24 L17 30 M13.5 26 L20.5 26" ${stroke(c, 2.4)} />`,
  card: (c: string) =>
    `<rect x="4" y="10" width="40" height="28" rx="5" ${stroke(c)} /><path d="M4 19 L44 19" stroke="${c}" stroke-width="5" /><path d="M10 30 L22 30" ${stroke(c, 3)} />`,
  doc: (c: string) =>
    `<path d="M10 5 L31 5 L39 13 L39 43 L10 43 Z" ${stroke(c)} /><path d="M17 19 L32 19 M17 27 L32 27 M17 35 L26 35" ${stroke(c, 3)} />`,
  invoice: (c: string) =>
    `<path d="M9 5 L39 5 L39 43 L34 39 L29 43 L24 39 L19 43 L14 39 L9 43 Z" ${stroke(c)} /><path d="M18 13 L24 20 L30 13 M24 20 L24 31 M18 22 L30 22 M18 27 L30 27" ${stroke(c, 2.8)} />`,
  up: (c: string) =>
    `<circle cx="24" cy="24" r="19" fill="${c}" /><path d="M24 35 L24 14 M15 22 L24 13 L33 22" ${stroke(WHITE, 4)} />`,
  clipboardAlert: (c: string) =>
    `<rect x="9" y="8" width="30" height="36" rx="4" ${stroke(c)} /><rect x="17" y="4" width="14" height="8" rx="2" fill="${c}" /><path d="M24 19 L24 30" ${stroke(c, 4)} /><circle cx="24" cy="36.5" r="2.5" fill="${c}" />`,
  chat: (c: string) =>
    `<path d="M19 9 Q4 9 4 20 Q4 26 10 29 L8 35 L15 31 Q17 32 19 32 Q34 32 34 20 Q34 9 19 9 Z" fill="${c}" /><path d="M31 20 Q44 20 44 29 Q44 34 40 36 L41 41 L36 38 Q34 39 31 39 Q20 39 20 30 Q20 20 31 20 Z" fill="${c}" stroke="${WHITE}" stroke-width="2" /><circle cx="14" cy="18" r="2.2" fill="${WHITE}" /><circle cx="24" cy="18" r="2.2" fill="${WHITE}" /><circle cx="27" cy="29" r="1.8" fill="${c}" /><circle cx="35" cy="29" r="1.8" fill="${c}" />`,
  aperture: (c: string) => {
    // Each blade is a 60 degree sector, so six turns close the circle. Opacity climbs from 0.45 to
    // 0.95 in steps of 0.1, which keeps neighbouring blades apart although they share one colour.
    const blades = Array.from({ length: 6 }, (_, i) => {
      return `<path d="M24 24 L24 6 A18 18 0 0 1 39.6 15 Z" fill="${c}" fill-opacity="${(0.45 + i * 0.1).toFixed(2)}" transform="rotate(${i * 60} 24 24)" />`
    }).join('')
    return `${blades}<circle cx="24" cy="24" r="6" fill="${WHITE}" />`
  },
  wheel: (c: string) =>
    `<circle cx="24" cy="24" r="18" ${stroke(c, 4)} /><circle cx="24" cy="24" r="5" fill="${c}" /><path d="M6.5 21 Q24 14 41.5 21 M24 29 L24 42 M19.5 26 L8 33 M28.5 26 L40 33" ${stroke(c, 4)} />`,
  coins: (c: string) =>
    `<ellipse cx="20" cy="14" rx="13" ry="5" ${stroke(c, 3)} /><path d="M7 14 L7 22 Q7 27 20 27 Q33 27 33 22 L33 14 M7 22 L7 30 Q7 35 20 35 Q24 35 26 34" ${stroke(c, 3)} /><circle cx="34" cy="33" r="9" fill="${c}" /><path d="M31 30 L34 33 L37 30 M34 33 L34 38 M31 34.5 L37 34.5" ${stroke(WHITE, 1.8)} />`,
  calendar: (c: string, days: number) => {
    // Fills rows of three from the top left. With `days` 5 the last dot has i = 4, so it sits at x
    // 24, y 32. Two rows fit; a seventh dot would fall at y 40, on the frame's bottom line. Zero
    // leaves the sheet empty.
    const dots = Array.from({ length: days }, (_, i) => {
      const x = 14 + (i % 3) * 10
      const y = 24 + Math.floor(i / 3) * 8
      return `<rect x="${x - 2.5}" y="${y - 2.5}" width="5" height="5" rx="1" fill="${c}" />`
    }).join('')
    return `<rect x="6" y="9" width="36" height="33" rx="4" ${stroke(c)} /><path d="M6 18 L42 18 M16 5 L16 12 M32 5 L32 12" ${stroke(c)} />${dots}`
  },
  crown: (c: string) =>
    `<path d="M6 16 L15 24 L24 10 L33 24 L42 16 L38 36 L10 36 Z" fill="${c}" /><rect x="10" y="38" width="28" height="4" rx="2" fill="${c}" /><circle cx="24" cy="27" r="3.2" fill="${WHITE}" />`,
  close: (c: string) => `<path d="M12 12 L36 36 M36 12 L12 36" ${stroke(c, 3.5)} />`,
}

/** A round badge: a white glyph on a filled disc. */
export function disc(color: string, inner: string, r = 22): string {
  // `inner` is added unchanged on top, so the caller picks its colour and shrinks it beforehand.
  // The default radius leaves a margin of 2 units on the grid.
  return `<circle cx="24" cy="24" r="${r}" fill="${color}" />${inner}`
}

/** Shrinks a 48-unit glyph towards the centre, to sit inside a disc or a frame. */
export function inset(body: string, k: number): string {
  // The offset keeps the centre at 24, 24. With k = 0.5 it is 12, so the glyph fills 12 to 36.
  // Stroke widths shrink by the same factor.
  const d = (48 * (1 - k)) / 2
  return `<g transform="translate(${d} ${d}) scale(${k})">${body}</g>`
}
