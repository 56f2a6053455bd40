/*
 * Draws the app's icons, interface pictures and car pictures as SVG text, from the glyphs, colours
 * and helpers of ./draw. Two tables map a file name to a function, so nothing is drawn until a
 * caller runs the entry it wants. The builders end in `icon` or `picture`, which put the pixel
 * size beside the SVG. Names that stand in both tables use the same builder with the same
 * arguments, so the two copies stay alike. Car pictures are in neither table: they are computed
 * from a model's id and type. Only the QR picture depends on anything outside its arguments,
 * namely the port in the environment.
 */
import {
  ALIPAY_BLUE,
  DARK,
  FAIL_RED,
  GREY,
  LINE,
  MID,
  ORANGE,
  ORANGE_PALE,
  PALE,
  WECHAT_GREEN,
  WHITE,
  carDrawing,
  carKind,
  carInBox,
  disc,
  glyph,
  iconSvg,
  inset,
  shade,
  svg,
  text,
  type CarKind,
} from './draw'
import { qrMatrix } from './qr'

/** A picture as SVG source, with the pixel size it declares (kept beside it so tests can check the PNG). */
export type PictureSource = { width: number; height: number; svg: string }

/**
 * The one `size` goes both into the record and into the SVG, so the two cannot disagree. Bodies
 * are drawn around the centre (24, 24) whatever the size, which is why the same glyph can serve at
 * 20, 40 or 96 pixels.
 */
const icon = (size: number, body: string): PictureSource => ({
  width: size,
  height: size,
  svg: iconSvg(size, body),
})
/**
 * For pictures that are not square icons: here the body is drawn in the picture's own units, so
 * coordinates in it must be changed together with `width` and `height`.
 */
const picture = (width: number, height: number, body: string, viewBox?: string): PictureSource => ({
  width,
  height,
  svg: svg(width, height, body, viewBox),
})

// Pictures that more than one screen or server uses, built once here.
const radioOn = () => icon(40, glyph.tickDisc(ORANGE))
/**
 * Listed as radio_no in one table and radio_unchecked in the other, so a change here alters both.
 */
const radioOff = () => icon(40, glyph.ring('#c8c8c8'))
const arrowRight = () => icon(24, glyph.chevronRight('#c0c0c0'))
const arrowDown = (c: string) => icon(20, glyph.chevronDown(c))
const rowIcon = (body: string) => icon(44, body)
/**
 * `on` changes the colour and nothing else, so a filter keeps its shape when it is selected. 'all'
 * is not a car kind and cannot go to carInBox, so it gets the grid glyph.
 */
const filterIcon = (kind: CarKind | 'all', on: boolean) => {
  const c = on ? ORANGE : '#b5b5b5'
  return icon(60, kind === 'all' ? inset(glyph.grid(c), 0.8) : carInBox(kind, c, 2, 13, 44))
}
/**
 * Short rent passes 1 for `days` and long rent 6, which is what tells the two calendars apart;
 * `on` only picks the colour.
 */
const rentTab = (days: number, on: boolean) => icon(40, glyph.calendar(on ? ORANGE : GREY, days))
/**
 * The angles lie 40 degrees either side of 90, so the landing and departing planes are mirror
 * images in their slant. The turn is about (24, 24), the centre of the icon, so the plane stays in
 * the middle. The get_plane entries pass true for `landing`, the send_plane entries false.
 */
const planeTab = (landing: boolean, on: boolean) =>
  icon(
    48,
    `<g transform="rotate(${landing ? 130 : 50} 24 24)">${inset(glyph.plane(on ? ORANGE : GREY), 0.9)}</g>`,
  )
const valuePay = () => rowIcon(disc(ORANGE, inset(glyph.card(WHITE), 0.6)))
const incomePay = () => rowIcon(disc('#f5a623', inset(glyph.coins(WHITE), 0.6)))
/**
 * An SVG text's y is its baseline, not its middle. The label therefore sits at 32.5, below the
 * circle's centre at 24, so that a character of size 24 looks centred.
 */
