// Draws the app's packaged pictures (tab icons, icons, banners, placeholders) from SVG and writes
// them as PNG under app/public/static/. Run: node scripts/draw-pictures.mjs [path prefix]
// Rendering uses the system Chromium through Playwright, so CJK text comes out in Noto CJK.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command runs from. The keys of `pictures` are joined to this path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')

/**
 * Shared by the selected tabs, the order icons, the logo tile and the guide's buttons, so a change
 * here recolours them together. The banner gradients and the pale tile backgrounds are separate
 * literals and have to be matched by hand.
 */
const GREEN = '#40AE36'
/**
 * Used for the unselected tabs and the trash, chevron and pencil icons. The empty-state drawings
 * take a lighter grey of their own.
 */
const GREY = '#999999'
/**
 * The family names are in single quotes because `text` puts this value inside a double-quoted
 * attribute; a double quote here would end that attribute early.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', sans-serif"

// ---- building blocks (all drawn on a 48-unit grid unless the picture says otherwise) ----

const svg = (w, h, body, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`

/** A square icon drawn on a 48 × 48 grid, rendered at `size` pixels. */
const icon = (size, body) => svg(size, size, body, '0 0 48 48')

/**
 * Returns attributes, not an element, so it can go on one path or on a `<g>` whose children
 * inherit them. `fill="none"` is inherited too: a solid part inside such a group needs its own
 * fill. The width is in grid units and scales with the picture: 3.2 in an 81-pixel icon comes out
 * at 3.2 × 81 / 48 = 5.4 pixels.
 */
