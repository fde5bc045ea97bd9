// The tree game: the field's background, the tree's growth stages and shadow, the water and light
// frame strips, the scenery (pond, birds, clouds, flowers), buttons, balance, pack and lobby pictures.
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * Builds the record that describes one picture: the target file under static/games, its pixel
 * size, and an SVG whose viewBox has the same size, so one drawing unit is one pixel. When defs is
 * left out, the undefined passes through to svg(), whose default turns it into an empty string.
 * Each picture is an SVG document of its own, so short gradient ids can be reused between
 * pictures.
 */
const pic = (name, width, height, body, defs) => ({ file: `static/games/${name}.png`, width, height, svg: svg(width, height, body, defs) })

// ---- background -------------------------------------------------------------------------------
const background = pic(
  'bg',
  750,
  1400,
  `<rect width="750" height="1400" fill="url(#sky)"/>
  <path d="M0 640 Q120 540 260 600 T520 580 T750 560 V1400 H0z" fill="#9ed9a4"/>
  <path d="M0 720 Q180 640 380 700 T750 660 V1400 H0z" fill="#7cc98a"/>
  <path d="M0 820 Q200 760 420 800 T750 780 V1400 H0z" fill="url(#grass)"/>
  <g fill="#63b673" opacity=".6">${Array.from({ length: 26 }, (_, i) => {
    const x = (i * 97) % 750
    const y = 860 + ((i * 53) % 420)
    return `<path d="M${x} ${y}q4-16 8 0q4-12 8 0z"/>`
  }).join('')}</g>
  <path d="M0 1180 Q375 1120 750 1180 V1400 H0z" fill="#4f9e5e" opacity=".55"/>`,
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fb8f2"/><stop offset=".45" stop-color="#bfe6ff"/><stop offset="1" stop-color="#e9f8ff"/></linearGradient>
   <linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6cc07b"/><stop offset="1" stop-color="#3f8f52"/></linearGradient>`,
)

// The sun stands in the scene, below the countdown, rather than in the background behind it.
const sun = pic('sun', 220, 220, '<circle cx="110" cy="110" r="70" fill="#fff6c9" opacity=".85"/><circle cx="110" cy="110" r="110" fill="#fff6c9" opacity=".25"/>')

// ---- tree ---------------------------------------------------------------------------------------
const leafDefs = `<radialGradient id="leaf" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#8fe08a"/><stop offset="1" stop-color="#2e8b46"/></radialGradient>
  <linearGradient id="bark" x1="0" x2="1"><stop offset="0" stop-color="#7a4a24"/><stop offset=".5" stop-color="#a8703c"/><stop offset="1" stop-color="#6b3f1d"/></linearGradient>`