const addressMark = (label: string, color: string) =>
  icon(
    32,
    `<circle cx="24" cy="24" r="22" fill="${color}" />` +
      text(24, 32.5, label, { size: 24, color: WHITE, weight: 700, anchor: 'middle' }),
  )

/** The app's own pictures, written to static/images by scripts/make-app-images.ts. */
export const APP_IMAGES: Record<string, () => PictureSource> = {
  'tabbar_rent_off@2x.png': () => icon(48, carInBox('sedan', GREY, 1, 14, 46)),
  'tabbar_rent_on@2x.png': () => icon(48, carInBox('sedan', ORANGE, 1, 14, 46)),
  'tabbar_tender_off@2x.png': () => icon(48, glyph.key(GREY)),
  'tabbar_tender_on@2x.png': () => icon(48, glyph.key(ORANGE)),
  'tabbar_user_off@2x.png': () => icon(48, glyph.person(GREY)),
  'tabbar_user_on@2x.png': () => icon(48, glyph.person(ORANGE)),

  'all_checked@2x.png': () => filterIcon('all', true),
  'all_unchecked@2x.png': () => filterIcon('all', false),
  'suv1_on.png': () => filterIcon('suv', true),
  'suv1_off.png': () => filterIcon('suv', false),
  'car_checked@2x.png': () => filterIcon('sedan', true),
  'car_unchecked@2x.png': () => filterIcon('sedan', false),
  'run_checked@2x.png': () => filterIcon('sports', true),
  'run_unchecked@2x.png': () => filterIcon('sports', false),
  'business_checked@2x.png': () => filterIcon('van', true),
  'business_unchecked@2x.png': () => filterIcon('van', false),

  'driver_need@2x.png': () => icon(96, disc(ORANGE_PALE, inset(glyph.wheel(ORANGE), 0.62))),
  'short_rent_on@2x.png': () => rentTab(1, true),
  'short_rent_off@2x.png': () => rentTab(1, false),
  'long_rent_on@2x.png': () => rentTab(6, true),
  'long_rent_off@2x.png': () => rentTab(6, false),
  'get_img@2x.png': () => addressMark('取', ORANGE),
  'return_img@2x.png': () => addressMark('还', '#4a4a4a'),
  'light_img@2x.png': () => icon(96, disc(ORANGE_PALE, inset(glyph.bulb(ORANGE), 0.6))),
  'line_img@2x.png': () =>
    picture(
      160,
      12,
      `<path d="M4 6 L150 6" stroke="${LINE}" stroke-width="2" /><path d="M146 1.5 L155 6 L146 10.5 Z" fill="#c8c8c8" /><circle cx="6" cy="6" r="4" fill="${ORANGE}" />`,
    ),
  'question@2x.png': () => icon(28, glyph.question(GREY)),
  'radio_checked@2x.png': radioOn,
  'radio_yes@2x.png': radioOn,
  'radio_no@2x.png': radioOff,
  'value_pay@2x.png': valuePay,
  'income_pay@2x.png': incomePay,
  'up_img@2x.png': () => icon(40, glyph.up(ORANGE)),
  'click_tel@2x.png': () => icon(40, disc(ORANGE, inset(glyph.phone(WHITE), 0.52))),
  'click_right@2x.png': arrowRight,

  'phone_img@2x.png': () => rowIcon(glyph.phone(ORANGE)),
  'setting_img@2x.png': () => rowIcon(glyph.gear(ORANGE)),
  'quit@2x.png': () => rowIcon(glyph.power(ORANGE)),
  'wallet_img@2x.png': () => icon(72, disc(ORANGE_PALE, inset(glyph.wallet(ORANGE), 0.6))),
  'addr_img@2x.png': () => icon(40, glyph.pin(ORANGE)),
  'tel_img@2x.png': () => icon(40, glyph.phone(ORANGE)),

  // Coupon strip: two edge pieces with a half-round notch, for a white strip between them.
  'wallet_bg_left@2x.png': () =>
    picture(
      24,
      160,
      `<path d="M12 0 L24 0 L24 160 L12 160 Q0 160 0 148 L0 92 A12 12 0 0 0 0 68 L0 12 Q0 0 12 0 Z" fill="${WHITE}" />`,
    ),
  'wallet_bg_right@2x.png': () =>
    picture(
      24,
      160,
      `<path d="M12 0 L0 0 L0 160 L12 160 Q24 160 24 148 L24 92 A12 12 0 0 1 24 68 L24 12 Q24 0 12 0 Z" fill="${WHITE}" />`,
    ),
  'coupon_line@2x.png': () =>
    picture(
      12,
      180,
      `<rect width="12" height="180" fill="${ORANGE}" />` +
        Array.from(
          { length: 9 },
          (_, i) => `<circle cx="12" cy="${10 + i * 20}" r="5" fill="${WHITE}" />`,
        ).join(''),
    ),
  'income_line@2x.png': () => picture(8, 32, `<rect width="8" height="32" rx="4" fill="${ORANGE}" />`),

  'state_ok@2x.png': () => icon(32, glyph.tickDisc(ORANGE)),
  'state_fail@2x.png': () => icon(32, glyph.crossDisc(FAIL_RED)),
  'state_normal@2x.png': () => icon(32, glyph.dotRing('#c0c0c0')),
}

