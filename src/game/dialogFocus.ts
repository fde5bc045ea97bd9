// A sheet or overlay of the game field as a dialog for the keyboard and screen readers: it takes
// focus when it opens, keeps it while open (Tab and Shift+Tab go round its own controls), closes
// with Escape where it has a close action, and gives focus back when it closes, to the control that
// opened it (or, when one sheet leads to the next, to the control that opened the first).
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { focusables } from '@/utils/focus'
/** The loading indicator's touch-blocking mask (utils/toast). */
const MASK = '.app-toast-root.masked'
/** Another modal layer (the app's dialogs) that may stand above this one and keeps its own focus. */
const MODAL = '[aria-modal="true"], .van-dialog'

/** Who opened each open dialog, so that a dialog opened from inside another hands focus back past it. */
const openers = new WeakMap<Element, HTMLElement | null>()

const visible = (el: HTMLElement) => el.getClientRects().length > 0

export function useDialogFocus(box: () => HTMLElement | null | undefined, isOpen: () => boolean, onEscape?: () => void): void {
  let opener: HTMLElement | null = null
  let root: Element | null = null

  const controls = focusables

  function onKey(e: KeyboardEvent): void {
    const el = box()
    if (!el || !root) return
    const active = document.activeElement
    // A dialog above this one keeps its keys.
    const above = active instanceof Element ? active.closest(MODAL) : null
    if (above && above !== root && !root.contains(above)) return
    if (e.key === 'Escape' && onEscape && (!active || root.contains(active) || active === document.body)) {
      e.preventDefault()
      // While the indicator's mask blocks a tap outside, Escape closes nothing either.
      if (!document.querySelector(MASK)) onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = controls(el)
    if (!list.length) return
    const i = active instanceof HTMLElement ? list.indexOf(active) : -1
    const next = i < 0 ? (e.shiftKey ? list.at(-1)! : list[0]) : e.shiftKey ? (i === 0 ? list.at(-1)! : null) : i === list.length - 1 ? list[0] : null
    if (next) {
      e.preventDefault()
      next.focus()
    }
  }

  function opened(): void {
    const el = box()
    if (!el) return
    root = el.closest('[role="dialog"]') ?? el
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null
    // Opened from inside a dialog that is closing: focus goes back to that one's opener.
    const from = active ? [...document.querySelectorAll('[role="dialog"]')].find((d) => d !== root && d.contains(active) && openers.has(d)) : undefined
    opener = from ? (openers.get(from) ?? null) : active
    openers.set(root, opener)
    document.addEventListener('keydown', onKey, true)
    void nextTick(() => {
      if (!isOpen()) return
      const first = controls(el)[0]
      ;(first ?? (root as HTMLElement)).focus({ preventScroll: true })
    })
  }

  function closed(): void {
    document.removeEventListener('keydown', onKey, true)
    if (root) openers.delete(root)
    const back = opener
    const hadFocus = root && (root.contains(document.activeElement) || document.activeElement === document.body)
    opener = null
    root = null
    if (back && hadFocus && back.isConnected && visible(back)) back.focus({ preventScroll: true })
  }

  watch(
    isOpen,
    (now, before) => {
      if (now && !before) void nextTick(opened)
      else if (!now && before) closed()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey, true))
}
