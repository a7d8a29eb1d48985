// The pushed screen of the stack floor: a record's rows and two buttons.
import { defineComponent, h } from 'vue'
import { Button, Cell, CellGroup } from 'vant'

export default defineComponent({
  props: { id: { type: Number, required: true } },
  // The returned function reads props.id on each render, so a changed id redraws the rows.
  setup(props) {
    // Each label also starts its row's value: for id 3 the first row shows 姓名3-0 and the last
    // 备注3-5.
    const fields = ['姓名', '性别', '年龄', '手机号', '地址', '备注']
    return () =>
      h('div', { style: 'padding: 12px' }, [
        h('h2', { class: 'stack-details__name' }, `患者${props.id}`),
        h(CellGroup, { inset: true }, () =>
          fields.map((field, i) => h(Cell, { title: field, value: `${field}${props.id}-${i}` })),
        ),
        h(Button, { type: 'primary', block: true, round: true }, () => '编 辑'),
        h(Button, { type: 'danger', plain: true, block: true, round: true }, () => '删 除'),
      ])
  },
})
