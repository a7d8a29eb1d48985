// The floor the app's start is measured against: Vue and Vant with a form and a button, nothing
// else, with Vant's styles per component as in the app.
import { createApp, h, ref } from 'vue'
import { Button, Field } from 'vant'

createApp({
  setup() {
    const phone = ref('')
    return () =>
      h('div', { style: 'padding: 24px' }, [
        h('h1', '您好，'),
        h(Field, {
          modelValue: phone.value,
          'onUpdate:modelValue': (v: string) => (phone.value = v),
          placeholder: '请输入手机号',
          clearable: true,
        }),
        h(Button, { type: 'primary', block: true, round: true }, () => '登 录'),
      ])
  },
}).mount('#app')
