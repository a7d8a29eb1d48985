import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KvCard from './KvCard.vue'

describe('the key/value card', () => {
  it('draws one row per entry in list order, an absent value as nothing', () => {
    const w = mount(KvCard, {
      props: {
        data: [
          { title: '患者', value: '张三' },
          { title: '年龄', value: 0 },
          { title: '备注', value: undefined },
          { title: '电话', value: null },
          { title: '标记', value: '<b>x</b>' },
        ],
      },
    })
    const rows = w
      .findAll('.kvcard__row')
      .map((row) => [row.find('.kvcard__title').text(), row.find('.kvcard__value').text()])
    expect(rows).toEqual([
      ['患者', '张三'],
      ['年龄', '0'],
      ['备注', ''],
      ['电话', ''],
      ['标记', '<b>x</b>'],
    ])
    expect(w.find('b').exists()).toBe(false)
  })
})