/**
 * The four member levels differ in the disc colour alone; the white crown is the same in each.
 */
const vipBadge = (color: string) => icon(40, disc(color, inset(glyph.crown(WHITE), 0.62)))
/**
 * Both states share one drawing and differ only in three colours. The arc that closes the
 * shoulders has the disc's own radius of 22 and reaches down to about y 44.6, so they stay inside
 * the disc, whose edge is at 46.
 */
const avatar = (loggedIn: boolean) => {
  const ring = loggedIn ? ORANGE : '#d0d0d0'
  const fill = loggedIn ? ORANGE_PALE : PALE
  const person = loggedIn ? ORANGE : '#bdbdbd'
  return icon(
    128,
    `<circle cx="24" cy="24" r="22" fill="${fill}" stroke="${ring}" stroke-width="2" />` +
      `<circle cx="24" cy="19" r="7.5" fill="${person}" /><path d="M10.5 40 Q12 29 24 29 Q36 29 37.5 40 A22 22 0 0 1 10.5 40 Z" fill="${person}" />`,
  )
}
/**
 * The square runs from 2 to 46, leaving an even margin of 2 in the 48-unit box. As in addressMark,
 * the mark's y is a baseline and so lies below the centre.
 */
const payIcon = (color: string, mark: string) =>
  icon(
    56,
    `<rect x="2" y="2" width="44" height="44" rx="10" fill="${color}" />` +
      text(24, 33.5, mark, { size: 26, color: WHITE, weight: 700, anchor: 'middle' }),
  )
/**
 * Both callers turn some white parts of their glyph green, so that these show as gaps against the
 * disc. They do it by replacing the exact attribute text: if the glyph wrote its attributes
 * otherwise, nothing would match and the parts would stay white without an error. The chat glyph
 * has each match replaced, the aperture only the first.
 */
const shareButton = (body: string) => icon(96, disc(WECHAT_GREEN, inset(body, 0.56)))

