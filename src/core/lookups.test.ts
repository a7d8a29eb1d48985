import { describe, expect, it } from 'vitest'
import { isCentreSource, nameOf, productPlace } from './lookups'

const methods = [
  { id: 1, name: '现金' },
  { id: '2', name: '转账' },
  { id: 3, name: null },
]

describe('naming a stored id', () => {
  it.each<[unknown, string | undefined]>([
    [1, '现金'],
    ['1', '现金'],
    [' 1 ', '现金'],
    [2, '转账'],
    [3, undefined],
    [9, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('loosely: %j names %j', (id, name) => {
    expect(nameOf(methods, id)).toBe(name)
  })

  it.each<[unknown, string | undefined]>([
    [1, '现金'],
    ['1', undefined],
    ['2', '转账'],
    [2, undefined],
  ])('exactly: %j names %j', (id, name) => {
    expect(nameOf(methods, id, 'name', 'exact')).toBe(name)
  })

  it('names a service centre by its code', () => {
    expect(nameOf([{ id: 9, code: 'SC-9' }], '9', 'code')).toBe('SC-9')
  })
})

describe('the centre-type sale sources', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['6', true],
    [7, true],
    [' 8', true],
    [2, false],
    ['16', false],
    ['', false],
    [null, false],
    [0, false],
  ])('%j → %s', (id, centre) => {
    expect(isCentreSource(id)).toBe(centre)
  })
})

describe("an order's product in the catalogue", () => {
  it.each<[(number | string)[] | undefined, unknown]>([
    [[3, 12, 57], { typeId: 12, productId: 57 }],
    [['12', '57'], { typeId: '12', productId: '57' }],
    [[57], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('%j', (path, place) => {
    expect(productPlace(path)).toStrictEqual(place)
  })
})
