import { afterEach, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { filePlugin } from '@/native'
import { getCurrentPages } from '@/platform'
import { openScreens, pushScreen, settle, top, useHarness } from '@/test/harness'

useHarness()

vi.mock('@/components/Navbar.vue', () => ({ default: { render: () => h('nav') } }))
vi.mock('@/components/Watermark.vue', () => ({ default: { render: () => h('div') } }))

afterEach(async () => {
  vi.restoreAllMocks()
})

async function openPreview(query: string): Promise<void> {
  await openScreens('/modules/me/password')
  await pushScreen(`/pages/order_scan_preview?${query}`)
  // the parse runs on a later turn
  await settle()
  expect(top().querySelector('.web-preview__status--failed')).not.toBeNull()
}
const status = () => top().querySelector('.web-preview__status')?.textContent?.trim()

it.each([
  ['a file that was never written', 'gone.ply', null, '无法读取模型文件：gone.ply'],
  ['an empty model', 'empty.ply', '', '模型为空，无法预览'],
  ['a model of blanks', 'blank.ply', ' \n ', '模型为空，无法预览'],
  ['a text that is not PLY', 'note.ply', 'hello', '模型文件无效：模型文件不是PLY格式'],
  [
    'a broken PLY',
    'cut.ply',
    'ply\nformat ascii 1.0\nelement vertex 2\nproperty float x\nproperty float y\nproperty float z\nend_header\n0 0 0\n',
    '模型文件无效：模型顶点 2 无法读取',
  ],
])('says so for %s instead of a blank screen', async (_case, name, text, message) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  if (text !== null) filePlugin.writeFileByJs(name, text)
  await openPreview(`modelFile=${name}&bodyName=FO&bodySide=left`)
  expect(status()).toBe(message)
  expect(top().querySelector('.web-preview')?.getAttribute('data-view')).toBe(
    'tavik-morvane-preview-FO-left',
  )
})

it('logs the device and goes back on "关闭预览"', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  await openPreview('modelFile=absent.ply&bodyName=Knee&bodySide=')
  expect(top().querySelector('.web-preview')?.getAttribute('data-view')).toBe(
    'tavik-morvane-preview',
  )
  expect(info.mock.calls.some((call) => call[0] === '[pages/order_scan_preview]')).toBe(true)
  top().querySelector<HTMLElement>('.web-preview__close')?.click()
  await settle()
  expect(getCurrentPages().map((page) => page.route)).toEqual(['modules/me/password'])
})