/** Stage 1 (sprout) to 7 (full crown); the crown grows with the stage. */
function treeStage(stage) {
  const w = 400
  const h = 440
  // Trunk and crown grow in step with the stage. Stage 1 gives a trunk 70 high and 12 wide with a
  // crown measure of 44; stage 7 gives 250, 36 and 176.
  const trunkH = 40 + stage * 30
  const trunkW = 8 + stage * 4
  // The foot of the trunk stays at h - 20 = 420 for each stage, so the tree does not jump when one
  // picture replaces another. Only the top moves, from 350 at stage 1 to 170 at stage 7. The
  // fruiting and bare trees below stand on the same 420.
  const top = h - 20 - trunkH
  const crown = 22 + stage * 22
  const blobs = []
  // Two more leaf blobs than the stage number, so a stage 2 crown has four and a stage 7 crown
  // nine.
  const n = 2 + stage
  for (let i = 0; i < n; i++) {
    // The blobs are spaced evenly round a ring that is flattened to 0.7 of its height, which makes
    // the crown wider than it is tall.
    const a = (i / n) * Math.PI * 2
    const r = crown * 0.55
    blobs.push(`<circle cx="${200 + Math.cos(a) * r}" cy="${top - crown * 0.3 + Math.sin(a) * r * 0.7}" r="${crown * 0.62}" fill="url(#leaf)"/>`)
  }
  // Side branches start at stage 3. There the crown is 88, so the left one runs 44 across and 39.6
  // up. The minus signs are literal text in the path, so crown has to stay positive: a negative
  // value would put two minus signs together and spoil the path.
  const branches = stage >= 3 ? `<path d="M200 ${top + trunkH * 0.35} l-${crown * 0.5} -${crown * 0.45}M200 ${top + trunkH * 0.25} l${crown * 0.5} -${crown * 0.5}" stroke="#7a4a24" stroke-width="${trunkW * 0.45}" stroke-linecap="round"/>` : ''
  // At stage 1 this pair of leaves at the trunk's tip takes the place of the round crown.
  const sprout = stage === 1 ? `<path d="M200 ${top} q-30 -30 -56 -16 q24 24 56 16z M200 ${top} q30 -36 60 -20 q-26 26 -60 20z" fill="url(#leaf)"/>` : ''
  // Later shapes cover earlier ones: trunk, branches, the central disc with its blobs, then up to
  // three pale highlights. The trunk narrows to half its width at the top; at stage 1 it spans 194
  // to 206 at the foot and 197 to 203 at the tip.
  return pic(
    `tree1-${stage}`,
    w,
    h,
    `<path d="M${200 - trunkW / 2} ${h - 20} Q${200 - trunkW / 3} ${top + trunkH / 2} ${200 - trunkW / 4} ${top} H${200 + trunkW / 4} Q${200 + trunkW / 3} ${top + trunkH / 2} ${200 + trunkW / 2} ${h - 20}z" fill="url(#bark)"/>
    ${branches}${stage === 1 ? sprout : `<circle cx="200" cy="${top - crown * 0.3}" r="${crown * 0.8}" fill="url(#leaf)"/>${blobs.join('')}
    <g fill="#b6f0a8" opacity=".5">${blobs.slice(0, 3).map((_, i) => `<circle cx="${180 + i * 22}" cy="${top - crown * 0.75 + i * 6}" r="${crown * 0.12}"/>`).join('')}</g>`}`,
    leafDefs,
  )
}

/**
 * Returns only the body of a picture. It fills with the gradients leaf and bark, so the caller
 * must pass leafDefs to pic() or those shapes lose their fill. The trunk ends at 230, behind the
 * central circle that reaches down to 260, so the join is hidden. Whatever is passed as extra is
 * drawn last, in front of the leaves.
 */
const fullCrown = (extra) => {
  const top = 170
  return `<path d="M180 420 Q186 300 190 ${top + 60} H210 Q214 300 220 420z" fill="url(#bark)"/>
    <path d="M200 280 l-80 -70 M200 250 l80 -80" stroke="#7a4a24" stroke-width="14" stroke-linecap="round"/>
    ${[[200, 140, 120], [120, 180, 80], [280, 180, 80], [150, 100, 70], [250, 100, 70], [200, 60, 60]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#leaf)"/>`).join('')}
    ${extra}`
}
/**
 * Each fruit is a disc with a small white glint up and to the left: the one at 150,150 has its
 * glint at 146,145. The fruit gradient is appended to leafDefs because the crown still needs leaf
 * and bark.
 */
const tree6 = pic(
  'tree6',
  400,
  440,
  fullCrown(
    [[150, 150], [240, 120], [200, 200], [110, 200], [290, 200], [180, 80], [260, 60], [140, 110]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="url(#fruit)"/><circle cx="${x - 4}" cy="${y - 5}" r="4" fill="#fff" opacity=".6"/>`)
      .join(''),
  ),
  leafDefs + '<radialGradient id="fruit" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#e8553a"/></radialGradient>',
)
/**
 * The bare tree repeats the trunk outline of the full one, with open branches and four dull yellow
 * leaves instead of a crown. It takes leafDefs for the bark gradient alone.
 */
