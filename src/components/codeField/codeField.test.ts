/*
 * Covers the two input fields of the account forms with the message function and the SMS request
 * replaced by spies. For codeField it follows a tap on the inner button through the optional check
 * to getAllCode, and then uses the holder passed there to start the countdown. For passwordField
 * it mounts two side by side to show that neither visibility nor text is shared.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'

const defmsg = vi.fn()
// The factory is hoisted and runs before `defmsg` is initialised; the arrow function puts off
// reading it until a message is actually shown.
vi.mock('@/utils/ui', () => ({ defmsg: (...a: unknown[]) => defmsg(...a) }))
const getAllCode = vi.fn()
vi.mock('@/api/sms', () => ({ getAllCode: (...a: unknown[]) => getAllCode(...a) }))

import codeField from './codeField.vue'
import passwordField from '../passwordField/passwordField.vue'

beforeEach(() => {
  defmsg.mockReset()
  getAllCode.mockReset()
})

describe('codeField', () => {
  const mountField = (phone: string, check?: (p: string) => string | null) =>
    mount(codeField, { props: { modelValue: '', phone, check } })

  it('shows the check message and asks for nothing when the number fails it', async () => {
    const w = mountField('12', (p) => (p.length === 11 ? null : '手机号码格式错误!'))
    await w.get('[data-test=code-button]').trigger('click')
    expect(defmsg).toHaveBeenCalledWith('手机号码格式错误!')
    expect(getAllCode).not.toHaveBeenCalled()
  })

  it('asks for a code to the current number, and the holder it passes starts the countdown', async () => {
    const w = mountField('13800000001', () => null)
    // Changing the prop after mounting shows that the number is read at the tap, not captured at
    // setup.
    await w.setProps({ phone: '13900000002' })
    await w.get('[data-test=code-button]').trigger('click')
    expect(defmsg).not.toHaveBeenCalled()
    expect(getAllCode).toHaveBeenCalledTimes(1)
    const [phone, holder] = getAllCode.mock.calls[0]
    expect(phone).toBe('13900000002')
    // The fake clock must be in place before start(), so that the countdown's timer belongs to it;
    // unmounting comes before the real clock returns.
    vi.useFakeTimers()
    holder.value.start()
    await w.vm.$nextTick()
    expect(w.get('[data-test=code-button]').text()).toMatch(/^\d+s后重新获取$/)
    w.unmount()
    vi.useRealTimers()
  })

  // Even an empty number goes out: without `check` the field has no rule of its own.
  it('sends without a check when none is given', async () => {
    const w = mountField('')
    await w.get('[data-test=code-button]').trigger('click')
    expect(getAllCode).toHaveBeenCalledWith('', expect.anything())
  })
})

describe('passwordField', () => {
  it('hides the text until its eye is tapped, each field on its own', async () => {
    const w = mount({
      components: { passwordField },
      // Separate refs behind each v-model let the last expectations show that typing into one
      // leaves the other empty.
      setup: () => ({ a: ref(''), b: ref('') }),
      template: '<passwordField v-model="a" eye-test="eye-a" data-test="a" /><passwordField v-model="b" eye-test="eye-b" data-test="b" />',
    })
    const type = (t: string) => w.get(`[data-test=${t}] input`).attributes('type')
    expect([type('a'), type('b')]).toEqual(['password', 'password'])
    await w.get('[data-test=eye-a]').trigger('click')
    expect([type('a'), type('b')]).toEqual(['text', 'password'])
    await w.get('[data-test=eye-a]').trigger('click')
    expect(type('a')).toBe('password')
    await w.get('[data-test=a] input').setValue('secret')
    expect((w.vm as unknown as { a: string }).a).toBe('secret')
    expect((w.vm as unknown as { b: string }).b).toBe('')
  })
})
