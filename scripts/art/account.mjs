// Pictures of the account pages: sign-in background, eye toggles, default avatar, personal centre
// icons, the app logo, the filing emblem, and the animated privilege banner.
//   node scripts/draw.mjs account          → the PNG/JPEG pictures
//   node scripts/art/account.mjs banner    → static/icon/personalMiddle.gif (animated)
const green = '#2e9d5b'
const deep = '#1f7a45'
/**
 * Only a viewBox is set, with no width or height, so the picture scales to whatever size it is
 * drawn at. drawBanner has to add a size itself and does so by replacing the leading '<svg'.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`

const background = svg(
  750,
  440,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3fb36e"/><stop offset="1" stop-color="#a6e3b6"/></linearGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5cc27f"/><stop offset="1" stop-color="#2e9d5b"/></linearGradient>
  </defs>
  <rect width="750" height="440" fill="url(#sky)"/>
  <circle cx="668" cy="78" r="48" fill="#fff6c9" opacity=".9"/>
  <circle cx="668" cy="78" r="70" fill="#fff6c9" opacity=".25"/>
  <path d="M0 330C120 270 230 290 360 320S620 360 750 300V440H0z" fill="url(#hill)"/>
  <path d="M0 380C150 340 300 350 450 372S650 400 750 370V440H0z" fill="#24864c"/>
  <g transform="translate(150 250)">
    <path d="M0 80V20" stroke="#7a4a21" stroke-width="8" stroke-linecap="round"/>
    <path d="M0 30C-40 30-52 0-52-26-18-26 0-4 0 30zm0-6C40-24 50-54 50-78 14-78 0-52 0-24z" fill="#d5f7de"/>
  </g>
  <text x="375" y="150" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="76" font-weight="700" fill="#fff" letter-spacing="8">禾光星海</text>
  <text x="375" y="206" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#f2fff5" letter-spacing="6">种下一颗星 · 收获一片海</text>`,
)

const eye = (open) =>
  svg(
    48,
    48,
    open
      ? `<path d="M4 24C10 14 16.5 10 24 10s14 4 20 14c-6 10-12.5 14-20 14S10 34 4 24z" fill="none" stroke="#9a9a9a" stroke-width="3" stroke-linejoin="round"/><circle cx="24" cy="24" r="6" fill="#9a9a9a"/>`
      : `<path d="M4 22c6 8 12.5 12 20 12s14-4 20-12" fill="none" stroke="#9a9a9a" stroke-width="3" stroke-linecap="round"/><path d="M12 30l-4 5M24 34v6M36 30l4 5" stroke="#9a9a9a" stroke-width="3" stroke-linecap="round"/>`,
  )

const head = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="120" fill="#dff3e5"/>
  <circle cx="120" cy="96" r="42" fill="#7cc48a"/>
  <path d="M40 206c10-42 42-64 80-64s70 22 80 64a120 120 0 0 1-160 0z" fill="#7cc48a"/>`,
)

const gear = svg(
  48,
  48,
  `<g fill="none" stroke="#fff" stroke-width="3.2" stroke-linejoin="round">
    <path d="M20 4h8l1.4 5.6 4.2 2.4 5.5-1.7 4 6.9-4.1 4v4.8l4.1 4-4 6.9-5.5-1.7-4.2 2.4L28 44h-8l-1.4-5.6-4.2-2.4-5.5 1.7-4-6.9 4.1-4v-4.8l-4.1-4 4-6.9 5.5 1.7 4.2-2.4z"/>
    <circle cx="24" cy="24" r="6.5"/></g>`,
)

// Icons on a soft round ground, strokes in the app green.
const badge = (body, ground = '#e8f6ec') => svg(60, 60, `<circle cx="30" cy="30" r="29" fill="${ground}"/><g fill="none" stroke="${green}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * The keys become file names: order1 ends up as static/img/order1.png. The shapes are laid out for
 * the 60 × 60 box of badge(), which also supplies their stroke.
 */
const orderIcons = {
  order1: `<rect x="15" y="19" width="30" height="24" rx="4"/><path d="M15 27h30"/><path d="M36 35h4"/>`,
  order2: `<path d="M16 22l14-7 14 7v17l-14 7-14-7z"/><path d="M16 22l14 7 14-7M30 29v17"/>`,
  order3: `<path d="M12 21h22v17H12zM34 27h8l5 6v5H34z"/><circle cx="19" cy="41" r="3.5"/><circle cx="40" cy="41" r="3.5"/>`,
  order4: `<circle cx="30" cy="30" r="15"/><path d="M23 30.5l5 5 9-10"/>`,
}