const tree7 = pic(
  'tree7',
  400,
  440,
  `<path d="M180 420 Q186 300 190 230 H210 Q214 300 220 420z" fill="url(#bark)"/>
   <path d="M200 300 l-90 -90 l-20 -50 M200 270 l90 -100 l30 -30 M200 240 l0 -120 M140 230 l-40 10 M270 200 l40 0" stroke="#8a5a30" stroke-width="12" stroke-linecap="round" fill="none"/>
   ${[[110, 170], [300, 150], [200, 120], [95, 240]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="9" fill="#c9a24a" opacity=".8"/>`).join('')}`,
  leafDefs,
)
/**
 * The ground shadow fades to full transparency at its rim, so it can lie on any background. Its
 * file name, tree5, is separate from the growth stages, whose files are named tree1- and the
 * stage.
 */
const shadow = pic('tree5', 400, 80, '<ellipse cx="200" cy="40" rx="180" ry="30" fill="url(#sh)"/>', '<radialGradient id="sh"><stop offset="0" stop-color="#1d4d2a" stop-opacity=".45"/><stop offset="1" stop-color="#1d4d2a" stop-opacity="0"/></radialGradient>')

// ---- frame strips (4 frames side by side, stepped through by CSS) -------------------------------
const waterFrame = (i) => {
  // Each frame owns a cell 200 wide. Shapes must stay inside it, or a piece of one frame would
  // show at the edge of its neighbour.
  const x = i * 200
  const drops = [0, 1, 2, 3, 4].map((k) => {
    // A drop falls 30 per frame and the remainder wraps it back to the top, keeping y between 40
    // and 169. For k = 2 the first three frames give 114, 144 and then 44.
    const y = 40 + ((k * 37 + i * 30) % 130)
    const cx = x + 50 + k * 25
    return `<path d="M${cx} ${y} q-9 14 0 20 q9 -6 0 -20z" fill="url(#drop)"/>`
  })
  // Under the drops the puddle spreads and fades from frame to frame: 40 by 6 at opacity 0.5 in
  // the first, 70 by 12 at 0.26 in the last.
  return `<path d="M${x + 30} 20 q70 -20 140 0 l-12 14 q-58 -14 -116 0z" fill="#6fc3f7" opacity=".8"/>${drops.join('')}
    <ellipse cx="${x + 100}" cy="185" rx="${40 + i * 10}" ry="${6 + i * 2}" fill="#8fd3ff" opacity="${0.5 - i * 0.08}"/>`
}
/**
 * The width is 4 frames of 200. Another frame would need a wider strip here and a matching step
 * count in the CSS that plays it.
 */
const water = pic('water', 800, 200, [0, 1, 2, 3].map(waterFrame).join(''), '<linearGradient id="drop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d6f1ff"/><stop offset="1" stop-color="#3aa4ec"/></linearGradient>')
const lightFrame = (i) => {
  // The centre of this frame's 240-wide cell: 120, 360, 600 and 840.
  const cx = i * 240 + 120
  const rays = Array.from({ length: 12 }, (_, k) => {
    // Twelve rays stand 30 degrees apart and turn 0.26 radians, about 15 degrees, per frame. Four
    // frames add up to roughly 60 degrees, two ray spacings, so the angles line up again when the
    // strip starts over.
    const a = (k / 12) * Math.PI * 2 + i * 0.26
    const r1 = 30
    // Ray ends cycle through 80, 98 and 116, and the pattern shifts by one ray per frame, which
    // makes the light flicker. With the round cap adding 3, the longest reaches 119, just inside
    // the cell's half width of 120.
    const r2 = 80 + ((k + i) % 3) * 18
    return `<line x1="${cx + Math.cos(a) * r1}" y1="${120 + Math.sin(a) * r1}" x2="${cx + Math.cos(a) * r2}" y2="${120 + Math.sin(a) * r2}" stroke="#fff3a6" stroke-width="6" stroke-linecap="round" opacity=".8"/>`
  })
  // The glow lies beneath the rays and grows from radius 70 to 94 over the strip. Three sparkles
  // run down a diagonal in front and drift 6 to the right with each frame.
  return `<circle cx="${cx}" cy="120" r="${70 + i * 8}" fill="url(#glow)"/>${rays.join('')}
    ${[0, 1, 2].map((k) => `<path d="M${cx - 60 + k * 55 + i * 6} ${60 + k * 40} l5 12 12 5 -12 5 -5 12 -5 -12 -12 -5 12 -5z" fill="#fff"/>`).join('')}`
}
/**
 * Four cells of 240 make 960; width, cell size and frame list have to change together.
 */
const light = pic('light', 960, 240, [0, 1, 2, 3].map(lightFrame).join(''), '<radialGradient id="glow"><stop offset="0" stop-color="#fffbe0" stop-opacity=".95"/><stop offset="1" stop-color="#ffe27a" stop-opacity="0"/></radialGradient>')

// ---- scenery ----------------------------------------------------------------------------------------
const pond = pic(
  'pond',
  260,
  120,
  `<ellipse cx="130" cy="64" rx="124" ry="50" fill="#5b9c57"/><ellipse cx="130" cy="60" rx="112" ry="42" fill="url(#pond)"/>
   <ellipse cx="100" cy="52" rx="40" ry="6" fill="#fff" opacity=".35"/><ellipse cx="170" cy="70" rx="24" ry="4" fill="#fff" opacity=".3"/>
   <ellipse cx="190" cy="50" rx="18" ry="8" fill="#48a35a"/><path d="M190 50 l10 -6" stroke="#2f7a40" stroke-width="2"/>`,
  '<linearGradient id="pond" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fd0ff"/><stop offset="1" stop-color="#2c8fd6"/></linearGradient>',
)
/**
 * Both birds share one outline facing right; only the body and wing colours vary, while eye and
 * beak are fixed. The fills are plain colours, so no defs are passed.
 */
const bird = (name, body, wing) =>
  pic(
    name,
    80,
    60,
    `<ellipse cx="38" cy="34" rx="20" ry="14" fill="${body}"/><circle cx="56" cy="26" r="10" fill="${body}"/>
     <circle cx="59" cy="24" r="2.4" fill="#222"/><path d="M65 26 l9 3 -9 3z" fill="#f4a62a"/>
     <path d="M30 30 q10 -24 26 -6 q-12 4 -26 6z" fill="${wing}"/><path d="M18 34 l-14 -6 4 10z" fill="${wing}"/>`,
  )
/**
 * Positions are fractions of the size, so a cloud can be drawn at any width and height; at 220 by
 * 100 the left puff is centred on 66,62. The opacity sits on the group, not on the single shapes,
 * so the overlaps do not show as denser patches. The base is a pill, its corner radius being half
 * its height.
 */
const cloud = (name, w, h) =>
  pic(
    name,
    w,
    h,
    `<g fill="#fff" opacity=".92"><ellipse cx="${w * 0.3}" cy="${h * 0.62}" rx="${w * 0.24}" ry="${h * 0.3}"/><ellipse cx="${w * 0.55}" cy="${h * 0.45}" rx="${w * 0.26}" ry="${h * 0.38}"/><ellipse cx="${w * 0.75}" cy="${h * 0.64}" rx="${w * 0.2}" ry="${h * 0.28}"/><rect x="${w * 0.1}" y="${h * 0.6}" width="${w * 0.8}" height="${h * 0.3}" rx="${h * 0.15}"/></g>`,
  )
/**
 * Five petals stand 72 degrees apart, 11 from the flower's centre at 40,30. Each is also turned
 * about its own centre to point outwards; Math works in radians and SVG's rotate in degrees, hence
 * the conversion. The yellow middle comes last and covers the inner ends of the petals.
 */
const flower = (name, petal) =>
  pic(
    name,
    80,
    80,
    `<path d="M40 78 V44" stroke="#3f8f52" stroke-width="4"/><path d="M40 64 q-14 -4 -18 -14 q12 0 18 10z" fill="#4fae60"/>
     ${[0, 1, 2, 3, 4].map((k) => {
       const a = (k / 5) * Math.PI * 2
       return `<ellipse cx="${40 + Math.cos(a) * 11}" cy="${30 + Math.sin(a) * 11}" rx="9" ry="7" transform="rotate(${(a * 180) / Math.PI} ${40 + Math.cos(a) * 11} ${30 + Math.sin(a) * 11})" fill="${petal}"/>`
     }).join('')}<circle cx="40" cy="30" r="6" fill="#ffd54a"/>`,
  )

// ---- buttons and icons --------------------------------------------------------------------------
const roundButton = (name, c1, c2, glyph) =>
  pic(
    name,
    150,
    150,
    `<circle cx="75" cy="79" r="66" fill="#000" opacity=".18"/><circle cx="75" cy="73" r="66" fill="url(#b)"/><circle cx="75" cy="73" r="58" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4"/>
     <ellipse cx="60" cy="40" rx="30" ry="14" fill="#fff" opacity=".3"/>${glyph}`,
    `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`,
  )
/**
 * The three glyphs from here on are drawn in small coordinates of their own and moved into place
 * by the group's transform, to suit the 150 by 150 round button. On another canvas size they would
 * sit off centre.
 */
const kettle = `<g transform="translate(30 34) scale(.9)"><path d="M20 40 h50 l-6 38 h-38z" fill="#fff"/><path d="M70 48 l28 -16 4 6 -26 20z" fill="#fff"/><path d="M28 40 q17 -22 34 0" stroke="#fff" stroke-width="6" fill="none"/><path d="M100 36 q6 10 0 14" stroke="#d6f1ff" stroke-width="4" fill="none"/></g>`
/**
 * The brown text lines are a fixed colour and do not follow the two colours given to the button.
 */
const book = `<g transform="translate(38 40)"><path d="M4 8 q18 -8 34 2 v56 q-16 -10 -34 -2z" fill="#fff"/><path d="M72 8 q-18 -8 -34 2 v56 q16 -10 34 -2z" fill="#f2f2f2"/><path d="M12 22 h18 M12 32 h18 M46 22 h18 M46 32 h18" stroke="#c77a2c" stroke-width="3"/></g>`
/**
 * The clasp is a fixed violet chosen apart from the button's gradient, so recolouring the bag
 * button means changing it here as well.
 */
const bag = `<g transform="translate(40 34)"><rect x="2" y="22" width="68" height="54" rx="12" fill="#fff"/><path d="M20 24 v-8 a16 16 0 0 1 32 0 v8" stroke="#fff" stroke-width="7" fill="none"/><rect x="26" y="40" width="20" height="12" rx="3" fill="#8a54d6"/></g>`
/**
 * A wide pill instead of a disc, so it does not go through roundButton. The radius of 35 is half
 * the height of 70, and the same shape 6 lower at low opacity serves as its shadow. The icon is a
 * calendar page with a tick.
 */
const bookButton = pic(
  'btn-book',
  260,
  84,
  `<rect x="4" y="10" width="252" height="70" rx="35" fill="#000" opacity=".15"/><rect x="4" y="4" width="252" height="70" rx="35" fill="url(#bb)"/><rect x="12" y="10" width="236" height="26" rx="13" fill="#fff" opacity=".25"/>
   <g transform="translate(28 20)"><rect x="0" y="6" width="34" height="30" rx="5" fill="#fff"/><path d="M8 0 v10 M26 0 v10" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M8 22 l6 6 12 -12" stroke="#e2763a" stroke-width="4" fill="none"/></g>`,
  '<linearGradient id="bb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb84d"/><stop offset="1" stop-color="#f0782f"/></linearGradient>',
)
/**
 * A flat disc with a thin ring and no gradient. The glyph is placed as it is, without scaling, so
 * it must be drawn for a 72 by 72 canvas around x = 36.
 */