// Identity photo slots: a dashed frame with a card sketch and a camera plus, over a caption.
function photoSlot(
  kind: 'idFront' | 'idBack' | 'licenseFront' | 'licenseBack',
  caption: string,
): PictureSource {
  const w = 600
  const h = 380
  // Each sketch uses the same outline, 340 × 210 at (130, 70), so its centre is (300, 175), where
  // the camera plus is drawn. The switch has no default: a new kind without a case would give
  // undefined, and that word would be joined into the SVG.
  const card = (() => {
    switch (kind) {
      case 'idFront':
        return `<rect x="130" y="70" width="340" height="210" rx="16" fill="${WHITE}" stroke="${LINE}" stroke-width="3" />
          <rect x="160" y="110" width="150" height="12" rx="6" fill="${LINE}" /><rect x="160" y="140" width="110" height="12" rx="6" fill="${LINE}" />
          <rect x="160" y="170" width="130" height="12" rx="6" fill="${LINE}" /><rect x="160" y="230" width="220" height="14" rx="7" fill="${LINE}" />
          <rect x="350" y="100" width="90" height="110" rx="8" fill="${PALE}" /><circle cx="395" cy="140" r="20" fill="#d0d0d0" />
          <path d="M363 205 Q365 170 395 170 Q425 170 427 205 Z" fill="#d0d0d0" />`
      case 'idBack':
        return `<rect x="130" y="70" width="340" height="210" rx="16" fill="${WHITE}" stroke="${LINE}" stroke-width="3" />
          <circle cx="190" cy="130" r="34" fill="none" stroke="#d0d0d0" stroke-width="6" /><circle cx="190" cy="130" r="12" fill="#d0d0d0" />
          <rect x="250" y="110" width="190" height="16" rx="8" fill="${LINE}" /><rect x="250" y="140" width="150" height="12" rx="6" fill="${LINE}" />
          <rect x="160" y="200" width="280" height="12" rx="6" fill="${LINE}" /><rect x="160" y="230" width="200" height="12" rx="6" fill="${LINE}" />`
      case 'licenseFront':
        return `<rect x="130" y="70" width="340" height="210" rx="16" fill="${WHITE}" stroke="${LINE}" stroke-width="3" />
          <rect x="130" y="70" width="340" height="46" rx="16" fill="${ORANGE_PALE}" /><rect x="230" y="88" width="140" height="12" rx="6" fill="#f8c48f" />
          <rect x="160" y="140" width="170" height="12" rx="6" fill="${LINE}" /><rect x="160" y="170" width="140" height="12" rx="6" fill="${LINE}" />
          <rect x="160" y="200" width="160" height="12" rx="6" fill="${LINE}" /><rect x="160" y="230" width="120" height="12" rx="6" fill="${LINE}" />
          <rect x="360" y="135" width="80" height="110" rx="8" fill="${PALE}" /><circle cx="400" cy="172" r="18" fill="#d0d0d0" />
          <path d="M372 240 Q374 200 400 200 Q426 200 428 240 Z" fill="#d0d0d0" />`
      case 'licenseBack':
        // Five bars, each 24 shorter than the one above: widths 280, 256, 232, 208 and 184.
        return `<rect x="130" y="70" width="340" height="210" rx="16" fill="${WHITE}" stroke="${LINE}" stroke-width="3" />
          ${[110, 140, 170, 200, 230].map((y, i) => `<rect x="160" y="${y}" width="${280 - i * 24}" height="12" rx="6" fill="${LINE}" />`).join('')}`
    }
  })()
  // Later shapes cover earlier ones, so the order is frame, card, plus, caption. The frame is set
  // in by 3 on each side so that its stroke, which spreads 1.5 to either side of the path, is not
  // clipped.
  return picture(
    w,
    h,
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="20" fill="${PALE}" stroke="#cccccc" stroke-width="3" stroke-dasharray="14 10" />` +
      card +
      `<circle cx="300" cy="175" r="44" fill="${ORANGE}" fill-opacity="0.92" /><path d="M300 152 L300 198 M277 175 L323 175" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" />` +
      text(300, 335, caption, { size: 28, color: MID, anchor: 'middle' }),
  )
}

