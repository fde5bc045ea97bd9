// What a member can tap, as a screen reader sees it. Every element that takes a tap (a click
// listener, or the pointer cursor where it starts) must be a control with a role and a name in the
// browser's accessibility tree, or sit inside one; a text or picture that does something when
// tapped is invisible as a control to a screen reader and out of reach of the keyboard.
//
// Vue adds its listeners with addEventListener, so they are no attributes: `recordTapListeners`
// (an init script) notes them as they are added and removed; `tapFindings` then asks Chromium's
// accessibility tree (through the DevTools protocol) for each element's role and name.
import type { Page } from '@playwright/test'

export type TapRule = 'tap:no-role' | 'tap:no-name'

export interface TapFinding {
  rule: TapRule
  /** A short CSS path of the element. */
  target: string
  /** Its text, shortened. */
  text: string
  /** The role the accessibility tree gives it. */
  role: string
}

/** Roles a member acts on. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'treeitem',
  'PopUpButton',
  'ToggleButton',
  'TextField',
  'ComboBoxMenuButton',
  'ListBoxOption',
  'MenuListOption',
])

/** Init script: keeps, on each element, the click listeners it holds now. */
export function recordTapListeners(): void {
  const KEY = '__tapListeners'
  type Holder = Element & { [KEY]?: Set<unknown> }
  const proto = EventTarget.prototype
  const add = proto.addEventListener
  const remove = proto.removeEventListener
  proto.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (type === 'click' && listener && this instanceof Element) ((this as Holder)[KEY] ??= new Set()).add(listener)
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
  } as typeof proto.addEventListener
  proto.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (type === 'click' && this instanceof Element) (this as Holder)[KEY]?.delete(listener)
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions)
  } as typeof proto.removeEventListener
}

const MARK = 'data-tap-check'

interface Candidate {
  index: number
  target: string
  text: string
  /**
   * The tap belongs to a control: the element sits inside one (a button, link, field, label or an
   * element with a control's role), is the label of one, or wraps one that fills at least half of it
   * (a field's icon box around its eye button).
   */
  inControl: boolean
}

/** Marks every element on screen that takes a tap, and describes it. */
function markCandidates(mark: string): Candidate[] {
  const KEY = '__tapListeners'
  const CONTROL =
    'button, a[href], input, select, textarea, label, summary, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], [role=option], [role=combobox], [role=slider]'
  const out: Candidate[] = []
  const path = (el: Element) => {
    const parts: string[] = []
    for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      const test = e.getAttribute('data-test')
      const cls = Array.from(e.classList)
        .filter((c) => !/^(data-v-|van-haptics)/.test(c))
        .slice(0, 2)
        .map((c) => '.' + c)
        .join('')
      parts.unshift(e.tagName.toLowerCase() + cls + (test ? `[data-test=${test}]` : ''))
      if (test) break
    }
    return parts.join(' > ')
  }
  document.querySelectorAll(`[${mark}]`).forEach((e) => e.removeAttribute(mark))
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const listeners = (el as Element & { [KEY]?: Set<unknown> })[KEY]
    const clicked = !!listeners && listeners.size > 0
    let pointer = false
    if (!clicked) {
      const cursor = getComputedStyle(el).cursor
      pointer = cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')
    }
    if (!clicked && !pointer) continue
    // Out of sight, or behind a modal layer that makes it inert: nothing to tap now.
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest('[inert]')) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    const area = r.width * r.height
    const wraps = Array.from(el.querySelectorAll(CONTROL)).some((c) => {
      const b = c.getBoundingClientRect()
      return b.width * b.height >= 0.5 * area
    })
    const labels = el instanceof HTMLLabelElement && el.control !== null
    el.setAttribute(mark, String(out.length))
    out.push({
      index: out.length,
      target: path(el),
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40),
      inControl: !!el.parentElement?.closest(CONTROL) || labels || wraps,
    })
  }
  return out
}

interface AXValue {
  value?: unknown
}
interface AXNode {
  backendDOMNodeId?: number
  ignored?: boolean
  role?: AXValue
  name?: AXValue
}

/** The taps on screen now that a screen reader cannot tell as controls, or whose control has no name. */
export async function tapFindings(page: Page): Promise<TapFinding[]> {
  const candidates = await page.evaluate(markCandidates, MARK)
  if (!candidates.length) return []
  const cdp = await page.context().newCDPSession(page)
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${MARK}]` })
    const findings: TapFinding[] = []
    for (const nodeId of nodeIds) {
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId })
      const at = attributes.indexOf(MARK)
      const c = candidates[Number(attributes[at + 1])]
      if (!c || c.inControl) continue
      const { node } = await cdp.send('DOM.describeNode', { nodeId })
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as { nodes: AXNode[] }
      const ax = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId) ?? nodes[0]
      const role = ax && !ax.ignored ? String(ax.role?.value ?? '') : 'none'
      const name = ax && !ax.ignored ? String(ax.name?.value ?? '').trim() : ''
      if (!CONTROL_ROLES.has(role)) findings.push({ rule: 'tap:no-role', target: c.target, text: c.text, role })
      else if (!name) findings.push({ rule: 'tap:no-name', target: c.target, text: c.text, role })
    }
    return findings
  } finally {
    await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((e) => e.removeAttribute(mark)), MARK).catch(() => undefined)
    await cdp.detach().catch(() => undefined)
  }
}