/**
 * These share one name space with orderIcons when the lists are merged below, so a repeated key
 * would replace the earlier icon. The wallet's dot sets its own fill because the group around it
 * in badge() has none.
 */
const serveIcons = {
  serve_collect: `<path d="M30 16l4.3 8.8 9.7 1.4-7 6.8 1.7 9.6L30 38.1l-8.7 4.5 1.7-9.6-7-6.8 9.7-1.4z"/>`,
  serve_address: `<path d="M30 46s-13-12-13-22a13 13 0 0 1 26 0c0 10-13 22-13 22z"/><circle cx="30" cy="24" r="4.5"/>`,
  serve_water: `<path d="M30 14c-7 10-13 16-13 23a13 13 0 0 0 26 0c0-7-6-13-13-23z"/><path d="M24 37a6 6 0 0 0 6 6"/>`,
  serve_business: `<rect x="14" y="22" width="32" height="21" rx="3"/><path d="M24 22v-4h12v4M14 31h32"/>`,
  serve_invite: `<rect x="14" y="19" width="32" height="23" rx="3"/><path d="M14 21l16 12 16-12"/>`,
  serve_qualify: `<path d="M30 14l13 5v9c0 9-6 15-13 18-7-3-13-9-13-18v-9z"/><path d="M24 30l4 4 8-8"/>`,
  serve_wallet: `<rect x="13" y="19" width="34" height="24" rx="4"/><path d="M13 26h34"/><circle cx="39" cy="35" r="2" fill="${green}"/>`,
}

const logo = svg(
  320,
  320,
  `<defs><radialGradient id="lg" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#6fdc8c"/><stop offset="1" stop-color="${deep}"/></radialGradient></defs>
  <circle cx="160" cy="160" r="160" fill="url(#lg)"/>
  <path d="M160 250V150" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
  <path d="M160 168c-56 0-74-40-74-78 50 0 74 30 74 78zm0-10c56 0 74-40 74-78-50 0-74 30-74 78z" fill="#fff"/>
  <path d="M160 46l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#ffe27a"/>`,
)

const emblem = svg(
  40,
  40,
  `<path d="M20 2l15 6v10c0 10-7 17-15 20C12 35 5 28 5 18V8z" fill="#2f6fd1"/>
  <path d="M20 10l2.6 5.4 5.9.8-4.3 4.1 1 5.8L20 23.3l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" fill="#ffd54a"/>`,
)

/**
 * Width and height are the output size and need not equal the viewBox, only keep its proportions:
 * a badge of 60 units is drawn at 120 pixels.
 */
export const pictures = [
  { file: 'static/img/newBg.jpg', width: 750, height: 440, svg: background },
  { file: 'static/img/ico4.png', width: 80, height: 80, svg: eye(true) },
  { file: 'static/img/ico5.png', width: 80, height: 80, svg: eye(false) },
  { file: 'static/img/head.png', width: 240, height: 240, svg: head },
  { file: 'static/img/my_set.png', width: 96, height: 96, svg: gear },
  ...Object.entries({ ...orderIcons, ...serveIcons }).map(([name, body]) => ({ file: `static/img/${name}.png`, width: 120, height: 120, svg: badge(body) })),
  { file: 'static/appLogo.png', width: 320, height: 320, svg: logo },
  { file: 'static/baicon.png', width: 40, height: 40, svg: emblem },
]

// The privilege banner: a sparkle sweeps across while the gift box bounces.
const BANNER = { file: 'static/icon/personalMiddle.gif', width: 702, height: 160, frames: 10, delayCs: 12 }

/**
 * With n = 10, t runs from 0 to 0.9. It stops short of 1 because frame 10 would repeat the bounce
 * of frame 0 and make the loop stutter. The sparkle moves 96 units a frame, from −120 to 744, and
 * the box is lifted by 0, 4, 6, 6, 4, 0 and then sinks by the same amounts.
 */