// Member-level table shown inside the user agreement; the same figures as the member-level page.
function levelTable(): PictureSource {
  const w = 690
  const rowH = 56
  // The first row is the heading. 折 gives the share still to be paid: 95折 is 95% of the rent, 9折
  // is 90% and 85折 is 85%. 无 means no discount.
  const rows = [
    ['等级', '违损押金', '租车费折扣', '同时可租数量'],
    ['普通', '5000元/辆', '无', '1辆车'],
    ['黄金', '3000元/辆', '95折', '1辆车'],
    ['白金', '3000元/辆', '9折', '3辆车'],
    ['钻石', '3000元/辆', '85折', '5辆车'],
  ]
  // One width for each column, adding up to `w`: 120 + 3 × 190 = 690. A new column needs a width
  // here, because a missing one counts as 0 and its text would land on the line before it.
  const cols = [120, 190, 190, 190]
  // The 2 leaves one unit above and below for the outline: five rows give 5 × 56 + 2 = 282.
  const h = rows.length * rowH + 2
  const parts = [
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" fill="${WHITE}" stroke="${LINE}" stroke-width="2" />`,
  ]
  // The heading band goes in after the white ground and before the cells, or it would hide the
  // heading text.
  parts.push(`<rect x="1" y="1" width="${w - 2}" height="${rowH}" fill="${ORANGE_PALE}" />`)
  rows.forEach((row, r) => {
    let x = 1
    row.forEach((cell, c) => {
      // `x` is the left edge of the current cell, and the text is centred half a width further on.
      // For row 1, column 1 that is 121 + 95 = 216, with the baseline at 1 + 56 + 37 = 94.
      const cw = cols[c] ?? 0
      parts.push(
        text(x + cw / 2, 1 + r * rowH + 37, cell, {
          size: 24,
          color: r === 0 ? DARK : MID,
          weight: r === 0 ? 700 : 400,
          anchor: 'middle',
        }),
      )
      // `x` moves on before the line is drawn, so the line falls on the cell's right edge. The
      // last column draws none, since the outline closes the table there.
      x += cw
      if (c < row.length - 1)
        parts.push(`<path d="M${x} 1 L${x} ${h - 1}" stroke="${LINE}" stroke-width="2" />`)
    })
    // Each line lies on the top edge of its row; row 0 has the outline there already.
    if (r > 0)
      parts.push(
        `<path d="M1 ${1 + r * rowH} L${w - 1} ${1 + r * rowH}" stroke="${LINE}" stroke-width="2" />`,
      )
  })
  return picture(w, h, parts.join(''))
}

// The invitation QR code points at the share landing page this sandbox serves.
function shareQr(): PictureSource {
  // SANDBOX_PORT wins over PORT, and 8787 is used when neither is set. The variables are read when
  // the picture is built, so the code holds the port known at that moment.
  const port = process.env.SANDBOX_PORT ?? process.env.PORT ?? '8787'
  const m = qrMatrix(`http://localhost:${port}/static/public/html/share.html`)
  const size = 300
  // A module is a whole number of pixels, and the 40 taken off keeps a white margin of at least 20
  // on each side, which scanners need. For a matrix of 29, unit is floor(260 / 29) = 8 and offset
  // is floor((300 - 232) / 2) = 34.
  const unit = Math.floor((size - 40) / m.length)
  const offset = Math.floor((size - unit * m.length) / 2)
  let d = ''
  m.forEach((row, y) =>
    row.forEach((on, x) => {
      // Each dark module adds one closed square to a single path. The outer index is the row and
      // so gives y. With unit 8 and offset 34, the module at x 2, y 0 becomes "M50 34h8v8h-8z".
      if (on) d += `M${offset + x * unit} ${offset + y * unit}h${unit}v${unit}h-${unit}z`
    }),
  )
  // The crispEdges hint asks for edges without smoothing, so that neighbouring modules meet with
  // no pale seams between them.
  return picture(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="12" fill="${WHITE}" /><path d="${d}" fill="${DARK}" shape-rendering="crispEdges" />`,
  )
}

function shareInfo(): PictureSource {
  const w = 690
  const h = 360
  // The two faint circles reach past the edges on purpose of the layout and are clipped by the
  // picture. The white field is centred, 145 + 400 + 145 = 690, and stays empty here; moving it
  // means moving the code that the page writes over it.
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="20" fill="${ORANGE}" />` +
      `<circle cx="600" cy="60" r="120" fill="${WHITE}" fill-opacity="0.08" /><circle cx="90" cy="330" r="90" fill="${WHITE}" fill-opacity="0.08" />` +
      text(w / 2, 78, '邀请好友 共享好车', { size: 40, color: WHITE, weight: 700, anchor: 'middle' }) +
      text(w / 2, 124, '好友注册时输入您的邀请码，可得200元券', {
        size: 24,
        color: WHITE,
        anchor: 'middle',
      }) +
      // The page writes the invitation code in this white field.
      `<rect x="145" y="170" width="400" height="100" rx="50" fill="${WHITE}" />` +
      text(w / 2, 318, '我的邀请码', { size: 22, color: WHITE, anchor: 'middle' }),
  )
}

