/*
 * Runs lists of actions through the pure `reduce` and compares the resulting stack, the live tabs
 * and, where a case gives one, the exact order of lifecycle events. Each case starts from
 * `emptyStack`, so ids count up from 1 and the expected names such as `list#2` can be written out.
 * The URL helpers are checked separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { emptyStack, reduce, resolveRoute, parseUrl, liveEntries, type Action, type StackState, type LifecycleEvent } from './stack'

const tab = (route: string): Action => ({ kind: 'switchTab', route })
const open = (route: string, query = {}): Action => ({ kind: 'open', route, query, tab: false })

function run(actions: Action[]) {
  let state: StackState = emptyStack()
  const log: string[] = []
  for (const a of actions) {
    const step = reduce(state, a)
    // Looks in the states before and after the step: an unloaded entry is found only in the old
    // one, a newly loaded entry only in the new one.
    const name = (id: number) => liveEntries(state).concat(liveEntries(step.state)).find((e) => e.id === id)?.route.split('/').pop() + '#' + id
    log.push(...step.events.map((e: LifecycleEvent) => `${e.type} ${name(e.id)}`))
    state = step.state
  }
  const pages = state.pages.map((e) => `${e.route.split('/').pop()}#${e.id}`)
  const tabs = state.tabs.map((e) => `${e.route.split('/').pop()}#${e.id}`)
  return { pages, tabs, log }
}

describe('page stack', () => {
  // The number after # is the entry's id, given in order of creation. Switching tabs back to index
  // makes no entry: index#1 is shown again without a load. With delta 5 on three pages, `keep` is
  // max(1, 3 - 5) = 1, so the bottom page stays.
  it.each<[string, Action[], { pages: string[]; tabs: string[]; log?: string[] }]>([
    [
      'open pushes and hides the page beneath',
      [{ kind: 'relaunch', route: 'p/login', tab: false }, open('p/regist', { a: '1' })],
      { pages: ['login#1', 'regist#2'], tabs: [], log: ['load login#1', 'show login#1', 'hide login#1', 'load regist#2', 'show regist#2'] },
    ],
    [
      'the same route twice is two live pages',
      [tab('t/index'), open('g/list'), open('g/list')],
      { pages: ['index#1', 'list#2', 'list#3'], tabs: ['index#1'] },
    ],
    [
      'back closes the top and shows the one beneath',
      [tab('t/index'), open('g/list'), open('g/index'), { kind: 'back' }],
      { pages: ['index#1', 'list#2'], tabs: ['index#1'], log: ['load index#1', 'show index#1', 'hide index#1', 'load list#2', 'show list#2', 'hide list#2', 'load index#3', 'show index#3', 'unload index#3', 'show list#2'] },
    ],
    [
      'back with a delta closes several, never the last',
      [tab('t/index'), open('a/x'), open('a/y'), { kind: 'back', delta: 5 }],
      { pages: ['index#1'], tabs: ['index#1'] },
    ],
    [
      'switch tab closes pages above and keeps earlier tabs alive',
      [tab('t/index'), open('a/x'), tab('t/sort'), tab('t/index')],
      {
        pages: ['index#1'],
        tabs: ['index#1', 'sort#3'],
        log: ['load index#1', 'show index#1', 'hide index#1', 'load x#2', 'show x#2', 'unload x#2', 'load sort#3', 'show sort#3', 'hide sort#3', 'show index#1'],
      },
    ],
    [
      'switching to the visible tab changes nothing',
      [tab('t/index'), tab('t/index')],
      { pages: ['index#1'], tabs: ['index#1'], log: ['load index#1', 'show index#1'] },
    ],
    [
      'relaunch unloads every live page, tabs included',
      [tab('t/index'), tab('t/sort'), open('a/x'), { kind: 'relaunch', route: 'p/login', tab: false }],
      { pages: ['login#4'], tabs: [] },
    ],
    [
      'replace swaps the top page',
      [{ kind: 'relaunch', route: 'p/login', tab: false }, open('a/x'), { kind: 'replace', route: 'a/y', tab: false }],
      { pages: ['login#1', 'y#3'], tabs: [] },
    ],
    ['back on the only page does nothing', [{ kind: 'relaunch', route: 'p/login', tab: false }, { kind: 'back' }], { pages: ['login#1'], tabs: [] }],
  ])('%s', (_name, actions, expected) => {
    const got = run(actions)
    expect(got.pages).toEqual(expected.pages)
    expect(got.tabs).toEqual(expected.tabs)
    // Cases without a log check only the final pages and tabs.
    if (expected.log) expect(got.log).toEqual(expected.log)
  })

  it('relaunch unloads top first and loads the new page with its query', () => {
    const s1 = reduce(emptyStack(), tab('t/index')).state
    const s2 = reduce(s1, open('a/x')).state
    const { events } = reduce(s2, { kind: 'relaunch', route: 't/index', query: {}, tab: true })
    // The new page gets id 3 although its route equals that of the unloaded tab: relaunch empties
    // the stack but keeps counting ids. No hide comes before the unloads.
    expect(events.map((e) => e.type + e.id)).toEqual(['unload2', 'unload1', 'load3', 'show3'])
  })
})

describe('routes and queries', () => {
  // A relative target starts from the current route without its last part: `../regist/regist` from
  // `pages/login/login` starts at `pages/login`, goes up to `pages`, then adds `regist/regist`.
  // Without a leading dot the current route is not used.
  it.each([
    ['./changeName', 'pages/setting/setting', 'pages/setting/changeName'],
    ['../regist/regist', 'pages/login/login', 'pages/regist/regist'],
    ['/pages/game/list', 'pages/index/index', 'pages/game/list'],
    ['pages/game/list', undefined, 'pages/game/list'],
  ])('%s from %s', (target, from, expected) => expect(resolveRoute(target, from)).toBe(expected))

  it('parses query values as texts', () => {
    // Numbers stay texts, and percent escapes are decoded as UTF-8: the three bytes E7 A6 BE give
    // one character.
    expect(parseUrl('pages/a/b?type=1&id=7&name=%E7%A6%BE')).toEqual({ route: 'pages/a/b', query: { type: '1', id: '7', name: '禾' } })
    expect(parseUrl('pages/a/b')).toEqual({ route: 'pages/a/b', query: {} })
  })
})