export function bannerFrame(i, n = BANNER.frames) {
  const t = i / n
  const sweep = -120 + t * 960
  const lift = Math.round(Math.sin(t * Math.PI * 2) * 6)
  return svg(
    BANNER.width,
    BANNER.height,
    `<rect width="702" height="160" rx="0" fill="#f08a24"/>
    <path d="M0 0h702v160H0z" fill="#f5a431" opacity=".9"/>
    <path d="M${sweep} 0h60l-70 160h-60z" fill="#ffe0a3" opacity=".55"/>
    <circle cx="620" cy="30" r="${6 + (i % 3) * 2}" fill="#fff3cf"/>
    <circle cx="560" cy="130" r="${4 + ((i + 1) % 3) * 2}" fill="#fff3cf"/>
    <g transform="translate(64 ${38 - lift})">
      <rect x="0" y="28" width="84" height="64" rx="6" fill="#e23d3d"/>
      <rect x="-6" y="16" width="96" height="22" rx="5" fill="#f25a4d"/>
      <rect x="36" y="16" width="12" height="76" fill="#ffd54a"/>
      <path d="M42 16c-18-22-36-8-24 0zM42 16c18-22 36-8 24 0z" fill="#ffd54a"/>
    </g>
    <text x="190" y="76" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#fff">您有新的特权兑换</text>
    <text x="190" y="120" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#fff7e6">会员专享 · 点击进入特权专区</text>
    <rect x="560" y="58" width="116" height="46" rx="23" fill="#fff"/>
    <text x="618" y="90" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" font-weight="700" fill="#e5702a">去兑换</text>`,
  )
}

// --- A small GIF writer: one palette for all frames (the most used colours), LZW-coded frames. ---

function buildPalette(frames) {
  // Counts pixels over all the frames together, so that one palette serves the whole animation and
  // a colour keeps its index from frame to frame.
  const counts = new Map()
  for (const px of frames)
    for (let i = 0; i < px.length; i += 4) {
      // Five bits of each channel are kept, which gives 32768 bins; alpha is ignored. For #f5a431
      // the channels 245, 164, 49 become 30, 20, 6, and the bin is 30 × 1024 + 20 × 32 + 6 =
      // 31366.
      const bin = ((px[i] >> 3) << 10) | ((px[i + 1] >> 3) << 5) | (px[i + 2] >> 3)
      counts.set(bin, (counts.get(bin) ?? 0) + 1)
    }
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([bin]) => bin)
  // Adding 4 puts each colour in the middle of its bin, so no channel is off by more than 4. Bin
  // 31366 comes back as 244, 164, 52.
  const colours = top.map((bin) => [((bin >> 10) & 31) * 8 + 4, ((bin >> 5) & 31) * 8 + 4, (bin & 31) * 8 + 4])
  // The header written by encodeGif announces 256 colours, so a shorter table would make a reader
  // take the bytes that follow for colours.
  while (colours.length < 256) colours.push([0, 0, 0])
  return colours
}

/**
 * Returns a lookup from a colour to its nearest palette entry by squared RGB distance. The answer
 * is cached per 5-bit bin, so the first colour met in a bin decides for its neighbours too; the
 * bins must be cut as in buildPalette.
 */
function indexer(colours) {
  const cache = new Map()
  return (r, g, b) => {
    const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
    let best = cache.get(bin)
    if (best !== undefined) return best
    let dmin = Infinity
    for (let k = 0; k < colours.length; k++) {
      const [cr, cg, cb] = colours[k]
      const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2
      // The strict comparison keeps the lower index on a tie, which is the more frequent colour.
      if (d < dmin) {
        dmin = d
        best = k
      }
    }
    cache.set(bin, best)
    return best
  }
}

/**
 * Codes a run of palette indices as GIF LZW bytes. With minSize 8 the codes 0 to 255 stand for
 * single indices, 256 clears the table, 257 ends the data, and new strings start at 258 with codes
 * 9 bits wide. It needs at least one index.
 */
