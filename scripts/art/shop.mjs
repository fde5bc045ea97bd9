// Pictures of the shop's demo data (products, banners, activity, materials) and the shop pages'
// small pictures (zones, water icon, placeholder, material icon).
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`
const font = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * Here bg is a pair, the top and bottom colours of the background, and shape is a function from
 * shapes, not its key. The ground shadow is drawn before the shape so that the item stands on it.
 * Shapes should end near y = 400, the middle of the shadow, because the label's baseline is at
 * 452.
 */
const product = (bg, fg, shape, label) =>
  svg(480, 480, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
    <rect width="480" height="480" fill="url(#b)"/>
    <ellipse cx="240" cy="400" rx="150" ry="22" fill="#000" opacity=".08"/>
    ${shape(fg)}
    <text x="240" y="452" text-anchor="middle" ${font} font-size="30" fill="#fff" opacity=".95">${label}</text>`)

/**
 * Each function returns bare markup in the coordinates of the 480 square that product sets up, and
 * c is the item's main colour. The present shapes end between about y = 370 and 400, which keeps
 * them clear of the label.
 */
const shapes = {
  // The sprout on the white disc is stroked in c as well, so the emblem follows the colour of the
  // sack.
  sack: (c) => `<path d="M150 150q90-50 180 0l20 230q-110 30-220 0z" fill="${c}"/><path d="M170 150q70-30 140 0" stroke="#fff" stroke-width="8" fill="none"/><circle cx="240" cy="270" r="46" fill="#fff" opacity=".85"/><path d="M240 300v-56m0 0q-20-10-26-30m26 30q20-10 26-30" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // The seven grains step by 27 from x = 160 to 322, inside the rim that runs from 120 to 360.
  // Each is 26 wide, so neighbours nearly touch, and odd ones sit 10 higher to look heaped.
  bowl: (c) => `<path d="M120 250h240q-10 120-120 120t-120-120z" fill="${c}"/><g fill="#fff">${[0, 1, 2, 3, 4, 5, 6].map((i) => `<ellipse cx="${160 + i * 27}" cy="${240 - (i % 2) * 10}" rx="13" ry="8"/>`).join('')}</g>`,
  // The remainder i % 3 sets both height and colour, so beads of one colour share a level: 238,
  // 230 or 222. Here c paints only the bowl. The brown beads have the same colour as the bowl of
  // the grain product, but they end at y = 234, above the rim at 250, and so stay visible.
  grains: (c) => `<path d="M120 250h240q-10 120-120 120t-120-120z" fill="${c}"/><g>${[0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${160 + i * 27}" cy="${238 - (i % 3) * 8}" r="12" fill="${['#f4d35e', '#ee964b', '#8d5524'][i % 3]}"/>`).join('')}</g>`,
  bottle: (c) => `<rect x="205" y="100" width="70" height="50" rx="10" fill="${c}" opacity=".7"/><path d="M190 150h100l20 50v180a20 20 0 0 1-20 20H190a20 20 0 0 1-20-20V200z" fill="${c}"/><rect x="185" y="240" width="110" height="70" rx="8" fill="#fff" opacity=".85"/>`,
  // The lid has a fixed brown and does not follow c.
  jar: (c) => `<rect x="170" y="130" width="140" height="40" rx="10" fill="#8d5524"/><path d="M160 170h160v190a30 30 0 0 1-30 30H190a30 30 0 0 1-30-30z" fill="${c}"/><path d="M200 260q40-50 80 0q-40 50-80 0z" fill="#fff" opacity=".8"/>`,
  teabox: (c) => `<rect x="140" y="170" width="90" height="210" rx="12" fill="${c}"/><rect x="250" y="170" width="90" height="210" rx="12" fill="${c}" opacity=".85"/><path d="M185 240q20-40 0-70m100 70q20-40 0-70" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // One colour at falling opacity gives three towels in different shades, the lower ones letting
  // more of the background through.
  towel: (c) => `<rect x="130" y="170" width="220" height="60" rx="14" fill="${c}"/><rect x="130" y="240" width="220" height="60" rx="14" fill="${c}" opacity=".8"/><rect x="130" y="310" width="220" height="60" rx="14" fill="${c}" opacity=".6"/>`,
  cup: (c) => `<rect x="195" y="110" width="90" height="36" rx="10" fill="#555"/><rect x="185" y="146" width="110" height="240" rx="24" fill="${c}"/><rect x="200" y="200" width="16" height="120" rx="8" fill="#fff" opacity=".5"/>`,
}

/**
 * Each row holds the file name without its extension, the background pair, the item colour, a key
 * of shapes and the label. The key must exist in shapes, or product calls undefined and the import
 * fails. Names must be unique, since rice becomes service/assets/img/shop/rice.png and a repeat
 * would give two entries with the same path.
 */
const products = [
  ['rice', ['#f7e9c4', '#e2c37f'], '#b8873b', 'sack', '高山有机大米'],
  ['rice-2', ['#f5f0e1', '#d8c8a0'], '#a5793a', 'bowl', '颗粒饱满'],
  ['rice-3', ['#e8f3df', '#b7d89a'], '#5f9a3c', 'sack', '产地直供'],
  ['oil', ['#fff3cf', '#f2cd6b'], '#d59b1d', 'bottle', '冷榨山茶油'],
  ['water', ['#e1f3fb', '#8ecfe9'], '#2f9fd0', 'bottle', '高原山泉水'],
  ['honey', ['#fff1d6', '#f3b94d'], '#e08e0b', 'jar', '原生态土蜂蜜'],
  ['tea', ['#e4f1e4', '#9fcf9f'], '#3f8f4f', 'teabox', '精品茶礼'],
  ['grain', ['#f6ecdf', '#d9b98f'], '#8d5524', 'grains', '五谷杂粮'],
  ['towel', ['#eef0fb', '#b9c2ec'], '#6f7fd6', 'towel', '竹纤维毛巾'],
  ['cup', ['#f1f1f1', '#c9ccd1'], '#3a8fd6', 'cup', '多功能保温杯'],
]

/**
 * The wave uses t, which mirrors the previous control point: the left half swells upward from y =
 * 700 and the right half dips by the same amount. The path then drops 210 to the lower edge at
 * 910, so changing the height or the starting level means changing that number too. The gradient
 * runs from the upper left corner to the lower right.
 */
const banner = (from, to, title, sub) =>
  svg(750, 910, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="910" fill="url(#g)"/>
    <circle cx="620" cy="180" r="120" fill="#fff" opacity=".15"/><circle cx="120" cy="760" r="180" fill="#fff" opacity=".1"/>
    <path d="M0 700q190-90 375 0t375 0v210H0z" fill="#fff" opacity=".18"/>
    <text x="375" y="420" text-anchor="middle" ${font} font-size="78" font-weight="700" fill="#fff">${title}</text>
    <text x="375" y="500" text-anchor="middle" ${font} font-size="36" fill="#fff" opacity=".9">${sub}</text>`)

/**
 * The trunk reaches up to y = 250, but the crown comes later in the markup and covers it down to
 * 310. The crown is slightly transparent, so a trace of the trunk shows through.
 */
const material = (from, to, title) =>
  svg(500, 560, `
    <defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="500" height="560" fill="url(#m)"/>
    <path d="M250 420V250" stroke="#7a4a21" stroke-width="16" stroke-linecap="round"/>
    <ellipse cx="250" cy="220" rx="110" ry="90" fill="#fff" opacity=".85"/>
    <text x="250" y="500" text-anchor="middle" ${font} font-size="40" font-weight="700" fill="#fff">${title}</text>`)

/**
 * The glyph is ready markup in the coordinates of the 192 square, not text. It is painted last,
 * above both discs, and has to bring its own white fill or stroke to stand out from c.
 */
const zone = (c, glyph) =>
  svg(192, 192, `<circle cx="96" cy="96" r="90" fill="${c}"/><circle cx="96" cy="96" r="70" fill="#fff" opacity=".2"/>${glyph}`)

/**
 * The product rows are turned into entries first, with the shape key resolved to its function
 * here; the fixed pictures follow. All svg strings are built while the module loads. Each width
 * and height must equal the size passed to svg, or set inside product, banner, material or zone,
 * to keep the proportions. In the activity picture the order of the markup matters: the crown
 * hides the top of the trunk, and the yellow fruits come after the crown because all five lie
 * within it.
 */
export const pictures = [
  ...products.map(([name, bg, fg, shape, label]) => ({
    file: `service/assets/img/shop/${name}.png`,
    width: 480,
    height: 480,
    svg: product(bg, fg, shapes[shape], label),
  })),
  { file: 'service/assets/img/shop/banner-1.png', width: 750, height: 910, svg: banner('#3dbb6c', '#17803f', '禾光星海商城', '甄选好物 · 产地直供') },
  { file: 'service/assets/img/shop/banner-2.png', width: 750, height: 910, svg: banner('#46a6e8', '#1f5fb8', '春季新品上架', '兑换满额另有好礼') },
  { file: 'service/assets/img/shop/banner-3.png', width: 750, height: 910, svg: banner('#f3a43b', '#d9602b', '特权兑换专区', '会员专享 · 限时开放') },
  {
    file: 'service/assets/img/shop/activity.png',
    width: 750,
    height: 1334,
    svg: svg(750, 1334, `
      <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f3b2a"/><stop offset=".6" stop-color="#1f7a4c"/><stop offset="1" stop-color="#7fd19b"/></linearGradient></defs>
      <rect width="750" height="1334" fill="url(#a)"/>
      ${[[120, 160], [610, 120], [420, 260], [220, 330], [660, 380]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff" opacity=".8"/>`).join('')}
      <path d="M375 1120V760" stroke="#6b3f1d" stroke-width="40" stroke-linecap="round"/>
      <ellipse cx="375" cy="640" rx="250" ry="190" fill="#58c27d"/><ellipse cx="260" cy="720" rx="140" ry="100" fill="#48b06d"/><ellipse cx="490" cy="720" rx="140" ry="100" fill="#48b06d"/>
      ${[[300, 600], [450, 640], [380, 720], [250, 700], [500, 560]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="#ffd54a"/>`).join('')}
      <text x="375" y="300" text-anchor="middle" ${font} font-size="84" font-weight="700" fill="#fff">禾光星海</text>
      <text x="375" y="380" text-anchor="middle" ${font} font-size="36" fill="#e5ffe9">浇灌希望 · 收获美好</text>
      <text x="375" y="1240" text-anchor="middle" ${font} font-size="30" fill="#fff" opacity=".85">点击进入商城</text>`),
  },
  {
    file: 'service/assets/img/shop/notice.png',
    width: 640,
    height: 360,
    svg: svg(640, 360, `<rect width="640" height="360" rx="24" fill="#fdf1e1"/><path d="M220 150v60h50l90 60V90l-90 60z" fill="#e59a2b"/><text x="320" y="320" text-anchor="middle" ${font} font-size="32" fill="#b36b10">谨防假冒 · 保护账户安全</text>`),
  },
  { file: 'service/assets/img/shop/material-1.png', width: 500, height: 560, svg: material('#7fd19b', '#2e9d5b', '春耕计划') },
  { file: 'service/assets/img/shop/material-2.png', width: 500, height: 560, svg: material('#8fc7f0', '#2f7fc4', '邀请好友') },
  { file: 'service/assets/img/shop/material-3.png', width: 500, height: 560, svg: material('#f6c47a', '#dd7a2c', '共享收获') },

  {
    file: 'static/img/sort1.png',
    width: 440,
    height: 440,
    svg: svg(440, 440, `<rect width="440" height="440" fill="#f0f2f4"/><rect x="150" y="150" width="140" height="110" rx="12" fill="none" stroke="#c5cad1" stroke-width="10"/><circle cx="190" cy="190" r="14" fill="#c5cad1"/><path d="M160 250l45-40 30 25 25-20 30 35" fill="none" stroke="#c5cad1" stroke-width="10" stroke-linejoin="round"/>`),
  },
  {
    file: 'static/img/waterIcon.png',
    width: 60,
    height: 60,
    svg: svg(60, 60, `<path d="M30 6C22 18 12 28 12 38a18 18 0 0 0 36 0C48 28 38 18 30 6z" fill="#23a8e0"/><path d="M22 38a8 8 0 0 0 8 8" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`),
  },
  { file: 'static/img/zone1.png', width: 192, height: 192, svg: zone('#2fa4dc', `<path d="M96 44c-16 24-34 42-34 62a34 34 0 0 0 68 0c0-20-18-38-34-62z" fill="#fff"/>`) },
  { file: 'static/img/zone2.png', width: 192, height: 192, svg: zone('#2e9d5b', `<path d="M96 150V96" stroke="#fff" stroke-width="12" stroke-linecap="round"/><path d="M96 100c-34 0-44-26-44-48 30 0 44 18 44 48zm0 0c34 0 44-26 44-48-30 0-44 18-44 48z" fill="#fff"/>`) },
  { file: 'static/img/zone3.png', width: 192, height: 192, svg: zone('#e59a2b', `<rect x="56" y="80" width="80" height="64" rx="8" fill="#fff"/><path d="M76 80V66a20 20 0 0 1 40 0v14" stroke="#fff" stroke-width="10" fill="none"/>`) },
  {
    file: 'static/img/material.png',
    width: 144,
    height: 144,
    svg: svg(144, 144, `<circle cx="72" cy="72" r="70" fill="#2e9d5b"/><path d="M48 36h34l16 16v56H48z" fill="#fff"/><path d="M58 70h30M58 86h22" stroke="#2e9d5b" stroke-width="6" stroke-linecap="round"/>`),
  },
]
