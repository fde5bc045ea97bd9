/*
 * Checks the payment password sheet and the tab bar through their rendered text, emitted events
 * and focus. The message helper is swapped for the `defmsg` spy, so a refused empty password shows
 * as a call to it with no `checkedPw` event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const defmsg = vi.fn()
vi.mock('@/utils/ui', () => ({ defmsg: (...a: unknown[]) => defmsg(...a) }))

import payPassword from './payPassword/payPassword.vue'
import stateTab from './stateTab/stateTab.vue'

describe('payPassword', () => {
  it('asks for the password when empty and hands it over on every confirmation otherwise, Enter as the button', async () => {
    const w = mount(payPassword, { props: { totalMoney: { kind: 'assets', liquid: 96, spring: 24 } } })
    expect(w.text()).toContain('本次需支付金额:96禾光液 +24 禾光泉')
    expect(w.text()).not.toContain('元')
    await w.get('form').trigger('submit')
    expect(defmsg).toHaveBeenCalledWith('请输入支付密码！')
    expect(w.emitted('checkedPw')).toBeUndefined()
    await w.get('[data-test=pay-password]').setValue('123456')
    await w.get('form').trigger('submit')
    // Submitted again without retyping: the first confirmation neither clears the field nor blocks
    // a second one, so a caller can receive the same password twice.
    await w.get('form').trigger('submit')
    expect(w.emitted('checkedPw')).toEqual([['123456'], ['123456']])
  })

  it('says 元 for money only', () => {
    expect(mount(payPassword, { props: { totalMoney: { kind: 'money', amount: 68 } } }).text()).toContain('本次需支付金额:68元')
  })

  it('takes the focus in its field, closes on the backdrop and on Escape, and gives the focus back', async () => {
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    // Focus only works on elements in the document, hence the attachment; the button focused
    // before mounting is what must get the focus back.
    const w = mount(payPassword, { attachTo: document.body })
    await nextTick()
    expect(document.activeElement).toBe(w.get('[data-test=pay-password]').element)
    await w.get('.pay-panel').trigger('click')
    expect(w.emitted('hideModel')).toBeUndefined()
    await w.get('[data-test=pay-sheet]').trigger('click')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // One event from the backdrop and one from Escape; the click on the panel added none.
    expect(w.emitted('hideModel')).toHaveLength(2)
    w.unmount()
    expect(document.activeElement).toBe(before)
    before.remove()
  })
})

describe('stateTab', () => {
  const tabList = [{ name: '全部' }, { name: '待付款' }, { name: '待发货' }]
  it('highlights the first tab until the caller changes its index', async () => {
    // The index given at mount is ignored: with 2 passed, tab 0 is still highlighted, and only a
    // later change of the prop moves it.
    const w = mount(stateTab, { props: { tabList, tabIndex: 2 } })
    const on = () => w.findAll('.st-item').findIndex((b) => b.classes('on'))
    expect(on()).toBe(0)
    await w.setProps({ tabIndex: 1 })
    expect(on()).toBe(1)
    await w.findAll('.st-item')[2].trigger('click')
    expect(on()).toBe(2)
    // Only the tap emits; the move to 1 through the prop stayed silent.
    expect(w.emitted('change')).toEqual([[2]])
  })

  it('shows nothing for an empty list', async () => {
    const w = mount(stateTab, { props: { tabList: [] } })
    await nextTick()
    expect(w.find('.state-tab').exists()).toBe(false)
  })
})
