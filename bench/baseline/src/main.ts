// The bare page the app's cold start is compared with: Vue and a few Vant components, nothing else.
import { createApp, h, onMounted } from 'vue'
import { Button, Field, CellGroup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'
import 'vant/es/cell-group/style'

createApp({
  setup() {
    onMounted(() => performance.mark('app-ready'))
    return () =>
      h('div', { style: 'padding:20px' }, [
        h('h1', '禾光星海'),
        h(CellGroup, null, () => [h(Field, { placeholder: '请输入手机号' }), h(Field, { placeholder: '请输入密码', type: 'password' })]),
        h(Button, { type: 'primary', block: true }, () => '登录'),
      ])
  },
}).mount('#app')
