/*
 * Checks, against the running page stack, that a page's navigation and its tab hook stay bound to
 * that page. Small components mounted with a PAGE_ID take the place of pages, while dispatch moves
 * the stack around them. The stack is module state shared by the tests, so each one begins with a
 * relaunch.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_ID, onTabTap, usePageNav, type PageNav } from './page'
import { currentEntry, dispatch, markReady, stackState, tabTapped } from './runtime'

/** The navigation a page at `id` gets in its setup. */
function navOf(id: number): PageNav {
  let nav: PageNav | null = null
  mount(
    defineComponent({
      // inject works only during setup, and mount runs setup synchronously, so nav is filled
      // before the return.
      setup() {
        nav = usePageNav()
        return () => h('i')
      },
    }),
    { global: { provide: { [PAGE_ID as symbol]: id } } },
  )
  return nav!
}

const open = (route: string) => dispatch({ kind: 'open', route, tab: false })
const top = () => currentEntry()!.route

describe('a page’s late steps', () => {
  it('act only while the page is on top: a late back never closes the page the member went to', () => {
    dispatch({ kind: 'relaunch', route: 'pages/personal/personal', tab: true })
    open('pages/personal/water/water')
    open('pages/personal/water/waterMoney1')
    const conversion = navOf(currentEntry()!.id)
    // the member leaves for a ledger before the conversion's back after 1500 ms
    dispatch({ kind: 'back' })
    open('pages/personal/liquid/liquid')
    // Liquid is now on top with water beneath it, so an unguarded back would close liquid and show
    // water. The ids differ, so neither call reaches the stack.
    conversion.back()
    conversion.replace('/pages/personal/order/order')
    expect(top()).toBe('pages/personal/liquid/liquid')
    expect(conversion.ifOnTop(() => open('pages/setting/setting'))).toBe(false)
    expect(top()).toBe('pages/personal/liquid/liquid')

    const ledger = navOf(currentEntry()!.id)
    expect(ledger.onTop()).toBe(true)
    ledger.back()
    expect(top()).toBe('pages/personal/water/water')
  })
})

describe('a tap on the tab of a tab page', () => {
  it('reaches that page, on screen or switched to, and no other page', () => {
    dispatch({ kind: 'relaunch', route: 'pages/index/index', tab: true })
    const taps: string[] = []
    const listen = (route: string) => {
      // The tab must already have been shown: for a route not in tabs, find gives undefined and
      // reading id throws.
      const id = stackState.value.tabs.find((t) => t.route === route)!.id
      mount(
        defineComponent({
          setup() {
            onTabTap(() => taps.push(route))
            return () => h('i')
          },
        }),
        { global: { provide: { [PAGE_ID as symbol]: id } } },
      )
      markReady(id)
    }
    listen('pages/index/index')
    dispatch({ kind: 'switchTab', route: 'pages/sort/sort' })
    // Built by this very tap: it loads anyway and has nothing registered yet.
    tabTapped('pages/sort/sort')
    listen('pages/sort/sort')
    tabTapped('pages/sort/sort')
    dispatch({ kind: 'switchTab', route: 'pages/index/index' })
    tabTapped('pages/index/index')
    tabTapped('pages/database/database')
    // Four taps leave two records: the first on sort came before its hook, and database has no
    // listener here.
    expect(taps).toEqual(['pages/sort/sort', 'pages/index/index'])
  })
})
