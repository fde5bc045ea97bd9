// A dialog, sheet or popup that holds the keyboard while it is open: it takes the focus when it
// opens, Tab and Shift+Tab go round its own controls and never reach the page behind, Escape takes
// its close action (where it has one), and the focus goes back where it was when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { focusables } from '@/utils/focus'

const shown = (el: HTMLElement) => el.getClientRects().length > 0

/** A dialog of someone else's (the UI kit's confirm dialog, say) holds this node. */
function inOtherDialog(node: unknown, box: HTMLElement): boolean {
  const other = node instanceof Element ? node.closest('[role="dialog"], [role="alertdialog"]') : null
  return !!other && !other.contains(box) && !box.contains(other)
}

/** The child of the document's body that holds `el`: the app, or a layer mounted beside it. */
function layerOf(el: Element): Element {
  let e = el
  while (e.parentElement && e.parentElement !== document.body) e = e.parentElement
  return e
}

/** A dialog mounted beside the app (the UI kit's dialogs are) is drawn above every page's own. */
function dialogAbove(box: HTMLElement): boolean {
  const mine = layerOf(box)
  return Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')).some((d) => layerOf(d) !== mine && shown(d))
}

export interface ModalFocus {
  /** Whether it is open; a dialog that is built only while open leaves it out. */
  open?: () => boolean
  /** The control that takes the focus when it opens; its first control otherwise. */
  initial?: () => HTMLElement | null | undefined
  /** Its close action, for Escape. */
  onEscape?: () => void
}

export function useModalFocus(panel: Ref<HTMLElement | null | undefined>, opts: ModalFocus = {}): void {
  const isOpen = opts.open ?? (() => true)
  let before: HTMLElement | null = null
  let holding = false

  const controls = () => (panel.value ? focusables(panel.value) : [])

  function focusInside() {
    if (panel.value && dialogAbove(panel.value)) return
    const el = opts.initial?.() ?? controls()[0] ?? panel.value
    el?.focus()
  }

  // Only while it is on screen (a page of its own kept behind another, or a dialog above it, leaves
  // the keyboard alone).
  const holds = (box: HTMLElement | null | undefined, node: unknown): box is HTMLElement =>
    !!box && shown(box) && !inOtherDialog(node, box) && !dialogAbove(box)

  function onKey(e: KeyboardEvent) {
    const box = panel.value
    if (!holds(box, document.activeElement)) return
    if (e.key === 'Escape' && opts.onEscape) {
      e.preventDefault()
      e.stopPropagation()
      opts.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = controls()
    const now = document.activeElement
    if (!list.length) {
      e.preventDefault()
      box.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    if (e.shiftKey ? now === first || !box.contains(now) : now === last || !box.contains(now)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
  }

  // A tap or a script that moved the focus behind the dialog: it comes back in.
  function onFocusIn(e: FocusEvent) {
    const box = panel.value
    if (holds(box, e.target) && e.target instanceof Node && !box.contains(e.target)) focusInside()
  }

  function hold() {
    if (holding) return
    holding = true
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    document.addEventListener('keydown', onKey, true)
    document.addEventListener('focusin', onFocusIn)
    void nextTick(focusInside)
  }

  function release() {
    if (!holding) return
    holding = false
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocusIn)
    const back = before
    before = null
    if (back?.isConnected) back.focus()
  }

  watch(isOpen, (open) => (open ? hold() : release()), { immediate: true })
  onBeforeUnmount(release)
}