const counter = (name, c, glyph) =>
  pic(name, 72, 72, `<circle cx="36" cy="36" r="33" fill="${c}"/><circle cx="36" cy="36" r="28" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3"/>${glyph}`)
const heart = '<path d="M36 52 q-22 -14 -16 -26 q6 -10 16 0 q10 -10 16 0 q6 12 -16 26z" fill="#fff"/>'
/**
 * Drawn for the 72 canvas of counter(); the drop in gTokens is a separate path for the 96 canvas,
 * and the two cannot be swapped.
 */
const dropIcon = '<path d="M36 16 q-16 20 -14 30 a14 14 0 0 0 28 0 q2 -10 -14 -30z" fill="#fff"/>'

// ---- balance and pack pictures ------------------------------------------------------------------
const token = (name, c1, c2, glyph) =>
  pic(
    name,
    96,
    96,
    `<circle cx="48" cy="50" r="42" fill="#000" opacity=".12"/><circle cx="48" cy="46" r="42" fill="url(#t)"/><circle cx="48" cy="46" r="34" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>${glyph}`,
    `<radialGradient id="t" cx="40%" cy="30%" r="75%"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>`,
  )
/**
 * Glyphs for token(), drawn directly in its 96 by 96 coordinates around x = 48. They have to fit
 * within the ring of radius 34 centred on 48,46, as token() neither scales nor clips them.
 */
