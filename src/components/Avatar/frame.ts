// Geometry of framing a picture: the picture is drawn centred on the box plus an offset, turned in
// quarter steps and scaled; with `inner` the box always stays inside the picture.

export interface Frame {
  /** Display pixels per picture pixel. */
  scale: number
  /** Quarter turns, 0–3. */
  turns: number
  /** Offset of the picture's centre from the box's centre, display pixels. */
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export const MAX_ZOOM = 5

/** The picture's size on screen after turning (unscaled). */
export function turned(pic: Size, turns: number): Size {
  return turns % 2 === 0 ? pic : { width: pic.height, height: pic.width }
}

/** The smallest scale at which the turned picture covers the box (inner) or fits into it. */
export function baseScale(pic: Size, box: Size, turns: number, inner: boolean): number {
  const t = turned(pic, turns)
  if (!t.width || !t.height) return 1
  const sx = box.width / t.width
  const sy = box.height / t.height
  return inner ? Math.max(sx, sy) : Math.min(sx, sy)
}

/** Keeps scale and offset within the limits: not below the base scale, not above MAX_ZOOM times it, box inside. */
export function clampFrame(f: Frame, pic: Size, box: Size, inner: boolean): Frame {
  const base = baseScale(pic, box, f.turns, inner)
  const scale = Math.min(Math.max(f.scale, base), base * MAX_ZOOM)
  const t = turned(pic, f.turns)
  const w = t.width * scale
  const h = t.height * scale
  const limit = (free: number, v: number) => Math.min(Math.max(v, -free), free) + 0
  // With inner the picture's edges may not come inside the box; otherwise its centre stays in the box.
  const fx = inner ? Math.max(0, (w - box.width) / 2) : box.width / 2
  const fy = inner ? Math.max(0, (h - box.height) / 2) : box.height / 2
  return { scale, turns: f.turns, x: limit(fx, f.x), y: limit(fy, f.y) }
}

/** The frame a picture starts with: centred at its base scale. */
export function initialFrame(pic: Size, box: Size, inner: boolean): Frame {
  return { scale: baseScale(pic, box, 0, inner), turns: 0, x: 0, y: 0 }
}

/** A quarter turn clockwise; the offset turns with the picture and the limits apply again. */
export function rotateFrame(f: Frame, pic: Size, box: Size, inner: boolean): Frame {
  return clampFrame({ scale: f.scale, turns: (f.turns + 1) % 4, x: -f.y, y: f.x }, pic, box, inner)
}

export interface Point {
  x: number
  y: number
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/**
 * Moves by one finger, or pinches with two: the picture scales by the change of the fingers'
 * distance about their midpoint and follows the midpoint. Points are relative to the box's centre.
 */
export function gesture(start: Frame, from: Point[], to: Point[], pic: Size, box: Size, inner: boolean): Frame {
  if (from.length >= 2 && to.length >= 2) {
    const d0 = dist(from[0], from[1])
    const ratio = d0 > 0 ? dist(to[0], to[1]) / d0 : 1
    const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 }
    const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 }
    return clampFrame(
      { scale: start.scale * ratio, turns: start.turns, x: m1.x + (start.x - m0.x) * ratio, y: m1.y + (start.y - m0.y) * ratio },
      pic,
      box,
      inner,
    )
  }
  if (!from.length || !to.length) return start
  return clampFrame({ ...start, x: start.x + to[0].x - from[0].x, y: start.y + to[0].y - from[0].y }, pic, box, inner)
}

/** Moves every colour channel by the slider value (-100 … 100): darker below 0, lighter above. */
export function adjustColour(data: Uint8ClampedArray, value: number): void {
  const delta = Math.round(Math.max(-100, Math.min(100, value)) * 1.28)
  if (!delta) return
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i] + delta
    data[i + 1] = data[i + 1] + delta
    data[i + 2] = data[i + 2] + delta
  }
}
