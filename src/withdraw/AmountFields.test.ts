// The amount field on screen against the amount the form sends, keystroke by keystroke.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AmountFields from './AmountFields.vue'
import { fakeDeps, reply } from './test-support/fakeDeps'
import { createPayout } from './payout'
import { createRefund } from './refund'

/**
 * Mounts the field over a real refund form and shares its state object, so the text on screen and
 * the amount to be sent can be compared after each keystroke.
 */
async function refundField() {
  const f = fakeDeps({
    storage: { setting: { txsxf: 0.08 } },
    handlers: {
      // The balance of 500 lies above both order totals, so the limits of 300 and 50 in the tests
      // come from the chosen order.
      getPersonal: () => reply(true, [{ jf_dlsq: 500 }]),
      canWithdrawal: () => reply(true, [{ total: 300, ordernum: 'O1', uuid: 'p1' }, { total: 50, ordernum: 'O2', uuid: 'p2' }]),
    },
  })
  const form = createRefund(f.deps)
  form.ready()
  await form.show()
  const w = mount(AmountFields, { props: { state: form.state, form } })
  const input = w.get('[data-test=pick-cash] input')
  // Replaces the whole text as a keystroke would leave it, then waits a tick so that Vue has
  // updated the input before it is read.
  const type = async (text: string) => {
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
    await nextTick()
  }
  const shown = () => (input.element as HTMLInputElement).value
  return { ...f, form, type, shown }
}

describe('the withdrawal amount field shows what is sent', () => {
  it('one more digit after "全部" reads the bound on screen as in the form', async () => {
    const { form, type, shown } = await refundField()
    form.choose(0)
    form.all()
    await nextTick()
    expect(shown()).toBe('300')
    // The form already holds '300' and is set to '300' again. Vue sees no change in that and would
    // not redraw, so the extra digit would stay on screen unless the field is written back
    // explicitly. The step from '206' to '2060' covers the case where the value does change.
    await type('3000')
    expect([shown(), form.state.formData.cash]).toEqual(['300', '300'])
    await type('206')
    await type('2060')
    expect([shown(), form.state.formData.cash]).toEqual(['300', '300'])
  })

  it('without a chosen order the field empties with the form; a lower order bounds what was typed', async () => {
    const { form, type, shown, msgs } = await refundField()
    await type('12')
    expect([shown(), form.state.formData.cash, msgs]).toEqual(['', '', ['请选择可提现金额!']])
    form.choose(0)
    await type('120')
    // Nothing is typed here: choosing the order of 50 must itself bring the 120 down, in the form
    // and on screen.
    form.choose(1)
    await nextTick()
    expect([shown(), form.state.formData.cash]).toEqual(['50', '50'])
  })

  it('the payout forms hold to their cap the same way', async () => {
    const f = fakeDeps({ handlers: { getPersonal: () => reply(true, [{ jf_dlsq: 20000 }]) } })
    const form = createPayout('1', f.deps, () => {})
    await form.ready()
    const w = mount(AmountFields, { props: { state: form.state, form } })
    const input = w.get('[data-test=pick-cash] input')
    ;(input.element as HTMLInputElement).value = '10000'
    // 10000 is below the balance of 20000, so the 1000 that remains is the form's own cap and not
    // the balance.
    await input.trigger('input')
    await nextTick()
    expect([(input.element as HTMLInputElement).value, form.state.formData.cash]).toEqual(['1000', '1000'])
  })
})