const gTokens = {
  drop: '<path d="M48 20 q-18 22 -16 34 a16 16 0 0 0 32 0 q2 -12 -16 -34z" fill="#fff"/>',
  flask: '<path d="M40 20 h16 v14 l14 26 a6 6 0 0 1 -5 8 h-34 a6 6 0 0 1 -5 -8 l14 -26z" fill="#fff"/><path d="M32 56 h32" stroke="#9b6cf0" stroke-width="4"/>',
  sprout: '<path d="M48 70 v-26" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M48 46 q-22 -2 -24 -20 q20 0 24 20z M48 40 q20 -4 24 -22 q-22 0 -24 22z" fill="#fff"/>',
  fruit: '<circle cx="48" cy="52" r="18" fill="#fff"/><path d="M48 34 q4 -10 14 -10" stroke="#fff" stroke-width="4" fill="none"/>',
  chart: '<rect x="28" y="48" width="10" height="20" rx="2" fill="#fff"/><rect x="43" y="36" width="10" height="32" rx="2" fill="#fff"/><rect x="58" y="26" width="10" height="42" rx="2" fill="#fff"/>',
  coin: '<circle cx="48" cy="46" r="20" fill="none" stroke="#fff" stroke-width="5"/><path d="M40 38 l8 10 8 -10 M48 48 v14 M40 52 h16" stroke="#fff" stroke-width="4" fill="none"/>',
}
/**
 * The box spans 14 to 106, with the ribbon over its middle from 52 to 68. The label is painted
 * after the ribbon, so a label that should leave it visible must keep to the sides.
 */
