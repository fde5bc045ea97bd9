// What the layout check and the accessibility scan may find without failing a test. Two lists:
//
// - `deliberate`: the design does this on purpose; each entry says why. It stays.
// - `knownFaults`: faults seen and not fixed yet. Whoever fixes one deletes its entry; a run lists
//   the entries it never met, so that stale ones are easy to spot.
//
// An entry matches a finding when every field it gives matches: `route` exactly, `target` and
// `text` as a substring or pattern, `sizes` when the fault shows only at some phone sizes.
// Accessibility findings have the rule `axe:<rule id>` and the element's selector as target.

export type Size = '360x640' | '375x812' | '414x896'

export interface FaultEntry {
  rule: string
  route?: string
  target?: string | RegExp
  text?: string | RegExp
  sizes?: Size[]
  why: string
}

export const deliberate: FaultEntry[] = []

export const knownFaults: FaultEntry[] = [
  // The shared toast module keeps the message toast and the loading indicator apart, so a request
  // started while a message shows draws its indicator over it (and a reply's message over a
  // still-open indicator).
  { rule: 'toasts-stacked', why: 'a message toast and the loading indicator are drawn at once' },

  // Accessibility (critical and serious only; the scan records the rest).
  {
    rule: 'axe:color-contrast',
    why: 'the theme green #2e9d5b under white text (3.4:1), the greys #999/#8a8a8a and the ledger teal #23c0b6 are below 4.5:1',
  },
  { rule: 'axe:aria-dialog-name', route: 'pages/index/index', target: '.van-dialog', why: 'the shared dialog names itself by an id that is its title text (aria-labelledby="平台公告")' },
  { rule: 'axe:scrollable-region-focusable', target: '.page-scroll', why: "the shell's scroll area cannot take the focus when nothing in it can" },
  { rule: 'axe:scrollable-region-focusable', route: 'pages/sort/sort', target: '.col-right', why: 'the product column scrolls but cannot take the focus' },
  { rule: 'axe:scrollable-region-focusable', route: 'pages/database/database', target: 'material', why: "a material's picture row and text scroll but cannot take the focus" },
  { rule: 'axe:aria-toggle-field-name', route: 'pages/index/confirmOrder/confirmOrder', target: '.van-radio', why: 'the payment kind radios have no names' },
  { rule: 'axe:nested-interactive', route: 'pages/personal/adder/adder', target: '.van-cell--clickable', why: 'the region field is a button that holds an input' },
  { rule: 'axe:label', route: 'pages/personal/account/pick/pick', target: 'van-field', why: 'the amount field of the withdrawal form has no label' },
  { rule: 'axe:label', route: 'pages/personal/account/pick/pick1', target: 'van-field', why: 'the amount field of the withdrawal form has no label' },
]

export interface Seen {
  rule: string
  route: string
  target: string
  text: string
  size: string
}

const like = (want: string | RegExp | undefined, got: string) => want === undefined || (typeof want === 'string' ? got.includes(want) : want.test(got))

export function entryMatches(e: FaultEntry, f: Seen): boolean {
  return (
    e.rule === f.rule &&
    (e.route === undefined || e.route === f.route) &&
    like(e.target, f.target) &&
    like(e.text, f.text) &&
    (!e.sizes || e.sizes.includes(f.size as Size))
  )
}

/** The entry that allows this finding: which list, and its index there. */
export function allowedBy(f: Seen): { list: 'deliberate' | 'known'; index: number } | null {
  const d = deliberate.findIndex((e) => entryMatches(e, f))
  if (d >= 0) return { list: 'deliberate', index: d }
  const k = knownFaults.findIndex((e) => entryMatches(e, f))
  if (k >= 0) return { list: 'known', index: k }
  return null
}
