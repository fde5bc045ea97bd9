import { describe, expect, it } from 'vitest'
import { initialFrame, MAX_ZOOM, type Frame } from './frame'
import { createGestures, touchPoints, wheelFrame, WHEEL_STEP, type Framing } from './gestures'

// 800×400 in a 200 box: covered at 0.5, so 400×200 on screen; the centre may move 100 sideways only.
const framing: Framing = { pic: { width: 800, height: 400 }, box: { width: 200, height: 200 }, inner: true }

function surface(start: Frame = initialFrame(framing.pic, framing.box, true)) {
  let frame = start
  const drawn: Frame[] = []
  const g = createGestures({
    framing: () => framing,
    frame: () => frame,
    moved(next) {
      frame = next
      drawn.push(next)
    },
  })
  return { g, frame: () => frame, drawn }
}

describe('framing gestures', () => {
  it('a drag goes from where it started, and stops at the picture\'s edge', () => {
    const s = surface()
    s.g.touchStart([{ x: 0, y: 0 }])
    s.g.touchMove([{ x: 40, y: 30 }])
    expect(s.frame()).toMatchObject({ x: 40, y: 0 })
    // Far past the edge and back: the step back counts from the start, not from the clamped frame.
    s.g.touchMove([{ x: 500, y: 0 }])
    expect(s.frame().x).toBe(100)
    s.g.touchMove([{ x: 60, y: 0 }])
    expect(s.frame().x).toBe(60)
  })

  it('a second finger starts a pinch from the frame of that moment, without a jump', () => {
    const s = surface()
    s.g.touchStart([{ x: 0, y: 0 }])
    s.g.touchMove([{ x: 30, y: 0 }])
    s.g.touchMove([{ x: 30, y: 0 }, { x: 70, y: 0 }])
    // The finger count changed: nothing moves yet.
    expect(s.drawn).toHaveLength(1)
    s.g.touchMove([{ x: 10, y: 0 }, { x: 90, y: 0 }])
    // Twice the distance about the same midpoint (50): the scale doubles, the centre moves away from it.
    expect(s.frame().scale).toBeCloseTo(1)
    expect(s.frame().x).toBeCloseTo(10)
    // Lifting one finger: the one left drags on from here.
    s.g.touchEnd([{ x: 90, y: 0 }])
    s.g.touchMove([{ x: 100, y: 0 }])
    expect(s.frame().x).toBeCloseTo(20)
  })

  it.each([
    ['pinched far in', [{ x: -1, y: 0 }, { x: 1, y: 0 }], [{ x: -500, y: 0 }, { x: 500, y: 0 }], 0.5 * MAX_ZOOM],
    ['pinched far out', [{ x: -50, y: 0 }, { x: 50, y: 0 }], [{ x: -1, y: 0 }, { x: 1, y: 0 }], 0.5],
    ['fingers on one spot', [{ x: 5, y: 5 }, { x: 5, y: 5 }], [{ x: -40, y: 0 }, { x: 40, y: 0 }], 0.5],
  ])('keeps the zoom within its limits when %s', (_what, from, to, scale) => {
    const s = surface()
    s.g.touchStart(from)
    s.g.touchMove(to)
    expect(s.frame().scale).toBeCloseTo(scale)
    expect(Number.isFinite(s.frame().x) && Number.isFinite(s.frame().y)).toBe(true)
  })

  it('the mouse drags only while its button is down', () => {
    const s = surface()
    s.g.mouseMove({ x: 50, y: 0 })
    expect(s.drawn).toHaveLength(0)
    s.g.mouseDown({ x: 300, y: 300 })
    s.g.mouseMove({ x: 330, y: 300 })
    expect(s.frame().x).toBe(30)
    s.g.mouseUp()
    s.g.mouseMove({ x: 400, y: 300 })
    expect(s.frame().x).toBe(30)
  })

  it('the wheel zooms a notch at a time, up in and down out, within the limits', () => {
    const base = initialFrame(framing.pic, framing.box, true)
    expect(wheelFrame(base, -1, framing).scale).toBeCloseTo(0.5 * WHEEL_STEP)
    expect(wheelFrame(base, 1, framing).scale).toBe(0.5)
    const s = surface()
    for (let i = 0; i < 40; i++) s.g.wheel(-120)
    expect(s.frame().scale).toBeCloseTo(0.5 * MAX_ZOOM)
    // Zoomed out again after a drag to the edge: the box stays inside the picture.
    s.g.touchStart([{ x: 0, y: 0 }])
    s.g.touchMove([{ x: 5000, y: 5000 }])
    for (let i = 0; i < 40; i++) s.g.wheel(120)
    expect(s.frame()).toMatchObject({ scale: 0.5, x: 100, y: 0 })
  })

  it('reads at most two touches, about the box\'s centre', () => {
    const touches = [{ clientX: 110, clientY: 220 }, { clientX: 130, clientY: 200 }, { clientX: 0, clientY: 0 }]
    expect(touchPoints(touches, (x, y) => ({ x: x - 100, y: y - 200 }))).toEqual([{ x: 10, y: 20 }, { x: 30, y: 0 }])
  })
})
