import { describe, expect, it } from 'vitest'
import { sexCases } from '@/test/display-cases'
import { firstSpecText, groupThousands, reserveStatusText, sexText } from './rules'

describe('groupThousands', () => {
  it.each([
    [1234567, '1,234,567'],
    [1000000, '1,000,000'],
    [1234.5, '1,234.5'],
    [-1234, '-1,234'],
    [999, '999'],
    [0, '0'],
    [1000, '1,000'],
    [0.12345, '0.12,345'],
    [0.123, '0.123'],
    [12345.6789, '12,345.6,789'],
    [-0.5, '-0.5'],
  ])('%s gives %s', (value, text) => {
    expect(groupThousands(value)).toBe(text)
  })
})

describe('reserveStatusText', () => {
  it.each<[unknown, string]>([
    [1, '进行中'],
    [2, '已完成'],
    [3, '已取消'],
    ['2', '已完成'],
    ['3', '已取消'],
    [0, ''],
    [4, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['x', ''],
  ])('%j gives %j', (code, text) => {
    expect(reserveStatusText(code)).toBe(text)
  })
})

describe('sexText', () => {
  it.each(sexCases)('%j gives %j', (code, text) => {
    expect(sexText(code)).toBe(text)
  })
})

describe('firstSpecText', () => {
  it.each<[Parameters<typeof firstSpecText>[0], string]>([
    [[{ name: 'M', price: 120 }], '120/M'],
    [
      [
        { name: 'S', price: '460' },
        { name: 'M', price: '520' },
      ],
      '460/S',
    ],
    [[{ name: '3-6月龄', price: 13800.5 }], '13800.5/3-6月龄'],
    [[{ name: 'M', price: 0 }], '0/M'],
    [[{ name: 'M', price: null }], '/M'],
    [[{ price: 99 }], '99/'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (specs, text) => {
    expect(firstSpecText(specs)).toBe(text)
  })
})