function tenderTop(): PictureSource {
  const w = 750
  const h = 560
  // The car comes last so that it stands in front of the road. A car drawing is 330 × 200, so at
  // scale 1.3 it takes 429 × 260 and spans y 238 to 498, which puts its foot on the road that
  // begins at 430.
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${ORANGE}" />` +
      `<circle cx="640" cy="90" r="70" fill="${WHITE}" fill-opacity="0.18" />` +
      `<path d="M0 430 L750 430 L750 560 L0 560 Z" fill="#4a4a4a" /><path d="M30 495 L720 495" stroke="${WHITE}" stroke-width="6" stroke-dasharray="40 30" />` +
      text(60, 130, '成为Orvana车主', { size: 56, color: WHITE, weight: 700 }) +
      text(60, 190, '让闲置爱车为您创造收益', { size: 32, color: WHITE }) +
      `<g transform="translate(300 238) scale(1.3)">${carDrawing('suv', WHITE)}</g>`,
  )
}

function tenderBenefits(): PictureSource {
  const w = 750
  const h = 640
  // Each entry is a title, a line of detail and a glyph, in the order the destructuring below
  // expects.
  const items: [string, string, string][] = [
    ['专业托管', '车辆清洁、保养、年检全程代办', glyph.key(ORANGE)],
    ['稳定收益', '按月结算租金收益，明细随时可查', glyph.coins(ORANGE)],
    ['全程保障', '每笔订单均有保险与违损押金保障', glyph.tickDisc(ORANGE)],
  ]
  const parts = [
    `<rect width="${w}" height="${h}" fill="${WHITE}" />`,
    text(w / 2, 80, '车主权益', { size: 40, color: DARK, weight: 700, anchor: 'middle' }),
    `<rect x="345" y="100" width="60" height="6" rx="3" fill="${ORANGE}" />`,
  ]
  items.forEach(([title, line, body], i) => {
    // Cards are 130 high and start every 160, at 150, 310 and 470. The last ends at 600, leaving
    // 40 below it, so a fourth card would need a larger `h`. The 48-unit icon at scale 1.67 is
    // about 80 high, which with the offset of 25 centres it in its card.
    const y = 150 + i * 160
    parts.push(
      `<rect x="40" y="${y}" width="670" height="130" rx="16" fill="${PALE}" />`,
      `<g transform="translate(70 ${y + 25}) scale(1.67)">${disc(ORANGE_PALE, inset(body, 0.6))}</g>`,
      text(190, y + 58, title, { size: 32, color: DARK, weight: 700 }),
      text(190, y + 100, line, { size: 24, color: MID }),
    )
  })
  return picture(w, h, parts.join(''))
}

