/*
 * Replays finger paths through `edgeSwipe` as start, moves and end, and checks the verdict that
 * `end` returns.
 */
import { describe, expect, it } from 'vitest'
import { edgeSwipe } from './edgeSwipe'

describe('the swipe back from the left edge', () => {
  // Only the last point counts: out and back runs x 4 to 200 to 20, so dx is 16, under 60. Mostly
  // downwards has dx 76 but dy 200, over half of dx.
  const cases: [string, [number, number][], boolean][] = [
    ['from the edge, far to the right', [[2, 400], [120, 410], [242, 420]], true],
    ['from the edge, but not far enough', [[2, 400], [50, 400]], false],
    ['from the middle of the screen', [[100, 400], [300, 400]], false],
    ['from the edge, mostly downwards', [[4, 100], [80, 300]], false],
    ['from the edge, out and back again', [[4, 400], [200, 400], [20, 400]], false],
  ]
  it.each(cases)('%s', (_what, points, back) => {
    const g = edgeSwipe()
    g.start(...points[0])
    for (const p of points.slice(1)) g.move(...p)
    expect(g.end()).toBe(back)
  })

  it('a second finger ends the swipe', () => {
    const g = edgeSwipe()
    g.start(2, 400)
    g.move(200, 400)
    g.cancel()
    expect(g.end()).toBe(false)
  })
})
