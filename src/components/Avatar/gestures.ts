// The framing surface's gestures, apart from the canvases: a touch moves or pinches, a mouse drags
// and its wheel zooms. Every gesture goes from the frame it started with, so that a long drag does
// not gather rounding, and the limits of frame.ts apply to each step.
import { clampFrame, gesture, type Frame, type Point, type Size } from './frame'

/** How much one notch of the wheel zooms, in and (its inverse) out. */
export const WHEEL_STEP = 1.1

export interface Framing {
  pic: Size
  box: Size
  inner: boolean
}

export interface GestureHost {
  /** What is being framed now (the picture and box change on a new picture or a resize). */
  framing(): Framing
  frame(): Frame
  /** A gesture moved the frame: the host keeps it and draws. */
  moved(frame: Frame): void
}

/** A point of the page, relative to the box's centre. */
export type Locate = (clientX: number, clientY: number) => Point

/** Touches as at most two points about the box's centre (a third finger does nothing). */
export function touchPoints(list: ArrayLike<{ clientX: number; clientY: number }>, locate: Locate): Point[] {
  const out: Point[] = []
  for (let i = 0; i < list.length && i < 2; i++) out.push(locate(list[i].clientX, list[i].clientY))
  return out
}

/** The frame after one notch of the wheel: up zooms in. */
export function wheelFrame(f: Frame, deltaY: number, { pic, box, inner }: Framing): Frame {
  return clampFrame({ ...f, scale: f.scale * (deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP) }, pic, box, inner)
}

export function createGestures(host: GestureHost) {
  let startFrame: Frame = host.frame()
  let startPoints: Point[] = []
  let dragging = false

  const begin = (at: Point[]) => {
    startFrame = host.frame()
    startPoints = at
  }
  const follow = (at: Point[]) => {
    const { pic, box, inner } = host.framing()
    host.moved(gesture(startFrame, startPoints, at, pic, box, inner))
  }

  return {
    touchStart: begin,
    touchMove(at: Point[]): void {
      // A finger came or went: continue from here, or the picture would jump to the new pair.
      if (at.length !== startPoints.length) return begin(at)
      follow(at)
    },
    // The fingers that stay start a gesture of their own.
    touchEnd: begin,
    mouseDown(at: Point): void {
      dragging = true
      begin([at])
    },
    mouseMove(at: Point): void {
      if (dragging) follow([at])
    },
    mouseUp(): void {
      dragging = false
    },
    wheel(deltaY: number): void {
      host.moved(wheelFrame(host.frame(), deltaY, host.framing()))
    },
  }
}

