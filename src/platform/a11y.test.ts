import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { Calendar, Empty, Icon, List, Picker, Popup, closeDialog, showConfirmDialog } from 'vant'
import { installKitRepairs, uninstallKitRepairs } from './a11y'

// The kit's real pieces, mounted as screens use them, with the repairs watching the page.

beforeEach(() => installKitRepairs(document.body))
afterEach(() => {
  uninstallKitRepairs()
  closeDialog()
  document.body.innerHTML = ''
})

const columns = [
  { text: '男', value: '1' },
  { text: '女', value: '0' },
]

async function show(piece: () => ReturnType<typeof h>): Promise<void> {
  mount({ render: piece } as Component, { attachTo: document.body })
  await flushPromises()
  await nextTick()
}

const one = (selector: string) => document.querySelector<HTMLElement>(selector)

describe('what the kit leaves out, added as its pieces appear', () => {
  it.each([
    [
      'the shade behind a popup is a button named "关闭"',
      () => h(Popup, { show: true }, () => 'x'),
      () => one('.van-overlay')?.getAttribute('aria-label'),
      '关闭',
    ],
    [
      'a popup that holds a picker with no title is named for the choice',
      () => h(Popup, { show: true }, () => h(Picker, { columns })),
      () => one('.van-popup')?.getAttribute('aria-label'),
      '请选择',
    ],
    [
      'a picker column is a list box named by its picker title',
      () => h(Picker, { columns, title: '性别' }),
      () => {
        const column = one('.van-picker-column__wrapper')
        return `${column?.getAttribute('role')} ${one(`#${column?.getAttribute('aria-labelledby')}`)?.textContent}`
      },
      'listbox 性别',
    ],
    [
      'the picture of an empty state says nothing a screen reader would read',
      () => h(Empty, { image: '/empty.png', description: '暂无' }),
      () => one('.van-empty__image img')?.getAttribute('alt'),
      '',
    ],
    [
      'an icon given as a picture says nothing either',
      () => h(Icon, { name: '/static/UI/me/password.png' }),
      () => one('img.van-icon__image')?.getAttribute('alt'),
      '',
    ],
    [
      'a load-more list is no feed of articles',
      () => h(List, { finished: true, finishedText: '没有更多了' }, () => h('div', 'row')),
      () => String(one('.van-list')?.getAttribute('role')),
      'null',
    ],
    [
      'a calendar month is a group of day buttons; a day out of range cannot be chosen',
      () =>
        h(Calendar, {
          show: true,
          poppable: false,
          minDate: new Date(2026, 0, 10),
          maxDate: new Date(2026, 0, 20),
        }),
      () => {
        const days = one('.van-calendar__days')
        const before = one('.van-calendar__day--disabled')
        return `${days?.getAttribute('role')} ${before?.getAttribute('role')} ${before?.getAttribute('aria-disabled')}`
      },
      'group button true',
    ],
  ])('%s', async (_case, piece, read, expected) => {
    await show(piece)
    expect(read()).toBe(expected)
  })

  it('keeps the chosen option of a picker column told as it changes', async () => {
    await show(() => h(Picker, { columns, modelValue: ['1'] }))
    const options = () =>
      [...document.querySelectorAll('.van-picker-column__item')].map(
        (el) => `${el.getAttribute('role')}:${el.getAttribute('aria-selected')}`,
      )
    expect(options()).toEqual(['option:true', 'option:false'])
    document
      .querySelectorAll('.van-picker-column__item')[0]!
      .classList.remove('van-picker-column__item--selected')
    document
      .querySelectorAll('.van-picker-column__item')[1]!
      .classList.add('van-picker-column__item--selected')
    await flushPromises()
    expect(options()).toEqual(['option:false', 'option:true'])
  })

  it('repairs a day that a month shown late turns from a placeholder into a day in place', async () => {
    // the kit renders a month out of view as placeholders and patches the same elements into
    // days when it comes into view: the role arrives after the element
    const day = document.createElement('div')
    day.className = 'van-calendar__day'
    document.body.append(day)
    await flushPromises()
    day.setAttribute('role', 'gridcell')
    day.classList.add('van-calendar__day--disabled')
    await flushPromises()
    expect([day.getAttribute('role'), day.getAttribute('aria-disabled')]).toEqual([
      'button',
      'true',
    ])
  })

  it('names a confirmation dialog by its title and describes it by its message', async () => {
    void showConfirmDialog({ title: '提示', message: '删除后无法恢复' }).catch(() => undefined)
    await flushPromises()
    await nextTick()
    const dialog = one('.van-dialog')!
    expect(one(`#${dialog.getAttribute('aria-labelledby')}`)?.textContent).toBe('提示')
    expect(one(`#${dialog.getAttribute('aria-describedby')}`)?.textContent).toBe('删除后无法恢复')
  })
})
