// Pictures of the withdrawal pages: the add-picture frame, the empty payout account, the two account
// kinds, the add, close, pencil and delete marks.
const green = '#2e9d5b'
/**
 * Only the viewBox is set here; scripts/draw.mjs adds width and height by replacing the first
 * "<svg" in the string.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The 4-wide stroke is centred on the edge, so it covers 4 to 196 and stays inside the 200 box.
 */
const pictureAdd = svg(
  200,
  200,
  `<rect x="6" y="6" width="188" height="188" rx="16" fill="#f7f8fa" stroke="#c8ccd3" stroke-width="4" stroke-dasharray="14 10"/>
  <path d="M100 62v76M62 100h76" stroke="#9aa1ab" stroke-width="10" stroke-linecap="round"/>`,
)

/**
 * Later shapes paint over earlier ones: the badge reaches x 262 and y 220, overhanging the card's
 * corner at 260, 190.
 */
const account = svg(
  300,
  240,
  `<rect x="40" y="50" width="220" height="140" rx="18" fill="#e8f5ec"/>
  <rect x="40" y="82" width="220" height="26" fill="#b9e0c6"/>
  <rect x="64" y="132" width="90" height="14" rx="7" fill="#9fd1b1"/>
  <rect x="64" y="156" width="56" height="14" rx="7" fill="#cfe9d7"/>
  <circle cx="228" cy="186" r="34" fill="${green}"/>
  <path d="M228 170v32M212 186h32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
)

/**
 * The mark follows the tile so that it paints on top, in the same 80 by 80 coordinates.
 */
const kind = (fill, mark) =>
  svg(80, 80, `<rect width="80" height="80" rx="18" fill="${fill}"/>${mark}`)

/**
 * Drawn as text, so the glyph's shape depends on the fonts of the machine that renders it.
 */
const zhifubao = kind(
  '#1677ff',
  `<text x="40" y="54" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="40" font-weight="700" fill="#fff">支</text>`,
)
/**
 * The stripe repeats the tile's fill to look like a gap in the card; change both together.
 */
const yinlian = kind(
  '#d7263d',
  `<rect x="14" y="24" width="52" height="34" rx="6" fill="#fff"/><rect x="14" y="32" width="52" height="7" fill="#d7263d"/>`,
)

const add = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${green}"/><path d="M24 13v22M13 24h22" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)
const close = svg(48, 48, `<path d="M12 12l24 24M36 12L12 36" stroke="#999" stroke-width="4" stroke-linecap="round"/>`)
/**
 * The second path runs from 28,12 to 36,20, both on the outline's long edges.
 */
const pencil = svg(
  48,
  48,
  `<path d="M10 38l4-12 20-20 8 8-20 20z" fill="none" stroke="#666" stroke-width="3.5" stroke-linejoin="round"/><path d="M28 12l8 8" stroke="#666" stroke-width="3.5"/>`,
)
const remove = svg(
  48,
  48,
  `<path d="M10 14h28M20 14v-4h8v4M14 14l2 26h16l2-26" fill="none" stroke="#666" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>`,
)

/**
 * Width and height should keep the viewBox's proportions, or the drawing gets empty margins.
 */
export const pictures = [
  { file: 'static/img/picture_add.png', width: 200, height: 200, svg: pictureAdd },
  { file: 'static/img/account.png', width: 300, height: 240, svg: account },
  { file: 'static/img/zhifubao.png', width: 80, height: 80, svg: zhifubao },
  { file: 'static/img/yinlian.png', width: 80, height: 80, svg: yinlian },
  { file: 'static/img/add.png', width: 48, height: 48, svg: add },
  { file: 'static/img/x.png', width: 48, height: 48, svg: close },
  { file: 'static/img/edit.png', width: 48, height: 48, svg: pencil },
  { file: 'static/img/delete.png', width: 48, height: 48, svg: remove },
]
