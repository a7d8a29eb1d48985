import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import { Form, type FormInstance } from 'vant'
import FormField from './FormField.vue'

describe('the form field', () => {
  it('reads out a rule message as it appears under its field', async () => {
    const form = ref<FormInstance>()
    const w = mount(
      () =>
        h(Form, { ref: form }, () =>
          h(FormField, {
            modelValue: '',
            name: 'name',
            label: '姓名',
            rules: [{ required: true, message: '请输入姓名' }],
          }),
        ),
      { attachTo: document.body },
    )
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await form.value?.validate().catch(() => undefined)
    await flushPromises()
    expect(w.find('.van-field__error-message [role="alert"]').text()).toBe('请输入姓名')
    w.unmount()
  })

  it.each([
    ['a field that opens a picker is one control: its read-only input', true, undefined],
    ['a field typed into keeps the row as the kit draws it', false, 'button'],
  ])('%s', (_case, readonly, rowRole) => {
    const w = mount(FormField, {
      attrs: { modelValue: '', label: '性别', readonly, 'is-link': true },
    })
    expect(w.find('.van-cell').attributes('role')).toBe(rowRole)
    expect(w.find('input').attributes('aria-labelledby')).toBe(w.find('label').attributes('id'))
  })

  it("passes the screen's own slots on to the kit's field", () => {
    const w = mount(FormField, {
      attrs: { modelValue: '' },
      slots: { button: () => h('button', { class: 'send' }, '获取验证码') },
    })
    expect(w.find('.van-field__button .send').text()).toBe('获取验证码')
  })
})
