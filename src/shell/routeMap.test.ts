/*
 * Follows navigation across the loading of the route table: the entry page opens from its own row,
 * other requests wait for the table, and only a known route then changes the top page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_ROUTE, routeMap, routeTableLoaded } from './routeMap'
import { open, relaunch } from './nav'
import { currentEntry } from './runtime'

describe('the routes known at the start', () => {
  it('are the entry page only; a page asked for before the table is in opens once it has come', async () => {
    // This has to run first, since the table fills the shared routeMap for good once it loads.
    expect(Object.keys(routeMap)).toEqual([ENTRY_ROUTE])
    relaunch('/' + ENTRY_ROUTE)
    expect(currentEntry()?.route).toBe(ENTRY_ROUTE)
    open('/pages/setting/aboutus')
    open('/pages/nowhere/nowhere')
    await vi.waitFor(() => expect(currentEntry()?.route).toBe('pages/setting/aboutus'))
    expect(routeTableLoaded()).toBe(true)
    expect(routeMap['pages/index/index']).toMatchObject({ tab: true, quit: true })
    // an unknown route still goes nowhere
    await new Promise((r) => setTimeout(r, 0))
    expect(currentEntry()?.route).toBe('pages/setting/aboutus')
  })
})
