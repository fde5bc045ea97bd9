/*
 * Checks the operation table first as data (its size, the form of its keys, which names share one,
 * which are exempt) and then in use, by calling the function behind each row against a fake fetch
 * and reading the key that was sent. Both halves walk the same flattened `rows`. Adding an
 * operation therefore means changing the expected count or `LEFT_OUT`, and the list of groups if
 * its key is shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, EXEMPT_KEYS, keyOf, namesOfKey } from './catalogue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { installFakeFetch } from './test-support/fakeFetch'

// Vitest lifts this call above the imports, so the factory loads the mock itself instead of using
// an imported binding.
vi.mock('@/utils/ui', async () => (await import('./test-support/uiMock')).uiMock)

const modules = {
  login: () => import('./login'),
  index: () => import('./index'),
  sort: () => import('./sort'),
  personal: () => import('./personal'),
  game: () => import('./game'),
  database: () => import('./database'),
  version: () => import('./version'),
} as const

/**
 * Built from `catalogue`, not `keyOf`: a name in two modules would count twice here but once
 * there, so the two length checks expose it.
 */
const rows = Object.entries(catalogue).flatMap(([mod, ops]) => Object.entries(ops).map(([name, key]) => [name, mod, key] as const))
// Operations of the service contract that no screen calls and the stand-in does not answer: they
// are left out of the table rather than kept as functions nobody calls.
const LEFT_OUT = ['getSortSon', 'getPool', 'goSubmit', 'getProp', 'withDraw', 'changeWater1', 'changeWater2', 'changeAccount', 'uploadImage']

describe('operation catalogue', () => {
  it('holds the 104 operations of the contract but those left out, in the seven modules, each name once', () => {
    expect(rows).toHaveLength(104 - LEFT_OUT.length)
    expect(Object.keys(keyOf)).toHaveLength(104 - LEFT_OUT.length)
    expect(LEFT_OUT.filter((name) => Object.hasOwn(keyOf, name))).toEqual([])
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(modules).sort())
  })

  it('holds only keys of the service\'s form', () => {
    const malformed = rows.filter(([, , key]) => !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(key))
    expect(malformed).toEqual([])
  })

  it('lets exactly the five known groups of names share a key', () => {
    // Names and groups are both sorted, so the order of the table does not matter.
    const shared = Object.values(namesOfKey)
      .filter((names) => names.length > 1)
      .map((names) => [...names].sort())
      .sort((a, b) => a[0].localeCompare(b[0]))
    expect(shared).toEqual(
      [
        ['gameDetail', 'getSeedling'],
        ['getDatabase', 'getFeedback', 'orderComment'],
        ['databaseInfo', 'getMsgDetail'],
        ['getOrder', 'orderDetails'],
        ['DatabaseList', 'getPromoteAndSearch'],
      ]
        .map((g) => g.sort())
        .sort((a, b) => a[0].localeCompare(b[0])),
    )
  })

  it('exempts only sign-in and the version record', () => {
    expect([...EXEMPT_KEYS].sort()).toEqual([catalogue.login.login, catalogue.version.getAppvison].sort())
  })
})

describe('operation functions', () => {
  beforeEach(() => setPlatform(createMemoryPlatform()))

  it('exist for every row and send its key, replacing one the caller set', async () => {
    const { sent } = installFakeFetch({ Status: true, Codes: 1, Message: '', JData: [] })
    for (const [name, mod, key] of rows) {
      const m = (await modules[mod as keyof typeof modules]()) as unknown as Record<string, (r?: object) => Promise<unknown>>
      expect(typeof m[name], `${mod}.${name}`).toBe('function')
      // The stale key fails the test if the caller's fields were to win over the table's.
      await m[name]({ key: 'stale', a: 1 })
      expect(sent.at(-1)!.fields.key, name).toBe(key)
    }
    expect(sent).toHaveLength(rows.length)
  })
})