const pack = (name, c1, c2, label) =>
  pic(
    name,
    120,
    120,
    `<rect x="14" y="30" width="92" height="80" rx="14" fill="#000" opacity=".14"/><rect x="14" y="24" width="92" height="80" rx="14" fill="url(#p)"/>
     <rect x="52" y="24" width="16" height="80" fill="#fff" opacity=".5"/><path d="M60 24 q-24 -20 -30 -6 q4 10 30 6 q26 4 30 -6 q-6 -14 -30 6z" fill="#ffe07a"/>
     ${label}`,
    `<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`,
  )
/**
 * The dots lie 28 to either side of the box's middle at 60. With a radius of 10 they cover 22 to
 * 42 and 78 to 98, clear of the ribbon.
 */
const x2 = '<g fill="#fff"><circle cx="32" cy="64" r="10"/><circle cx="88" cy="64" r="10"/></g>'
/**
 * The star spans 72 to 104, between the ribbon's edge at 68 and the side of the box at 106.
 */
const star = '<path d="M88 50 l5 10 11 1 -8 8 2 11 -10 -5 -10 5 2 -11 -8 -8 11 -1z" fill="#fff"/>'
/**
 * A flat card with a clock face and three text lines, on the same 120 by 120 canvas as the packs.
 * It has no ribbon or bow, so it is built without pack().
 */
const card = pic(
  'pack-card',
  120,
  120,
  `<rect x="10" y="28" width="100" height="70" rx="12" fill="#000" opacity=".14"/><rect x="10" y="22" width="100" height="70" rx="12" fill="url(#c)"/>
   <circle cx="40" cy="57" r="18" fill="#fff" opacity=".9"/><path d="M40 45 v12 l8 6" stroke="#2a8fd8" stroke-width="4" fill="none" stroke-linecap="round"/>
   <path d="M66 48 h32 M66 60 h24 M66 72 h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  '<linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6fd0ff"/><stop offset="1" stop-color="#2a7fd8"/></linearGradient>',
)

// ---- lobby cards ------------------------------------------------------------------------------------
function lobbyCard(name, c1, c2, leaf, trunk, fruit) {
  // Centre x, base y and crown radius of each tree. The largest comes first, so the smaller two
  // are painted in front of it. Nothing here reaches left of about 419 (470 less 1.1 times 46),
  // which keeps the trees on the right of the 690-wide card.
  const trees = [
    [560, 150, 64],
    [470, 170, 46],
    [640, 175, 40],
  ]
    .map(
      ([x, y, r]) => `<rect x="${x - r * 0.12}" y="${y}" width="${r * 0.24}" height="${r * 1.1}" fill="${trunk}"/>
      <circle cx="${x}" cy="${y - r * 0.2}" r="${r}" fill="${leaf}"/><circle cx="${x - r * 0.5}" cy="${y + r * 0.1}" r="${r * 0.6}" fill="${leaf}"/><circle cx="${x + r * 0.5}" cy="${y + r * 0.1}" r="${r * 0.6}" fill="${leaf}"/>
      ${fruit ? [-0.4, 0.2, 0.5].map((k, i) => `<circle cx="${x + k * r}" cy="${y - r * 0.3 + i * r * 0.3}" r="${r * 0.12}" fill="${fruit}"/>`).join('') : ''}`,
    )
    .join('')
  // The name gets the prefix card-, so sqs ends up in static/games/card-sqs.png. The trees are
  // painted last, in front of the pale hill. A null fruit colour leaves the fruit out; otherwise
  // each tree carries three, which on the largest have a radius of 7.68.
  return pic(
    `card-${name}`,
    690,
    240,
    `<rect width="690" height="240" rx="24" fill="url(#g)"/>
     <path d="M0 190 Q180 150 360 190 T690 180 V240 H0z" fill="#fff" opacity=".18"/>
     <circle cx="80" cy="40" r="90" fill="#fff" opacity=".08"/><circle cx="300" cy="240" r="120" fill="#fff" opacity=".06"/>
     ${trees}`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`,
  )
}

