// The limit of the start-up benchmark: a plain Vue page that draws what the sign-in page draws
// (picture, two fields with the eye button, two checkboxes, links, the button, the version line)
// with plain elements and the sign-in page's own styles, and nothing else: no page stack, no
// services, no storage.
import { createApp, h, ref } from 'vue'
import './plain.css'

const check = (on: { value: boolean }, text: string, cls = '') =>
  h('span', { class: `check ${cls}`, role: 'checkbox', 'aria-checked': on.value, tabindex: 0, onClick: () => (on.value = !on.value) }, [
    h('i', { class: ['box', { on: on.value }] }),
    text,
  ])

createApp({
  setup() {
    const user = ref('')
    const password = ref('')
    const shown = ref(false)
    const remember = ref(true)
    const agreed = ref(false)
    const input = (r: { value: string }) => (e: Event) => (r.value = (e.target as HTMLInputElement).value)
    return () =>
      h('div', { class: 'app-root' }, [
        h('div', { class: 'phone' }, [
          h('div', { class: 'login' }, [
            h('img', { class: 'bg', src: 'static/img/newBg.jpg', alt: '' }),
            h('div', { class: 'form' }, [
              h('div', { class: 'line' }, [h('input', { value: user.value, placeholder: '请输入手机/账号', 'aria-label': '账号', onInput: input(user) })]),
              h('div', { class: 'line with-eye' }, [
                h('input', { value: password.value, type: shown.value ? 'text' : 'password', placeholder: '请输入账号密码', 'aria-label': '密码', onInput: input(password) }),
                h('button', { type: 'button', class: 'eye', 'aria-label': '显示密码', onClick: () => (shown.value = !shown.value) }, [
                  h('img', { src: shown.value ? 'static/img/ico4.png' : 'static/img/ico5.png', alt: '' }),
                ]),
              ]),
              check(remember, '记住账号', 'remember square'),
              h('div', { class: 'links' }, ['没有账号？', h('span', { class: 'link' }, '立即注册'), h('span', { class: 'link' }, '忘记密码')]),
              h('button', { type: 'button', class: 'submit', 'data-test': 'login-submit' }, '登录'),
              h('div', { class: 'agree' }, [check(agreed, '我已阅读并同意'), h('span', { class: 'link' }, '《禾光星海用户协议》'), '和', h('span', { class: 'link' }, '《隐私政策》')]),
              h('div', { class: 'version' }, '当前版本 ： V 2.4.1'),
            ]),
          ]),
        ]),
      ])
  },
}).mount('#app')
