/*
 * Checks the price texts and order amounts against four sample products: three priced in assets,
 * one of these with its prices as text, and one priced in money. The line cases compare finished
 * texts, the amount cases also the numbers behind them.
 */
import { describe, expect, it } from 'vitest'
import { detailPriceLine, orderAmounts, orderPriceLine, sortPriceLine, times } from './price'

const assetWithSpring = { cb_price: 12, gf_price: 3, ds_price: 0, paytype: '禾光液兑换', weight: '袋' }
const assetOnly = { cb_price: 12, gf_price: 0, ds_price: 0, paytype: '禾光液兑换', weight: '袋' }
const online = { cb_price: 39.9, gf_price: 0, ds_price: 39.9, paytype: '在线支付', weight: '组' }
// Prices often arrive as numeric text.
const textPrices = { cb_price: '12.5', gf_price: '2', ds_price: '0', paytype: '禾光液兑换', weight: '箱' }

describe('price lines', () => {
  // The category line goes by ds_price; the text '0' is read as 0 too, so the numeric text row
  // gets the icon.
  it.each([
    ['asset-priced with 禾光泉', assetWithSpring, { icon: true, text: '12禾光液 +3 禾光泉' }],
    ['asset-priced, gf_price 0: icon and cb_price only', assetOnly, { icon: true, text: '12' }],
    ['paid in money', online, { icon: false, text: '￥39.9' }],
    ['money price never shows a 禾光泉 part', { ...online, gf_price: 5 }, { icon: false, text: '￥39.9' }],
    ['numeric text', textPrices, { icon: true, text: '12.5禾光液 +2 禾光泉' }],
  ])('category box: %s', (_n, p, expected) => expect(sortPriceLine(p)).toEqual(expected))

  it.each([
    [assetWithSpring, '￥12禾光液 +3 禾光泉'],
    [assetOnly, '￥12'],
    [online, '￥39.9'],
  ])('details: %j', (p, expected) => expect(detailPriceLine(p)).toBe(expected))

  // This line goes by paytype, not ds_price. The unit follows a money price directly, but an asset
  // price after a blank.
  it.each([
    [assetWithSpring, '(12 液 + 3 泉) 袋'],
    [assetOnly, '12 液 袋'],
    [online, '39.9组'],
  ])('order confirmation second line: %j', (p, expected) => expect(orderPriceLine(p)).toBe(expected))
})

describe('amounts', () => {
  it('multiplies as decimal numbers and rounds to the cent', () => {
    expect(times(39.9, 3)).toBe(119.7)
    expect(times('0.1', '3')).toBe(0.3)
    // Unreadable text counts as 0, so the product is 0 and not NaN.
    expect(times('abc', 2)).toBe(0)
  })

  // For the text row, 12.5 × 2 is 25 and 2 × 2 is 4, so the total is 29. payLine names the units
  // only when there is a second part, so the gf_price 0 row ends in a plain 36.
  it.each([
    ['asset-priced with 禾光泉', assetWithSpring, 2, { liquid: 24, spring: 6, goodsLine: '￥24+6', payLine: '24禾光液 +6 禾光泉', total: 30 }],
    ['gf_price 0', assetOnly, 3, { liquid: 36, spring: 0, goodsLine: '￥36', payLine: '36', total: 36 }],
    ['online', online, 3, { liquid: 119.7, spring: 0, goodsLine: '￥119.7', payLine: '119.7', total: 119.7 }],
    ['count as text', textPrices, '2', { liquid: 25, spring: 4, goodsLine: '￥25+4', payLine: '25禾光液 +4 禾光泉', total: 29 }],
  ])('%s', (_n, p, count, expected) => expect(orderAmounts(p, count)).toEqual(expected))
})