export function lzw(indices, minSize = 8) {
  const clear = 1 << minSize
  const eoi = clear + 1
  let size = minSize + 1
  let next = eoi + 1
  let dict = new Map()
  const out = []
  let acc = 0
  let bits = 0
  // Packs codes from the lowest bit up, as GIF asks. At most 7 bits wait between calls, and a code
  // adds up to 12, so the 19 bits fit a 32-bit integer.
  const emit = (code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // The known string's code and the next index make one number. This is unique as long as
    // indices stay below 256.
    const key = prefix * 256 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The width grows only once code 1 << size has been given out, such as 512 at 9 bits. The
      // decoder adds its entries one code later than the encoder, so widening earlier would put
      // the two out of step. Twelve bits is the format's limit.
      if (next > 1 << size && size < 12) size++
    } else {
      // All 4096 codes are taken. The clear code must go out at the old width, before size is
      // reset, because the decoder narrows only after reading it.
      emit(clear)
      dict = new Map()
      size = minSize + 1
      next = eoi + 1
    }
    prefix = k
  }
  // The loop leaves its last string unwritten, so it is sent here, followed by the end code and
  // whatever bits have not filled a byte.
  emit(prefix)
  emit(eoi)
  if (bits > 0) out.push(acc & 255)
  return out
}

/**
 * Each frame is RGBA, four bytes a pixel, and must hold width × height pixels. The parts go out in
 * the order the GIF format lays down: header, palette, loop block, frames, trailer.
 */
export function encodeGif(width, height, frames, delayCs) {
  const colours = buildPalette(frames)
  const toIndex = indexer(colours)
  const bytes = []
  // GIF stores 16-bit numbers low byte first: 702 is written as 190, 2.
  const u16 = (v) => bytes.push(v & 255, (v >> 8) & 255)
  bytes.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  // 0xf7 announces a global table of 256 colours; the zeros are the background index and an unset
  // pixel shape.
  bytes.push(0xf7, 0, 0)
  for (const [r, g, b] of colours) bytes.push(r, g, b)
  // This application block makes viewers repeat the animation; its count of 0 means without end.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const px of frames) {
    // The flag 0x04 leaves each frame in place with no transparent colour. The delay is in
    // hundredths of a second, so 12 gives 0.12 s a frame and 1.2 s for ten.
    bytes.push(0x21, 0xf9, 4, 0x04)
    u16(delayCs)
    bytes.push(0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    bytes.push(0)
    const idx = new Uint8Array(width * height)
    for (let p = 0; p < idx.length; p++) idx[p] = toIndex(px[p * 4], px[p * 4 + 1], px[p * 4 + 2])
    // The starting code size must match the minSize that lzw() uses by default.
    bytes.push(8)
    const data = lzw(idx)
    // Image data travels in blocks headed by a one-byte length, hence 255 at most; the zero after
    // the loop closes the list.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

async function drawBanner() {
  // The imports are made here so that a script that only wants the pictures list does not load
  // Playwright.
  const { chromium } = await import('@playwright/test')
  const { execSync } = await import('node:child_process')
  const { mkdirSync, writeFileSync } = await import('node:fs')
  const { dirname, join } = await import('node:path')
  let executablePath = process.env.CHROMIUM_PATH
  try {
    executablePath ??= execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    /* the bundled browser, if any */
  }
  const browser = await chromium.launch({ executablePath })
  const page = await browser.newPage()
  const frames = []
  for (let i = 0; i < BANNER.frames; i++) {
    const b64 = await page.evaluate(
      async ({ text, w, h }) => {
        const img = new Image()
        // The added width and height give the image a definite size to decode at. The text must be
        // URI-encoded because a '#' in a colour would otherwise end the data address.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text.replace('<svg', `<svg width="${w}" height="${h}"`))
        await img.decode()
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')
        ctx.drawImage(img, 0, 0)
        const d = ctx.getImageData(0, 0, w, h).data
        let s = ''
        // A frame is 702 × 160 × 4 = 449280 bytes, too many to spread into one call, so it is
        // turned into text 8192 bytes at a time. Base64 then carries it out of the browser as a
        // plain string.
        for (let k = 0; k < d.length; k += 8192) s += String.fromCharCode(...d.subarray(k, k + 8192))
        return btoa(s)
      },
      { text: bannerFrame(i), w: BANNER.width, h: BANNER.height },
    )
    frames.push(new Uint8Array(Buffer.from(b64, 'base64')))
  }
  await browser.close()
  const out = join(import.meta.dirname, '..', '..', BANNER.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, encodeGif(BANNER.width, BANNER.height, frames, BANNER.delayCs))
  console.log(`wrote ${BANNER.file}`)
}

// Draws only when the script itself is run with 'banner'; an import of its exports starts no
// browser.
if (process.argv[1] && import.meta.filename === process.argv[1] && process.argv[2] === 'banner') await drawBanner()
