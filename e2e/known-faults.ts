// What the layout check and the accessibility scan may find without failing a test. Two lists:
//
// - `deliberate`: the design does this on purpose; each entry says why. It stays.
// - `knownFaults`: faults seen and not fixed yet. Whoever fixes one deletes its entry; a run lists
//   the entries it never met, so that stale ones are easy to spot.
//
// An entry matches a finding when every field it gives matches: `route` exactly or as a pattern,
// `target` and `text` as a substring or pattern, `sizes` when the fault shows only at some phone sizes.
// Accessibility findings have the rule `axe:<rule id>` and the element's selector as target.

export type Size = '360x640' | '375x812' | '414x896'

export interface FaultEntry {
  rule: string
  route?: string | RegExp
  target?: string | RegExp
  text?: string | RegExp
  sizes?: Size[]
  why: string
}

export const deliberate: FaultEntry[] = [
  {
    rule: 'axe:color-contrast',
    route: /^pages\/personal\/(water\/water|liquid\/liquid|seedling\/seedling|fruit\/fruit|thigh\/thigh|account\/account1?)$/,
    target: '.amount',
    why: "a ledger row's amount is drawn in our design's colours: the highlight teal #23c0b6 above zero, the muted grey #a3adc1 otherwise (2.3:1 on white)",
  },
  // Moderate, recorded only: the app is a phone app in a web view, which does not zoom like a page
  // (a double tap would zoom instead of tapping); the system's text size still applies.
  { rule: 'axe:meta-viewport', why: 'the web view does not zoom: user-scalable=no, maximum-scale=1' },
  {
    rule: 'tap:no-role',
    target: /(^|> )div\.van-overlay/,
    why: "a popup's backdrop closes it when tapped beside the popup; no screen reader models a modal's backdrop as a control, and the popup carries its own close control where closing is offered",
  },
]

export const knownFaults: FaultEntry[] = []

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
    (e.route === undefined || (typeof e.route === 'string' ? e.route === f.route : e.route.test(f.route))) &&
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
