/*
 * Follows a price from a raw record to the text on screen. productPrice, orderPrice and
 * orderAmount each make a Price, which priceText or priceParts words with the asset names handed
 * in; orderPriceLine goes straight from record to line. The sample records are shared by the
 * cases, and a case needing another value spreads a copy.
 */
import { describe, expect, it } from 'vitest'
import { orderAmount, orderPrice, orderPriceLine, priceParts, priceText, productPrice, times, type Price } from './price'

const NAMES = { liquid: '禾光液', spring: '禾光泉' }
const assetWithSpring = { cb_price: 48, gf_price: 12, ds_price: 0, paytype: '禾光液兑换', weight: '箱' }
const assetOnly = { cb_price: 260, gf_price: 0, ds_price: 0, paytype: '禾光液兑换', weight: '盒' }
/**
 * A ds_price above 0 makes this a money price; the asset records carry 0 there.
 */
const online = { cb_price: 39.9, gf_price: 0, ds_price: 39.9, paytype: '在线支付', weight: '组' }
// Prices often arrive as numeric text.
const textPrices = { cb_price: '12.5', gf_price: '2', ds_price: '0', paytype: '禾光液兑换', weight: '箱' }

const text = (p: Price, money?: { sign?: string; unit?: string }) => priceText(p, NAMES, money)

describe('a product price', () => {
  // Zero and missing differ: a gf_price of 0 drops the second part, while an absent one shows as
  // "--".
  it.each([
    ['in two assets, both named', assetWithSpring, '48禾光液 +12 禾光泉'],
    ['in 禾光液 alone, still named', assetOnly, '260禾光液'],
    ['in money, with its sign', online, '￥39.9'],
    ['in money, never with a 禾光泉 part', { ...online, gf_price: 5 }, '￥39.9'],
    ['from numeric text', textPrices, '12.5禾光液 +2 禾光泉'],
    ['a 禾光泉 part never read is not known, not 0', { cb_price: 48, ds_price: 0 }, '48禾光液 +-- 禾光泉'],
    ['a price never read is not known', { ds_price: 0, gf_price: 0 }, '--禾光液'],
    ['without ds_price the payment type tells', { cb_price: 68, paytype: '在线支付' }, '￥68'],
  ])('%s', (_n, p, expected) => expect(text(productPrice(p))).toBe(expected))

  it('breaks only between its parts, each asset with its amount', () => {
    expect(priceParts(productPrice(assetWithSpring), NAMES)).toEqual(['48禾光液', '+12 禾光泉'])
  })

  it("takes the first part from the field given (the home screen's ls_price)", () => {
    expect(text(productPrice({ ls_price: 50, cb_price: 48, gf_price: 12, ds_price: 0 }, 'ls_price'))).toBe('50禾光液 +12 禾光泉')
  })
})

describe('an order of several pieces', () => {
  // Each part is multiplied on its own: 48 × 2 = 96 and 12 × 2 = 24.
  it.each([
    ['two assets, each multiplied, never added', assetWithSpring, 2, '96禾光液 +24 禾光泉'],
    ['禾光液 alone', assetOnly, 3, '780禾光液'],
    ['money, rounded to the cent', online, 3, '￥119.7'],
    ['quantity as text', textPrices, '2', '25禾光液 +4 禾光泉'],
  ])('%s', (_n, p, count, expected) => expect(text(orderPrice(p, count))).toBe(expected))

  // The match is exact, so plain floating-point multiplication would fail: 0.1 * 3 gives
  // 0.30000000000000004. An unreadable factor gives null, not 0 or NaN.
  it('multiplies as decimal numbers; a figure never read stays unknown', () => {
    expect([times(39.9, 3), times('0.1', '3'), times('abc', 2), times(2, undefined)]).toEqual([119.7, 0.3, null, null])
  })

  // These amounts are already totals, so 96 stays 96; the flag chooses between assets and money.
  it.each([
    ['an asset order', true, 96, 24, '96禾光液 +24 禾光泉'],
    ['an asset order without 禾光泉', true, '260', '0', '260禾光液'],
    ['a card order, in money', false, 68, 0, '￥68'],
  ])('the amount of %s record', (_n, assets, amount, spring, expected) => expect(text(orderAmount(assets, amount, spring))).toBe(expected))

  it('money may carry its unit after the amount instead of a sign', () => {
    expect(text(orderAmount(false, 68, 0), { unit: '元' })).toBe('68元')
  })

  // This line takes no names and uses 液 and 泉. Brackets appear only with two assets, and a money
  // price joins its unit without a space.
  it.each([
    [assetWithSpring, '(48 液 + 12 泉) 箱'],
    [assetOnly, '260 液 盒'],
    [online, '39.9组'],
  ])('the second line under the product: %j', (p, expected) => expect(orderPriceLine(p)).toBe(expected))
})
