// Tab bar icons, the middle button, the empty state and small shell pictures.
const grey = '#9a9a9a'
/**
 * Shared by the lit tab icons and the small bar picture further down, so changing it recolours
 * both.
 */
const green = '#2e9d5b'

/**
 * Each entry takes a colour and returns bare shapes for a 48 by 48 square; icon adds the svg
 * element around them. The keys are looked up by name, and an unknown one throws while the module
 * loads.
 */
const icons = {
  home: (c) => `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11h-9a2 2 0 0 1-2-2z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  // The circle fills the fourth cell of the grid: centre 33.5 and radius 6.5 span 27 to 40, the
  // same as the squares beside it.
  goods: (c) => `<rect x="8" y="8" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="27" y="8" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><circle cx="33.5" cy="33.5" r="6.5" fill="none" stroke="${c}" stroke-width="3.2"/>`,
  library: (c) => `<path d="M10 9h20l8 8v22a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V11a2 2 0 0 1 2-2z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/><path d="M15 23h18M15 30h12" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  me: (c) => `<circle cx="24" cy="17" r="8" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}
/**
 * The tint disc comes first in the markup so that it lies behind the outline, in the same colour
 * at low opacity.
 */
const icon = (name, c, filled) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${filled ? `<circle cx="24" cy="24" r="22" fill="${c}" opacity=".12"/>` : ''}${icons[name](c)}</svg>`

/**
 * Files come in pairs, the odd number grey and plain, the even one green with the disc, since the
 * one flag picks both. The output is 96 pixels for a 48 unit view box, so strokes come out twice
 * as thick as written.
 */
export const pictures = [
  ['icon1', 'home', false], ['icon2', 'home', true],
  ['icon3', 'goods', false], ['icon4', 'goods', true],
  ['icon5', 'library', false], ['icon6', 'library', true],
  ['icon7', 'me', false], ['icon8', 'me', true],
].map(([file, name, on]) => ({ file: `static/img/${file}.png`, width: 96, height: 96, svg: icon(name, on ? green : grey, on) }))

// The later pictures are pushed onto the exported array while the module loads, so an importer
// sees the full list. Here the white disc is 8 units larger in radius than the green one and shows
// as a ring, and the crown is drawn after the trunk to cover its top end.
pictures.push({
  file: 'static/img/iconx.png',
  width: 150,
  height: 140,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 140">
    <defs><radialGradient id="g" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#6fdc8c"/><stop offset="1" stop-color="#1f8a4c"/></radialGradient></defs>
    <circle cx="75" cy="72" r="62" fill="#fff"/>
    <circle cx="75" cy="72" r="54" fill="url(#g)"/>
    <path d="M75 108V70" stroke="#7a4a21" stroke-width="9" stroke-linecap="round"/>
    <ellipse cx="75" cy="55" rx="30" ry="24" fill="#b8f5c6"/>
    <ellipse cx="60" cy="62" rx="18" ry="14" fill="#9eeab2"/>
    <ellipse cx="90" cy="62" rx="18" ry="14" fill="#9eeab2"/>
    <circle cx="66" cy="50" r="4" fill="#ffd54a"/><circle cx="86" cy="58" r="4" fill="#ffd54a"/>
  </svg>`,
})

// The flap above the box is an open path from 130 to 190 along y = 70; the top edge of the box
// closes it.
pictures.push({
  file: 'static/img/empty.png',
  width: 320,
  height: 240,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240">
    <ellipse cx="160" cy="208" rx="110" ry="14" fill="#e6ece8"/>
    <rect x="92" y="70" width="136" height="118" rx="12" fill="#f1f5f2" stroke="#cfd9d2" stroke-width="4"/>
    <path d="M92 108h136" stroke="#cfd9d2" stroke-width="4"/>
    <path d="M130 70l12-28h36l12 28" fill="#f7faf8" stroke="#cfd9d2" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="140" cy="146" r="6" fill="#b9c7bd"/><circle cx="180" cy="146" r="6" fill="#b9c7bd"/>
    <path d="M146 168q14-10 28 0" stroke="#b9c7bd" stroke-width="4" fill="none" stroke-linecap="round"/>
  </svg>`,
})

// The corner radius is half the bar's height of 8, which makes the ends round; 2 units above and
// below stay transparent.
pictures.push({
  file: 'static/img/database1.png',
  width: 48,
  height: 12,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 12"><rect x="0" y="2" width="48" height="8" rx="4" fill="${green}"/></svg>`,
})

// Only the chevron is painted, so the background stays transparent.
pictures.push({
  file: 'src/components/nav-bar/back.png',
  width: 48,
  height: 48,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M30 8 14 24l16 16" fill="none" stroke="#333" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
})