const line = (color, width = 3.2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * `y` is the vertical middle of the text, not its baseline, and `x` is its centre unless `anchor`
 * is 'start'. `content` goes into the markup unescaped, so a literal `<` would have to be written
 * as an entity. A number works as well, as with the step number in `stepCard`.
 */
const text = (x, y, size, color, content, weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" dominant-baseline="central">${content}</text>`

/**
 * Touches all four edges of the grid. The corners outside it stay transparent in the PNG, because
 * the page behind the picture is transparent.
 */
const circle = (color) => `<circle cx="24" cy="24" r="24" fill="${color}"/>`
/**
 * The corner radius is a quarter of the side, so it keeps its proportion at any icon size: 18
 * pixels in a 72-pixel icon, 24 in a 96-pixel one.
 */
const roundSquare = (color) => `<rect x="0" y="0" width="48" height="48" rx="12" fill="${color}"/>`

// Glyphs on the 48 grid, drawn with strokes in the given colour.
const glyph = {
  // Three rounded squares with a circle in the fourth cell. As with the other glyphs, the result
  // is a fragment without an `<svg>` around it, so the caller can scale it, move it or lay it over
  // a background.
  grid: (c) =>
    `<g ${line(c)}><rect x="8" y="8" width="13" height="13" rx="3.5"/><rect x="27" y="8" width="13" height="13" rx="3.5"/><rect x="8" y="27" width="13" height="13" rx="3.5"/><circle cx="33.5" cy="33.5" r="7"/></g>`,
  // The shapes are larger than in `grid` to make up for the missing stroke. There the outer edge
  // lies at 8 - 1.6 = 6.4, here at 6.5, and the circle's radius of 7 + 1.6 becomes 8.5, so the tab
  // icon keeps its size when it is selected.
  gridFilled: (c) =>
    `<g fill="${c}"><rect x="6.5" y="6.5" width="16" height="16" rx="4.5"/><rect x="25.5" y="6.5" width="16" height="16" rx="4.5"/><rect x="6.5" y="25.5" width="16" height="16" rx="4.5"/><circle cx="33.5" cy="33.5" r="8.5"/></g>`,
  // One stroke draws the handle, the basket and the rim, which runs back to x = 13. The slanted
  // left side is at about x = 11.4 at that height, and the round line cap, 1.6 units in radius,
  // closes the gap.
  cart: (c) =>
    `<g ${line(c)}><path d="M5 8h5l4.5 22h21l4.5-15H13"/><circle cx="17" cy="38.5" r="2.6"/><circle cx="33" cy="38.5" r="2.6"/></g>`,
  // Repeats the outline of `cart` and adds the basket as a second, filled path, since the
  // outline's own attributes switch filling off. A change to the basket's corners has to be made
  // in both paths, and in `cart` too if the two tab states are to line up.
  cartFilled: (c) =>
    `<path d="M5 8h5l4.5 22h21l4.5-15H13" ${line(c)}/><path d="M12.5 15h27.5l-4.5 15h-20z" fill="${c}"/><circle cx="17" cy="38.5" r="3.2" fill="${c}"/><circle cx="33" cy="38.5" r="3.2" fill="${c}"/>`,
  // The shoulders are an open curve, so no line runs along the bottom. `personFilled` closes the
  // same kind of shape with `z` to give the fill a flat lower edge.
  person: (c) =>
    `<g ${line(c)}><circle cx="24" cy="16" r="8"/><path d="M8 41c1.5-9 8-13.5 16-13.5S38.5 32 40 41"/></g>`,
  personFilled: (c) =>
    `<g fill="${c}"><circle cx="24" cy="15.5" r="9"/><path d="M6.5 42c1-10.5 8.5-15.5 17.5-15.5S40.5 31.5 41.5 42z"/></g>`,
  handset: (c) =>
    `<path d="M15.5 8.5l5 6.5-3 4.5c2 4.5 6 8.5 10.5 10.5l4.5-3 6.5 5-2.5 5.5c-1 1.5-3 2-4.5 1.5C21.5 36 12 26.5 9 16c-.5-1.5 0-3.5 1.5-4.5z" fill="${c}"/>`,
  // The hole is painted over the pin, not cut out of it, so it shows `hole` whatever lies behind
  // the icon. Pass the background's colour where white would stand out.
  pin: (c, hole = '#FFFFFF') =>
    `<path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" fill="${c}"/><circle cx="24" cy="18.5" r="5.8" fill="${hole}"/>`,
  // Spans x 13.5 to 34.5 and y 17 to 31.5, so it sits centred on the grid and needs no shift when
  // laid over a centred disc.
  check: (c) => `<path d="M13.5 24.5l7 7 14-14.5" ${line(c, 4)}/>`,
  // The arc flags are written without separators: `a4 4 0 000 8` means radii 4 and 4, rotation 0,
  // both flags 0, then a move of 0 across and 8 down. Keep this in mind when editing the numbers.
  wallet: (c) =>
    `<g ${line(c)}><path d="M9 14h27a3 3 0 013 3v20a3 3 0 01-3 3H12a3 3 0 01-3-3z"/><path d="M9 16l22-8 2.5 6"/><path d="M39 23h-8a4 4 0 000 8h8"/></g>`,
  chat: (c) =>
    `<path d="M24 10c-9.4 0-17 6-17 13.5 0 4.3 2.5 8.1 6.4 10.6L12 40l7.2-3.6c1.5.3 3.1.5 4.8.5 9.4 0 17-6 17-13.4S33.4 10 24 10z" fill="${c}"/>`,
  card: (c) =>
    `<g ${line(c)}><rect x="6" y="12" width="36" height="25" rx="4"/><path d="M6 20h36"/><path d="M12 30h8"/></g>`,
  // Drawn with a slightly thinner stroke than the default, as the four columns stand only 8 to 10
  // units apart.
  bank: (c) =>
    `<g ${line(c, 3)}><path d="M7 18L24 8l17 10z"/><path d="M11 22v12M19 22v12M29 22v12M37 22v12"/><path d="M7 39h34"/></g>`,
  trash: (c) =>
    `<g ${line(c)}><path d="M9 13h30"/><path d="M19 13V9h10v4"/><path d="M13 13l2 26h18l2-26"/><path d="M21 20v12M27 20v12"/></g>`,
  download: (c) => `<g ${line(c)}><path d="M24 8v21"/><path d="M15 21l9 9 9-9"/><path d="M10 38h28"/></g>`,
  chevron: (c) => `<path d="M19 12l12 12-12 12" ${line(c, 3.4)}/>`,
  pencil: (c) => `<g ${line(c)}><path d="M30.5 9.5l8 8L18 38l-10 2 2-10z"/><path d="M26 14l8 8"/></g>`,
  shield: (c) =>
    `<g ${line(c)}><path d="M24 6l15 5v11c0 9.5-6.5 17-15 20-8.5-3-15-10.5-15-20V11z"/><path d="M17 24l5 5 9-9.5"/></g>`,
  // The dot is outside the group on purpose. Inside, it would inherit the stroke and grow from
  // radius 2 to 3.6.
  question: (c) =>
    `<g ${line(c)}><circle cx="24" cy="24" r="16"/><path d="M19 19.5a5 5 0 119 3c-2 1.5-4 2.5-4 5.5"/></g><circle cx="24" cy="33.5" r="2" fill="${c}"/>`,
  box: (c) => `<g ${line(c)}><path d="M8 15l16-8 16 8v18l-16 8-16-8z"/><path d="M8 15l16 8 16-8M24 23v18"/></g>`,
  truck: (c) =>
    `<g ${line(c)}><path d="M5 13h22v19H5z"/><path d="M27 19h8l7 7v6H27"/><circle cx="13" cy="36" r="3.5"/><circle cx="35" cy="36" r="3.5"/></g>`,
  // The star is filled and kept outside the stroked group, so its points are not thickened by an
  // inherited outline.
  starChat: (c) =>
    `<g ${line(c)}><path d="M8 10h32v22H21l-8 7v-7H8z"/></g><path d="M24 13.5l2.3 4.7 5.2.8-3.8 3.6.9 5.1-4.6-2.4-4.6 2.4.9-5.1-3.8-3.6 5.2-.8z" fill="${c}"/>`,
  // Both arc flags are 1, so the curve takes the long way round, clockwise, from (12, 18) to (10,
  // 30). With the first flag at 0 only the short piece on the left would be drawn.
  refund: (c) =>
    `<g ${line(c)}><path d="M12 18a14 14 0 1 1-2 12"/><path d="M7 10v9h9"/><path d="M19 22l5 5 5-5M24 27v8M19.5 29h9"/></g>`,
  // Only the currency sign's strokes; the disc comes from the caller. The sign spans x 17 to 31
  // and y 14 to 36, so it fits on `circle` without being scaled down, unlike the wider payment
  // glyphs.
  coin: (c) => `<g ${line(c, 3)}><path d="M17 14l7 9 7-9M24 23v13M17 25h14M17 31h14"/></g>`,
}

// ---- the pictures, by path under app/public ----

const tab = (normal, selected) => [icon(81, normal(GREY)), icon(81, selected(GREEN))]
/**
 * `tab` answers the unselected icon first and the selected one second, so the order of the names
 * in these three lines decides which state each file shows.
 */
const [goods, goodsOn] = tab(glyph.grid, glyph.gridFilled)
const [cart, cartOn] = tab(glyph.cart, glyph.cartFilled)
const [my, myOn] = tab(glyph.person, glyph.personFilled)

/** A coloured round badge with a short label, for the bank icons. */
const bankBadge = (label, color) =>
  icon(72, circle(color) + text(24, 24.5, label.length > 1 ? 15 : 22, '#FFFFFF', label))

/**
 * The label must stay short: three characters at size 38 take about 114 units, which fits the
 * inner ring of diameter 128, while four would need 152 and cross it. The outer ring reaches 79
 * units from the centre of a box with 90 on each side, so the rotation cuts nothing off. The
 * opacity is set on the group, so overlapping parts do not show through each other.
 */
const stamp = (label, color) =>
  svg(
    180,
    180,
    `<g transform="rotate(-18 90 90)" opacity="0.9"><circle cx="90" cy="90" r="76" fill="none" stroke="${color}" stroke-width="6"/><circle cx="90" cy="90" r="64" fill="none" stroke="${color}" stroke-width="2.5"/>${text(90, 92, 38, color, label, 900)}<path d="M40 125h100" stroke="${color}" stroke-width="2.5"/></g>`,
  )

/**
 * Takes the glyph function itself, not its markup, and calls it with the colour.
 */
const orderIcon = (draw) => icon(84, draw(GREEN))

/** An empty-state illustration: a soft round plate with a grey drawing on it. */
const emptyState = (drawing) =>
  svg(
    360,
    300,
    `<ellipse cx="180" cy="262" rx="120" ry="16" fill="#EEF0F3"/><circle cx="180" cy="140" r="112" fill="#F4F6F8"/><g transform="translate(108 68) scale(3)">${drawing}</g>`,
  )

/**
 * The gradient runs from corner to corner whatever the size, and `body` is painted over it in
 * pixel coordinates of the banner. The fixed id `g` works because each picture is rendered in a
 * document of its own; two banners in one document would share the id.
 */
const banner = (w, h, from, to, body) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${body}`,
  )

/** The logo's mark, the V and its leaf, on a 192 grid; it stays inside the maskable safe circle. */
const logoMark = `<path d="M52 58l44 86 44-86" fill="none" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/><path d="M118 42c18-4 32 4 34 20-16 6-31 0-34-20z" fill="#C9F2C2"/>`
/**
 * The view box stays at 192 units, so the mark and the corners scale together: the radius of 44
 * becomes 11 pixels at size 48. The area outside the rounded corners is transparent, which is what
 * `fullBleedLogo` avoids.
 */
const logoAt = (size) =>
  svg(size, size, `<rect width="192" height="192" rx="44" fill="${GREEN}"/>${logoMark}`, '0 0 192 192')
const logo = logoAt(192)
/** Home-screen icons: the phone cuts a maskable one to its own shape, so it fills the square. */
const fullBleedLogo = (size) =>
  svg(size, size, `<rect width="192" height="192" fill="${GREEN}"/>${logoMark}`, '0 0 192 192')

// A step of the transfer guide: its number, title and hint over a small drawing of that step's
// screen. The guide is the same for every order, so the drawing is marked as an example and shows
// no amount, account or order number of its own.
const stepCard = (n, title, detail, drawing) =>
  svg(
    750,
    360,
    `<rect width="750" height="360" fill="#FFFFFF"/><rect x="30" y="24" width="690" height="312" rx="24" fill="#F7FAF6"/>` +
      `<circle cx="100" cy="96" r="36" fill="${GREEN}"/>${text(100, 97, 36, '#FFFFFF', n)}` +
      text(160, 84, 34, '#333333', title, 700, 'start') +
      text(160, 134, 26, '#666666', detail, 400, 'start') +
      `<rect x="160" y="166" width="540" height="150" rx="16" fill="#FFFFFF" stroke="#E3E8E1" stroke-width="2"/>` +
      drawing +
      `<rect x="622" y="151" width="70" height="30" rx="15" fill="#F2B01E"/>${text(657, 166, 20, '#FFFFFF', '示例')}`,
  )

/** A labelled field of a banking screen, at row `y` of the step drawing; `mark` highlights it. */
const field = (x, y, label, value, mark = false) =>
  text(x, y, 22, '#666666', label, 400, 'start') +
  `<rect x="${x + 96}" y="${y - 19}" width="${584 - x}" height="38" rx="8" fill="${mark ? '#FFF4DA' : '#F3F5F2'}"${mark ? ' stroke="#F2B01E" stroke-width="2"' : ''}/>` +
  text(x + 110, y, 22, '#333333', value, mark ? 700 : 400, 'start')

/**
 * `x` and `y` are the top left corner here, whereas `field` takes the middle of its row. The
 * button of step 1, at (540, 270) and 140 wide, gets its label centred at (610, 289).
 */
const stepButton = (x, y, w, label) =>
  `<rect x="${x}" y="${y}" width="${w}" height="38" rx="19" fill="${GREEN}"/>` +
  text(x + w / 2, y + 19, 22, '#FFFFFF', label)

/**
 * The phone has a fixed place at the left of the step's panel. `body` is drawn on top in the
 * coordinates of the whole card and is not clipped, so the caller must position it over the
 * screen, which covers x 190 to 254 and y 192 to 292.
 */
const phone = (screenColour, body) =>
  `<rect x="184" y="180" width="76" height="124" rx="12" fill="#2F3A45"/><rect x="190" y="192" width="64" height="100" rx="4" fill="${screenColour}"/>${body}`

/**
 * Entries 0 to 3 belong to steps 1 to 4. They use the card's coordinates and should stay inside
 * its white panel, x 160 to 700 and y 166 to 316, as nothing clips them. The boxes of `field` end
 * at x = 680 wherever they start: from 184 the box begins at 280 and is 400 wide, from 290 it
 * begins at 386 and is 294 wide. The tick of step 4 is shifted by (212, 217), which puts the
 * grid's centre on the disc's centre at (236, 241).
 */
const STEP_DRAWINGS = [
  phone('#E9F6E7', `<g transform="translate(202 218) scale(0.84)">${glyph.bank(GREEN)}</g>`) +
    field(290, 200, '账号', '138****0001') +
    field(290, 244, '密码', '••••••') +
    stepButton(540, 270, 140, '登录'),
  field(184, 196, '户名', '收款单位全称') + field(184, 240, '账号', '收款账号') + field(184, 284, '开户行', '收款银行'),
  field(184, 206, '转账金额', '订单应付金额', true) + field(184, 264, '附言', '您的订单号', true),
  `<circle cx="236" cy="241" r="44" fill="#E5F4E3"/><g transform="translate(212 217)">${glyph.check(GREEN)}</g>` +
    text(310, 216, 28, '#333333', '转账成功', 700, 'start') +
    text(310, 258, 22, '#666666', '已提交银行处理', 400, 'start') +
    stepButton(520, 262, 160, '保存凭证'),
]

/**
 * Each key is both the output path and the text the command-line prefix is compared with. Each
 * value is a finished SVG string, built before the browser starts, and its width and height become
 * the PNG's size. A picture must contain exactly one `<svg>` element, because the screenshot step
 * looks it up by that name. Glyphs on a badge are shrunk about the centre: with scale 0.625 the
 * grid is 30 units wide, and a shift of 9 brings its middle to 9 + 15 = 24.
 */
const pictures = {
  'static/images/logo.png': logo,
  'static/icons/icon-192.png': logoAt(192),
  'static/icons/icon-512.png': logoAt(512),
  'static/icons/icon-maskable-512.png': fullBleedLogo(512),
  'static/icons/apple-touch-icon.png': fullBleedLogo(180),
  // The tab's icon, at the size browsers show it: the first load fetches it beside the app's code.
  'static/icons/favicon-48.png': logoAt(48),

  'static/images/tabbar/goods.png': goods,
  'static/images/tabbar/gooss_actice.png': goodsOn,
  'static/images/tabbar/cart_3x.png': cart,
  'static/images/tabbar/cart_active_3x.png': cartOn,
  'static/images/tabbar/my_3x.png': my,
  'static/images/tabbar/my_active_3x.png': myOn,

  'static/images/common/cart_3x.png': icon(
    66,
    circle(GREEN) + `<g transform="translate(10.5 11) scale(0.56)">${glyph.cart('#FFFFFF')}</g>`,
  ),
  'static/images/common/tel_3x.png': icon(
    96,
    roundSquare('#E9F6E7') + `<g transform="translate(8 8) scale(0.67)">${glyph.handset(GREEN)}</g>`,
  ),
  'static/images/common/icon_no_data.png': emptyState(glyph.box('#C5CAD1')),
  'static/images/common/icon_no_search.png': emptyState(
    `<g ${line('#C5CAD1')}><circle cx="21" cy="21" r="12"/><path d="M30 30l10 10"/></g><path d="M16 21h10" ${line('#C5CAD1')}/>`,
  ),

  'static/images/icon/clear-his.png': icon(48, glyph.trash(GREY)),
  'static/images/icon/download.png': icon(48, glyph.download(GREEN)),
  'static/images/icon/location_logo.png': icon(120, glyph.pin(GREEN)),
  'static/images/icon/more.png': icon(48, glyph.chevron(GREY)),
  'static/images/icon/phone.png': icon(
    96,
    circle(GREEN) +
      `<rect x="16.5" y="10" width="15" height="28" rx="3.5" fill="none" stroke="#FFFFFF" stroke-width="2.6"/><path d="M21.5 33.5h5" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  'static/images/icon/weixin.png': icon(
    96,
    circle('#2BAD4A') + `<g transform="translate(7 7) scale(0.71)">${glyph.chat('#FFFFFF')}</g>`,
  ),
  'static/images/icon/purse.png': icon(
    72,
    roundSquare('#FFF3E3') + `<g transform="translate(7 7) scale(0.71)">${glyph.wallet('#F29B38')}</g>`,
  ),
  'static/images/icon/select_false.png': icon(
    48,
    `<circle cx="24" cy="24" r="20" fill="#FFFFFF" stroke="#C8C9CC" stroke-width="3"/>`,
  ),
  'static/images/icon/select_true.png': icon(
    48,
    `<circle cx="24" cy="24" r="21.5" fill="${GREEN}"/>` + glyph.check('#FFFFFF'),
  ),
  'static/images/icon/station-phone.png': icon(48, glyph.handset(GREEN)),
  'static/images/icon/submit-address.png': icon(48, glyph.pin(GREEN)),

  // Payment methods.
  'static/images/icon/balancePay.png': icon(
    72,
    circle('#F29B38') + `<g transform="translate(9 9) scale(0.625)">${glyph.wallet('#FFFFFF')}</g>`,
  ),
  'static/images/icon/wxpay.png': icon(
    72,
    circle('#2BAD4A') + `<g transform="translate(9 9) scale(0.625)">${glyph.chat('#FFFFFF')}</g>`,
  ),
  'static/images/icon/appPrivate.png': icon(
    72,
    circle('#D6383A') + `<g transform="translate(9 9) scale(0.625)">${glyph.card('#FFFFFF')}</g>`,
  ),
  'static/images/icon/E-CNY.png': icon(72, circle('#C8102E') + glyph.coin('#FFFFFF')),
  'static/images/icon/unionpay.png': icon(
    72,
    circle('#2F6FBF') + `<g transform="translate(9 9) scale(0.625)">${glyph.bank('#FFFFFF')}</g>`,
  ),

  // Banks of the withdrawal accounts: a generic bank, then one badge per bank code.
  'static/images/icon/E-bank.png': icon(
    72,
    circle('#3D7BD9') + `<g transform="translate(9 9) scale(0.625)">${glyph.bank('#FFFFFF')}</g>`,
  ),
  'static/images/icon/ABC.png': bankBadge('农', '#1B9A7A'),
  'static/images/icon/BCM.png': bankBadge('交', '#2F5DA8'),
  'static/images/icon/BOC.png': bankBadge('中', '#B8343A'),
  'static/images/icon/CCB.png': bankBadge('建', '#2E62B5'),
  'static/images/icon/CIB.png': bankBadge('兴', '#28508F'),
  'static/images/icon/CITIC.png': bankBadge('信', '#C9413F'),
  'static/images/icon/CMB.png': bankBadge('招', '#C43A48'),
  'static/images/icon/GDB.png': bankBadge('广', '#BF3B36'),
  'static/images/icon/HXB.png': bankBadge('华', '#C5473A'),
  'static/images/icon/ICBC.png': bankBadge('工', '#B53A3A'),
  'static/images/icon/PAB.png': bankBadge('平', '#E06A32'),
  'static/images/icon/PSBC.png': bankBadge('邮', '#2D8A53'),
  'static/images/icon/SPDB.png': bankBadge('浦', '#2C4F86'),

  // Refund stamps of order lines, one per refund state.
  'static/images/icon/REFUNDING.png': stamp('退款中', '#F29B38'),
  'static/images/icon/REFUNDED.png': stamp('已退款', '#E0533F'),

  'static/images/index/banner_coupon.png': banner(
    750,
    300,
    '#FF6A4D',
    '#E8323C',
    text(60, 110, 56, '#FFFFFF', '领券中心', 900, 'start') +
      text(62, 182, 28, '#FFE6DC', '好券天天领 · 订货更省钱', 500, 'start') +
      `<g transform="translate(470 60)"><rect width="220" height="150" rx="18" fill="#FFFFFF" opacity="0.95"/><circle cx="0" cy="75" r="16" fill="#F04B44"/><circle cx="220" cy="75" r="16" fill="#EE4541"/>${text(110, 62, 48, '#E8323C', '￥20', 900)}${text(110, 112, 22, '#999999', '满199可用', 400)}</g>`,
  ),
  'static/images/login/banner.png': banner(
    750,
    420,
    '#5CC552',
    '#2F9A2A',
    `<circle cx="640" cy="70" r="150" fill="#FFFFFF" opacity="0.08"/><circle cx="90" cy="390" r="120" fill="#FFFFFF" opacity="0.07"/>` +
      `<g transform="translate(315 70) scale(0.625)"><rect width="192" height="192" rx="44" fill="#FFFFFF"/><path d="M52 58l44 86 44-86" fill="none" stroke="${GREEN}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      text(375, 268, 44, '#FFFFFF', 'Velmora噢', 800) +
      text(375, 322, 26, '#E6F7E3', '商户批发订货平台', 400),
  ),

  'static/images/my/Vector@2x.png': svg(
    686,
    240,
    `<rect width="686" height="240" rx="16" fill="#EAF1E8"/>` +
      `<g stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"><path d="M-10 170L700 110"/><path d="M160 -10L230 250"/><path d="M470 -10L430 250"/></g>` +
      `<g stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"><path d="M-10 60L700 40"/><path d="M320 -10L340 250"/><path d="M570 -10L610 250"/></g>` +
      `<rect x="40" y="80" width="90" height="60" rx="8" fill="#D5E6D0"/><rect x="500" y="150" width="120" height="70" rx="8" fill="#D5E6D0"/>` +
      `<g transform="translate(313 58) scale(1.25)">${glyph.pin(GREEN)}</g>`,
  ),
  'static/images/my/paid_3x.png': orderIcon(glyph.wallet),
  'static/images/my/shipped_3x.png': orderIcon(glyph.box),
  'static/images/my/received_3x.png': orderIcon(glyph.truck),
  'static/images/my/evaluated_3x.png': orderIcon(glyph.starChat),
  'static/images/my/refund_3x.png': orderIcon(glyph.refund),
  'static/images/my/help.png': icon(36, glyph.question('#FFFFFF')),

  'static/images/order/location.png': icon(48, glyph.pin(GREEN)),

  'static/images/product/cabbage_3x.png': svg(
    240,
    240,
    `<rect width="240" height="240" rx="56" fill="#EAF6E7"/>` +
      `<ellipse cx="120" cy="132" rx="74" ry="70" fill="#8ED47F"/><ellipse cx="120" cy="138" rx="52" ry="56" fill="#B9E6A9"/><ellipse cx="120" cy="146" rx="30" ry="38" fill="#E2F5D8"/>` +
      `<path d="M120 80v110M120 120l-26-20M120 140l28-22M120 165l-22-16" fill="none" stroke="#6DBB5F" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M60 104c-10-30 12-56 40-48-2 22-18 40-40 48zM180 104c10-30-12-56-40-48 2 22 18 40 40 48z" fill="${GREEN}"/>`,
  ),
  'static/images/product/cart_orange_3x.png': svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#FFF6EC"/>` +
      `<path d="M36 120h168l-14 88H50z" fill="#E8823A"/><path d="M36 120h168v14H36z" fill="#D06A24"/>` +
      `<circle cx="88" cy="104" r="34" fill="#FFA53C"/><circle cx="152" cy="104" r="34" fill="#FF9A2E"/><circle cx="120" cy="84" r="34" fill="#FFB347"/>` +
      `<path d="M120 50c4-10 14-14 24-12-4 10-14 14-24 12z" fill="${GREEN}"/>` +
      text(120, 176, 30, '#FFFFFF', '果冻橙', 800),
  ),

  'static/images/set/edit_3x.png': icon(48, glyph.pencil(GREY)),
  'static/images/set/info_3x.png': icon(
    72,
    roundSquare('#E9F6E7') + `<g transform="translate(9 9) scale(0.625)">${glyph.person(GREEN)}</g>`,
  ),
  'static/images/set/account_3x.png': icon(
    72,
    roundSquare('#E8F1FC') + `<g transform="translate(9 9) scale(0.625)">${glyph.shield('#3D7BD9')}</g>`,
  ),
  'static/images/set/qa_3x.png': icon(
    72,
    roundSquare('#FFF3E3') + `<g transform="translate(9 9) scale(0.625)">${glyph.question('#F29B38')}</g>`,
  ),

  // The bank-transfer guide: a heading, then four steps.
  'static/images/step/step.png': banner(
    750,
    220,
    '#5CC552',
    '#2F9A2A',
    text(60, 88, 48, '#FFFFFF', '转账说明', 900, 'start') +
      text(62, 150, 26, '#E6F7E3', '按以下四步完成银行转账', 400, 'start') +
      `<g transform="translate(590 50) scale(2.5)">${glyph.bank('#FFFFFF')}</g>`,
  ),
  'static/images/step/step1.png': stepCard(
    1,
    '登录手机银行或网上银行',
    '打开您常用的银行App，进入转账汇款',
    STEP_DRAWINGS[0],
  ),
  'static/images/step/step2.png': stepCard(
    2,
    '填写收款账户信息',
    '户名、账号、开户行以转账页面所示为准',
    STEP_DRAWINGS[1],
  ),
  'static/images/step/step3.png': stepCard(3, '输入转账金额并备注订单号', '金额须与订单应付金额一致', STEP_DRAWINGS[2]),
  'static/images/step/step4.png': stepCard(4, '确认转账并保存凭证', '转账完成后返回订单列表查看状态', STEP_DRAWINGS[3]),
}

