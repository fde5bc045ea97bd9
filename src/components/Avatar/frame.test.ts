import { describe, expect, it } from 'vitest'
import { adjustColour, baseScale, clampFrame, gesture, initialFrame, rotateFrame, MAX_ZOOM } from './frame'

const pic = { width: 800, height: 400 }
const box = { width: 200, height: 200 }

describe('framing a picture in the box', () => {
  it('starts centred at the scale where the picture just covers the box', () => {
    expect(initialFrame(pic, box, true)).toEqual({ scale: 0.5, turns: 0, x: 0, y: 0 })
    // Without inner it fits into the box instead.
    expect(baseScale(pic, box, 0, false)).toBe(0.25)
  })

  it('never lets the box leave the picture, nor zoom out below cover or beyond the limit', () => {
    const f = clampFrame({ scale: 0.1, turns: 0, x: 500, y: -50 }, pic, box, true)
    // 800×0.5 = 400 wide: the centre may move 100 either way; 200 high: not at all.
    expect(f).toEqual({ scale: 0.5, turns: 0, x: 100, y: 0 })
    expect(clampFrame({ scale: 99, turns: 0, x: 0, y: 0 }, pic, box, true).scale).toBe(0.5 * MAX_ZOOM)
  })

  it('moves with one finger and pinches about the fingers with two', () => {
    const start = initialFrame(pic, box, true)
    expect(gesture(start, [{ x: 0, y: 0 }], [{ x: 30, y: 20 }], pic, box, true)).toMatchObject({ x: 30, y: 0 })
    const pinched = gesture(start, [{ x: -10, y: 0 }, { x: 10, y: 0 }], [{ x: -20, y: 0 }, { x: 20, y: 0 }], pic, box, true)
    expect(pinched.scale).toBeCloseTo(1)
    // The point under the fingers' midpoint (the picture's centre here) stays under it.
    expect(pinched).toMatchObject({ x: 0, y: 0 })
  })

  it('turns a quarter at a time; the cover scale follows the turned sides', () => {
    let f = initialFrame(pic, box, true)
    f = { ...f, x: 80 }
    const turned = rotateFrame(f, pic, box, true)
    expect(turned.turns).toBe(1)
    // Turned, the picture is 200 wide and 400 high at this scale: the offset moves to y and stays.
    expect(turned).toMatchObject({ x: 0, y: 80 })
    expect(rotateFrame(rotateFrame(rotateFrame(turned, pic, box, true), pic, box, true), pic, box, true).turns).toBe(0)
  })
})

describe('colour slider', () => {
  it('darkens below 0 and lightens above, clamped to the channel range, alpha untouched', () => {
    const px = new Uint8ClampedArray([100, 0, 250, 255])
    adjustColour(px, 50)
    expect([...px]).toEqual([164, 64, 255, 255])
    adjustColour(px, -100)
    expect([...px]).toEqual([36, 0, 127, 255])
  })
})