function emptyState(): PictureSource {
  // An open, empty box with a few sparkles: "nothing here yet".
  return picture(
    240,
    240,
    `<ellipse cx="120" cy="206" rx="84" ry="10" fill="${PALE}" />` +
      `<path d="M48 96 L120 120 L192 96 L192 178 L120 202 L48 178 Z" fill="#eeeeee" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round" />` +
      `<path d="M120 120 L120 202" stroke="#d6d6d6" stroke-width="3" />` +
      `<path d="M48 96 L24 122 L96 148 L120 120 Z" fill="#f7f7f7" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round" />` +
      `<path d="M192 96 L216 122 L144 148 L120 120 Z" fill="#f7f7f7" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round" />` +
      `<path d="M120 52 L120 76 M84 62 L96 80 M156 62 L144 80" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" />`,
  )
}

function customCar(): PictureSource {
  // The custom-model card: a pale car with an orange plus, sized like every other car picture.
  return picture(
    330,
    200,
    `<g opacity="0.9">${carDrawing('luxury', '#e9ecef')}</g>` +
      `<circle cx="272" cy="44" r="30" fill="${ORANGE}" /><path d="M272 28 L272 60 M256 44 L288 44" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" />`,
  )
}

function logo(): PictureSource {
  // At scale 0.55 the 330 × 200 car takes about 182 × 110, from x 38 to 219.5 and down to y 150,
  // which keeps it nearly centred and clear of the name below.
  return picture(
    256,
    256,
    `<rect width="256" height="256" rx="52" fill="${ORANGE}" />` +
      `<g transform="translate(38 40) scale(0.55)">${carDrawing('sedan', WHITE)}</g>` +
      text(128, 212, 'Orvana', { size: 50, color: WHITE, weight: 700, anchor: 'middle' }),
  )
}

/** Interface pictures served under /public/image/applet/ by the static file server. */
export const INTERFACE_IMAGES: Record<string, () => PictureSource> = {
  'nothing@2x.png': emptyState,
  'order_car@2x.png': customCar,
  'plane_img@2x.png': () =>
    icon(96, disc(ORANGE_PALE, `<g transform="rotate(45 24 24)">${inset(glyph.plane(ORANGE), 0.6)}</g>`)),
  'driver_img@2x.png': () =>
    picture(
      104,
      40,
      `<rect width="104" height="40" rx="20" fill="${ORANGE}" /><g transform="translate(8 6) scale(0.58)">${glyph.wheel(WHITE)}</g>` +
        text(66, 28, '带司机', { size: 22, color: WHITE, weight: 700, anchor: 'middle' }),
    ),
  'gou_img@2x.png': () => icon(32, glyph.tick(ORANGE)),
  'down@2x.png': () => arrowDown(MID),
  'down_gray@2x.png': () => arrowDown('#b5b5b5'),
  'point_right@2x.png': arrowRight,
  'radio_unchecked@2x.png': radioOff,
  'check_yes@2x.png': () => icon(32, glyph.tickDisc(ORANGE)),
  'check_no@2x.png': () => icon(32, glyph.ring('#c8c8c8')),
  'time_img@2x.png': () => icon(28, glyph.clock(GREY)),
  'time_order@2x.png': () => icon(28, glyph.clock(ORANGE)),
  'check_img@2x.png': () => icon(32, glyph.clipboardAlert(ORANGE)),
  'cancel_img@2x.png': () => icon(32, glyph.close(GREY)),
  'get_plane_on@2x.png': () => planeTab(true, true),
  'get_plane_off@2x.png': () => planeTab(true, false),
  'send_plane_on@2x.png': () => planeTab(false, true),
  'send_plane_off@2x.png': () => planeTab(false, false),
  'short_rent_off@2x.png': () => rentTab(1, false),
  'long_rent_on@2x.png': () => rentTab(6, true),
  'long_rent_off@2x.png': () => rentTab(6, false),
  'value_pay@2x.png': valuePay,
  'income_pay@2x.png': incomePay,
  'ali_pay_img@2x.png': () => payIcon(ALIPAY_BLUE, '支'),
  'wx_pay_img@2x.png': () => payIcon(WECHAT_GREEN, '微'),
  'head_login@2x.png': () => avatar(true),
  'head_unlogin@2x.png': () => avatar(false),
  'vip_comm@2x.png': () => vipBadge('#dda76f'),
  'vip_gold@2x.png': () => vipBadge('#e8c547'),
  'vip_plat@2x.png': () => vipBadge('#b4b4b4'),
  'vip_diamond@2x.png': () => vipBadge('#568fcd'),
  'share_img@2x.png': () => icon(72, disc(ORANGE_PALE, inset(glyph.gift(ORANGE), 0.6))),
  'order_img@2x.png': () => rowIcon(glyph.doc(ORANGE)),
  'invoice_img@2x.png': () => rowIcon(glyph.invoice(ORANGE)),
  'coupon_img@2x.png': () => icon(72, disc(ORANGE_PALE, inset(glyph.ticket(ORANGE), 0.62))),
  'card_img@2x.png': () => icon(72, disc(ORANGE_PALE, inset(glyph.card(ORANGE), 0.6))),
  'wx_session@2x.png': () =>
    shareButton(glyph.chat(WHITE).replaceAll(`stroke="${WHITE}"`, `stroke="${WECHAT_GREEN}"`)),
  'wx_timeline@2x.png': () =>
    shareButton(glyph.aperture(WHITE).replace(`fill="${WHITE}" />`, `fill="${WECHAT_GREEN}" />`)),
  'share_info@2x.png': shareInfo,
  'share_qr@2x.png': shareQr,
  'level_intro@2x.png': levelTable,
  'idcard_img@2x.png': () => photoSlot('idFront', '身份证正面'),
  'idcard_back@2x.png': () => photoSlot('idBack', '身份证背面'),
  'license_img@2x.png': () => photoSlot('licenseFront', '驾驶证正面'),
  'license_back@2x.png': () => photoSlot('licenseBack', '驾驶证背面'),
  'tender_1@2x.jpg': tenderTop,
  'tender_2@2x.jpg': tenderBenefits,
  'share_logo.png': logo,
}

