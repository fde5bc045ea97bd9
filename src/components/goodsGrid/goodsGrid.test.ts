/*
 * Mounts the grid with fake app dependencies and a stubbed product card, then checks which page
 * addresses the taps hand to navigation.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_DEPS } from '@/composables/deps'
import { fakeAppDeps } from '@/composables/test-support/fakeDeps'
import goodsGrid from './goodsGrid.vue'

describe('goodsGrid', () => {
  it('opens the tapped product through the navigation it is given', async () => {
    const { deps } = fakeAppDeps()
    const list = [{ id: 7, productname: '茶' }, { id: 'a&b', productname: '米' }]
    const w = mount(goodsGrid, { props: { list }, global: { provide: { [APP_DEPS as symbol]: deps }, stubs: { goods: true } } })
    const cards = w.findAll('.goods-grid > a')
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    // Calls follow the tap order, second card first. The id `a&b` is encoded as `a%26b`, or its
    // `&` would end the parameter.
    expect(deps.nav.open.mock.calls).toEqual([
      ['/pages/index/productDetails/productDetails?id=a%26b'],
      ['/pages/index/productDetails/productDetails?id=7'],
    ])
  })
})