/** Draws every picture, or those whose path starts with the first argument. */
async function main() {
  // The prefix is compared with the whole key, so it has to begin with `static/`:
  // `static/images/step/` selects the five guide pictures, while `images/step/` selects none.
  const only = process.argv[2] ?? ''
  // The path is given explicitly, so Playwright starts this browser and not one it has downloaded.
  // `CHROMIUM_PATH` overrides it where Chromium is installed elsewhere.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // With a scale factor of 1, one SVG pixel is one image pixel, so `icon(81, …)` gives a PNG of 81
  // × 81.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const chosen = Object.entries(pictures).filter(([path]) => path.startsWith(only))
  // The pictures go one after another because they share a single page, and each `setContent`
  // replaces the previous drawing. Running them at once would mix up the screenshots.
  for (const [path, markup] of chosen) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`)
    // Waits for any font loading the page has started before the labels are captured. `FONT` names
    // installed families and the markup declares no web font, so this normally settles at once.
    await page.evaluate(() => document.fonts.ready)
    // Captures only the SVG element's box. `omitBackground` removes the browser's default white
    // page, without which rounded corners and badges would have white behind them.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const file = join(root, path)
    // Creates missing folders and accepts existing ones, so a new picture path needs no other
    // preparation.
    await mkdir(dirname(file), { recursive: true })
    // Replaces a PNG already at that path. Files whose key has been removed from `pictures` are
    // left where they are.
    await writeFile(file, png)
  }
  // The browser is a separate process and has to be closed for the script to finish.
  await browser.close()
  console.log(`drew ${chosen.length} pictures under app/public/static/`)
}

// Called last, once the constants above have their values. Awaiting it at the top level makes a
// failed launch or write end the script with an error status.
await main()