// Colours a car can come in; white and silver get their outline from the darker edge shade.
const CAR_COLOURS = [
  '#fd8008',
  '#2f3b4c',
  '#c3c9cf',
  '#b3262e',
  '#2b6cb0',
  '#f4f4f2',
  '#3a3a3a',
  '#5f7f6e',
  '#8c6a4a',
]

/** A model's car picture: shape from its type, colour and rims from its id. */
export function carSource(modelId: number, carType: number): PictureSource {
  // Gives a whole number of zero or more, so that it can index the colours: -7.9 becomes 7. An id
  // that is not a finite number finds no colour and falls back to ORANGE.
  const n = Math.abs(Math.trunc(modelId))
  const colour = CAR_COLOURS[n % CAR_COLOURS.length] ?? ORANGE
  // Rims change every 9 ids and the stripe every 18, so a look repeats after 36. Id 31 takes
  // colour 31 % 9 = 4, '#2b6cb0'; floor(31 / 9) = 3 is odd, so it has spokes; floor(31 / 18) = 1,
  // so it is striped.
  const rim = Math.floor(n / CAR_COLOURS.length) % 2 === 0 ? 'disc' : 'spokes'
  // Past the colours and rims, a side stripe keeps neighbours in a long list apart.
  const striped = Math.floor(n / (CAR_COLOURS.length * 2)) % 2 === 1
  // Orange gets a shade of the opposite sign to the other colours. The match is on the text of the
  // colour, so the entry in CAR_COLOURS must be spelled exactly as ORANGE is.
  const stripe = striped ? shade(colour, colour === ORANGE ? -0.3 : 0.45) : undefined
  // `carType` decides only the body shape, through carKind. Two models of different types whose
  // ids are 36 apart therefore share colour, rims and stripe but can still differ in shape.
  return picture(330, 200, carDrawing(carKind(carType), colour, { rim, stripe }))
}
