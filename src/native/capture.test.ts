/*
 * Pins down how a capture's result text becomes two file texts, with an in-memory path table in
 * place of the phone's files. The reader throws for a path missing from the table, so read
 * failures can be told apart from failures to understand the result text.
 */
import { describe, expect, it, vi } from 'vitest'
import { readCapture } from './capture'

describe('readCapture', () => {
  const files: Record<string, string> = { 'scans/7/model.ply': 'ply-text', 'scans/7/m.json': '{}' }
  const read = vi.fn((path: string) => {
    const text = files[path]
    if (text === undefined) throw new Error(`无法读取文件：${path}`)
    return text
  })

  it('reads the model at base + model, then the JSON at base + json', () => {
    // The spy is shared by the whole block, so earlier calls would otherwise show up in the exact
    // call list below.
    read.mockClear()
    const result = JSON.stringify({ base: 'scans/7/', model: 'model.ply', json: 'm.json' })
    expect(readCapture(result, read)).toEqual({ model: 'ply-text', json: '{}' })
    expect(read.mock.calls).toEqual([['scans/7/model.ply'], ['scans/7/m.json']])
  })

  it('reads a model whose header declares no vertices as no model, and keeps the companion', () => {
    const empty = 'ply\r\nformat ascii 1.0\r\nelement vertex 0\r\nelement face 0\r\nend_header\r\n'
    const result = JSON.stringify({ base: 'scans/9/', model: 'model.ply', json: 'm.json' })
    const texts: Record<string, string> = { 'scans/9/model.ply': empty, 'scans/9/m.json': '{}' }
    expect(readCapture(result, (path) => texts[path] ?? '')).toEqual({ model: '', json: '{}' })
  })

  // The array row passes the object check, since typeof gives "object", and fails for lack of
  // base. In the last row the model is read first, so only the companion's path appears in the
  // message.
  it.each([
    ['a text that is not JSON', 'not json', '扫描结果无法解析'],
    ['an empty text', '', '扫描结果无法解析'],
    ['JSON without the file names', '{"base":"scans/7/"}', '扫描结果缺少模型文件'],
    ['a JSON array', '["scans/7/"]', '扫描结果缺少模型文件'],
    [
      'a file the plugin cannot read',
      '{"base":"scans/8/","model":"model.ply","json":"m.json"}',
      '无法读取文件：scans/8/model.ply',
    ],
    [
      'a companion file the plugin cannot read',
      '{"base":"scans/7/","model":"model.ply","json":"gone.json"}',
      '无法读取文件：scans/7/gone.json',
    ],
  ])('fails with a message for %s', (_case, text, message) => {
    expect(() => readCapture(text, read)).toThrow(message)
  })
})
