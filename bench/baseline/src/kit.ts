// The bare page the app's start is compared with: Vue and the UI kit's own controls, showing what
// the sign-in page shows (picture, two fields, two checkboxes, links, the button, the version
// line), and nothing else: no page stack, no services, no storage.
import { createApp, h, ref } from 'vue'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/button/style'
import 'vant/es/checkbox/style'
import 'vant/es/field/style'
import './page.css'

createApp({
  setup() {
    const user = ref('')
    const password = ref('')
    const remember = ref(true)
    const agreed = ref(false)
    return () =>
      h('div', { class: 'login' }, [
        h('img', { class: 'bg', src: 'static/img/newBg.jpg', alt: '' }),
        h('div', { class: 'form' }, [
          h(Field, { modelValue: user.value, 'onUpdate:modelValue': (v: string) => (user.value = v), placeholder: '请输入手机/账号' }),
          h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', placeholder: '请输入账号密码' }),
          h(Checkbox, { modelValue: remember.value, 'onUpdate:modelValue': (v: boolean) => (remember.value = v), shape: 'square', class: 'remember' }, () => '记住账号'),
          h('div', { class: 'links' }, ['没有账号？', h('span', { class: 'link' }, '立即注册'), h('span', { class: 'link' }, '忘记密码')]),
          h(Button, { type: 'primary', round: true, block: true, class: 'submit', 'data-test': 'login-submit' }, () => '登录'),
          h('div', { class: 'agree' }, [
            h(Checkbox, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }, () => '我已阅读并同意'),
            h('span', { class: 'link' }, '《禾光星海用户协议》'),
            '和',
            h('span', { class: 'link' }, '《隐私政策》'),
          ]),
          h('div', { class: 'version' }, '当前版本 ： V 2.4.1'),
        ]),
      ])
  },
}).mount('#app')