/**
 * Reads from left to right: a small tree, an arrow, then a larger tree with four fruits. The fruit
 * positions are relative to the second group, which is shifted by 340,20.
 */
const guide = pic(
  'guide',
  600,
  300,
  `<rect width="600" height="300" rx="20" fill="#eaf7ee"/>
   <g transform="translate(60 60)"><circle cx="60" cy="90" r="56" fill="#8fd98e"/><rect x="54" y="120" width="12" height="60" fill="#8a5a30"/></g>
   <path d="M220 150 h80" stroke="#2e9d5b" stroke-width="8" stroke-linecap="round"/><path d="M290 130 l24 20 -24 20" fill="none" stroke="#2e9d5b" stroke-width="8" stroke-linecap="round"/>
   <g transform="translate(340 20)"><circle cx="110" cy="110" r="100" fill="#4fb562"/><rect x="98" y="180" width="24" height="80" fill="#7a4a24"/>
   ${[[70, 90], [140, 70], [120, 140], [60, 150]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" fill="#f4703a"/>`).join('')}</g>`,
)

/**
 * The module's one export, a flat list of picture records. A name decides the output path, so two
 * entries with the same name would point at one file. map() also hands treeStage the index and the
 * array, which it ignores; a second parameter added there would silently receive the index.
 */
export const pictures = [
  background,
  ...[1, 2, 3, 4, 5, 6, 7].map(treeStage),
  tree6,
  tree7,
  shadow,
  water,
  light,
  pond,
  sun,
  bird('bird1', '#ff8a5b', '#e0603a'),
  bird('bird2', '#5bb8ff', '#2f86d6'),
  cloud('cloud1', 220, 100),
  cloud('cloud2', 160, 76),
  flower('flower1', '#ff8fb1'),
  flower('flower2', '#ffb347'),
  roundButton('btn-water', '#55c4ff', '#1f7fd6', kettle),
  roundButton('btn-guide', '#ffcf5c', '#e68a22', book),
  roundButton('btn-bag', '#c08bff', '#7a46d0', bag),
  bookButton,
  counter('icon-axc', '#ff7a8a', heart),
  counter('icon-hgc', '#3db3f0', dropIcon),
  token('prop-hgq', '#7fd3ff', '#2c8fd6', gTokens.drop),
  token('prop-hgy', '#cfa6ff', '#8a54d6', gTokens.flask),
  token('prop-hgm', '#9ee88f', '#3f9e4f', gTokens.sprout),
  token('prop-hgg', '#ffb08a', '#e8553a', gTokens.fruit),
  token('prop-hgsq', '#ffd978', '#d99a1e', gTokens.chart),
  token('prop-dlsq', '#8fe3d4', '#1f9c88', gTokens.coin),
  pack('pack2', '#ff9a6b', '#e2543a', x2),
  pack('pack5', '#8b7bff', '#5a3fd6', star),
  card,
  lobbyCard('jsnm', '#d9a441', '#8a5a1e', '#e8c25a', '#6b3f1d', null),
  lobbyCard('yxl', '#f2d35a', '#c9941e', '#ffe27a', '#7a5a2a', null),
  lobbyCard('wtl', '#6fbf73', '#2f7a40', '#8fd98e', '#5a3a1e', null),
  lobbyCard('lsl', '#7fd0a8', '#2f8f6a', '#a6e8b8', '#6b4a2a', null),
  lobbyCard('hyl', '#f0a35a', '#b8562a', '#f7c26b', '#6b3f1d', null),
  lobbyCard('sqs', '#5a8cf0', '#2f4fb8', '#8fd0ff', '#4a3a6b', '#ffd54a'),
  lobbyCard('sls', '#f06a6a', '#a8243a', '#6fbf73', '#6b3f1d', '#ff3b4a'),
  guide,
]
