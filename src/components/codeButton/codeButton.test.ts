/*
 * Mounts the button and drives its countdown with a fake clock, reading the label, the exposed
 * `canSend` and the emitted `tap` and `change` events. The test calls the exposed start() itself,
 * standing in for a parent that has had a code sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeButton from './codeButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('codeButton', () => {
  it('counts down from the period, blocks taps meanwhile and then allows a new code', async () => {
    const w = mount(CodeButton, { props: { period: 3 } })
    const vm = w.vm as unknown as { start(): void; canSend: boolean }
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)

    vm.start()
    await w.vm.$nextTick()
    expect(w.text()).toBe('3s后重新获取')
    expect(vm.canSend).toBe(false)
    await w.trigger('click')
    // Still one event: a tap during the countdown is swallowed by the button, so the parent need
    // not filter it.
    expect(w.emitted('tap')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('2s后重新获取')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('重新获取')
    expect(vm.canSend).toBe(true)
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(2)
    // The list also proves the "1s" label, which passes unseen inside the 2000 ms step above.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual(['获取验证码', '3s后重新获取', '2s后重新获取', '1s后重新获取', '重新获取'])
  })

  it('uses 60 s when no period is given', async () => {
    const w = mount(CodeButton)
    ;(w.vm as unknown as { start(): void }).start()
    await w.vm.$nextTick()
    expect(w.text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('重新获取')
  })
})
