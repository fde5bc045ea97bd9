// Pictures of the qualification and invitation pages: the picture slot that invites an upload, the
// head of the remittance account page, and the poster pictures the stand-in hands out.
//   node scripts/draw.mjs qualify
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * This is a whole attribute rather than a bare family name, so it has to be spliced inside a text
 * tag. Its double quotes would end any attribute value it was placed in.
 */
const font = 'font-family="Noto Sans CJK SC, sans-serif"'

/**
 * The dashed frame is inset by 2 because its stroke of 3 straddles the edge; it reaches from 0.5
 * to 299.5 and is not cut off by the view box. The plus sign crosses at 150, 84, the centre of the
 * disc, so the two must move together.
 */
const upload = svg(
  300,
  200,
  `<rect x="2" y="2" width="296" height="196" rx="14" fill="#f6faf7" stroke="#9fd3b2" stroke-width="3" stroke-dasharray="10 8"/>
  <circle cx="150" cy="84" r="34" fill="#e3f4e9"/>
  <path d="M150 66v36M132 84h36" stroke="#2e9d5b" stroke-width="6" stroke-linecap="round"/>
  <text x="150" y="158" text-anchor="middle" ${font} font-size="24" fill="#5a8f6d">点击上传</text>`,
)

/**
 * The two pale circles run past the edges on purpose of the layout and are clipped by the view
 * box, the first reaching x = 780 in a width of 750. The bank card is drawn in its own coordinates
 * and shifted by 80, 70, so it ends at x = 270, clear of the text at 320.
 */
const bankTop = svg(
  750,
  300,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2e9d5b"/><stop offset="1" stop-color="#7fcf9b"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#fff" opacity=".08"/>
  <circle cx="90" cy="290" r="90" fill="#fff" opacity=".08"/>
  <g transform="translate(80 70)">
    <rect width="190" height="130" rx="16" fill="#fff" opacity=".95"/>
    <rect y="28" width="190" height="24" fill="#cfe9d8"/>
    <rect x="18" y="82" width="70" height="14" rx="7" fill="#9fd3b2"/>
    <rect x="18" y="104" width="110" height="10" rx="5" fill="#cfe9d8"/>
  </g>
  <text x="320" y="138" ${font} font-size="44" font-weight="700" fill="#fff" letter-spacing="4">汇款账户</text>
  <text x="320" y="190" ${font} font-size="24" fill="#eafff1" letter-spacing="2">请转账至以下对公账户</text>`,
)

// Each poster leaves its lower middle quiet: the app draws the QR code and the code text there.
const poster = (top, bottom, title, line, deco) =>
  svg(
    486,
    864,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="486" height="864" fill="url(#p)"/>
  ${deco}
  <text x="243" y="170" text-anchor="middle" ${font} font-size="56" font-weight="700" fill="#fff" letter-spacing="6">${title}</text>
  <text x="243" y="226" text-anchor="middle" ${font} font-size="24" fill="#fff" opacity=".9" letter-spacing="3">${line}</text>
  <rect x="120" y="582" width="246" height="252" rx="22" fill="#fff" opacity=".28"/>
  <text x="243" y="560" text-anchor="middle" ${font} font-size="22" fill="#fff" letter-spacing="2">扫码注册 · 一起种树</text>`,
  )

/**
 * The point x, y is the centre of the crown, not the foot of the trunk, which lands at y + 90 * s.
 * For the first poster that is 360 + 126 = 486. The scale also thickens the trunk stroke, from 10
 * to 14 there.
 */
const tree = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 90V30" stroke="#7a4a21" stroke-width="10" stroke-linecap="round"/><circle cy="0" r="48" fill="#d5f7de"/><circle cx="-30" cy="24" r="32" fill="#bff0cc"/><circle cx="30" cy="24" r="32" fill="#bff0cc"/></g>`

/**
 * Each width and height repeats the view box given to svg, so a change of size has to be made in
 * both places. In the third poster the trees stand 80 apart and are about 74 wide at scale 0.6, so
 * they just clear each other, with every second one 30 lower.
 */
export const pictures = [
  { file: 'static/img/upload.png', width: 300, height: 200, svg: upload },
  { file: 'static/img/bank_top.png', width: 750, height: 300, svg: bankTop },
  {
    file: 'service/assets/img/poster/poster-1.png',
    width: 486,
    height: 864,
    svg: poster('#2e9d5b', '#a6e3b6', '禾光星海', '种下一颗星 · 收获一片海', `${tree(243, 360, 1.4)}<path d="M0 470C120 430 360 430 486 470V864H0z" fill="#24864c" opacity=".35"/>`),
  },
  {
    file: 'service/assets/img/poster/poster-2.png',
    width: 486,
    height: 864,
    svg: poster('#1f6f8b', '#8fd3e8', '浇灌希望', '每一滴禾光泉都有回响', `<circle cx="380" cy="300" r="70" fill="#fff6c9" opacity=".85"/>${tree(150, 360, 1.1)}${tree(300, 400, 0.8)}`),
  },
  {
    file: 'service/assets/img/poster/poster-3.png',
    width: 486,
    height: 864,
    svg: poster('#b5651d', '#f5c78e', '丰收时节', '邀好友 共成长', `${[90, 170, 250, 330, 410].map((x, i) => tree(x, 380 + (i % 2) * 30, 0.6)).join('')}`),
  },
]
