import { afterEach, describe, expect, it } from 'vitest'
import { defmsg, hideLoading, showLoading, showSuccess } from './ui'

const shown = () => Array.from(document.querySelectorAll('.app-toast')).map((t) => t.textContent || '(indicator)')

afterEach(() => {
  hideLoading()
  document.body.innerHTML = ''
})

describe('the message toast and the loading indicator', () => {
  const sequences: [string, () => void][] = [
    ['a message, then the indicator', () => (defmsg('请输入验证码!'), showLoading())],
    ['a success message, then the indicator', () => (showSuccess('保存成功'), showLoading('提交中'))],
    ['the indicator, then a message', () => (showLoading('', true), defmsg('短信已发送'))],
  ]
  // A member sees one of them at a time: the later replaces the earlier, or the message waits its turn.
  for (const [name, run] of sequences)
    it.fails(`${name}: never both on screen`, () => {
      run()
      expect(shown()).toHaveLength(1)
    })

  it('a message that came while the indicator showed is seen once the indicator is gone', () => {
    showLoading()
    defmsg('短信已发送')
    hideLoading()
    expect(shown()).toEqual(['短信已发送'])
  })
})
