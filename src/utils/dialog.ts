// The UI kit's dialog with every style it draws with (its sheet, mask and buttons), loaded on first
// use: the page it opens over may carry none of them. The kit focuses the dialog when it opens but
// lets Tab wander to the page behind, answers Escape only while the dialog box itself has focus, and
// leaves focus nowhere when it closes; here the dialog holds focus while open, Escape cancels from
// anywhere in it (where it has a cancel button), and focus goes back to where it was.
import { showDialog as kitDialog, showConfirmDialog as kitConfirm, type DialogOptions } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { holdFocus } from './focus'

/** The dialog box on screen, once the kit has drawn it. */
function dialogBox(): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    const start = performance.now()
    const look = () => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((el) => getComputedStyle(el).display !== 'none')
      const box = boxes[boxes.length - 1]
      if (box) resolve(box)
      else if (performance.now() - start > 1000) resolve(null)
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

/**
 * The hold of the dialog on screen, and where focus goes back to: the kit has one box, and a new
 * dialog takes it over from the one on screen, which then never answers.
 */
interface Current {
  release: () => void
  returnTo: Element | null
}
let current: Current | null = null

async function held<T>(show: () => Promise<T>, cancellable: boolean): Promise<T> {
  // Taken before the kit moves focus into its box; a dialog that takes over gives focus back to
  // where the first one would have.
  const returnTo = current ? current.returnTo : document.activeElement
  current?.release()
  current = null
  const shown = show()
  let release: (() => void) | null = null
  let done = false
  void dialogBox().then((box) => {
    if (!box || done) return
    release = holdFocus(box, {
      initial: box,
      returnTo,
      escape: cancellable ? () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
    })
    current = { release, returnTo }
  })
  try {
    return await shown
  } finally {
    done = true
    // The kit hides the box before it resolves: focus goes back at once.
    const mine = release as (() => void) | null
    mine?.()
    const now = current as Current | null
    if (now?.release === mine) current = null
  }
}

export function showDialog(opts: DialogOptions): Promise<unknown> {
  return held(() => kitDialog(opts), false)
}

export function showConfirmDialog(opts: DialogOptions): Promise<unknown> {
  return held(() => kitConfirm(opts), true)
}
