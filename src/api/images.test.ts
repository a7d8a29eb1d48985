import { describe, expect, it } from 'vitest'
import { firstImageUrl, imageUrl, pictureAddress } from './images'

const base = 'https://img.example/files'

describe('picture addresses', () => {
  it.each([
    ['a plain path is appended as it stands', '/a/b-1_x.png', '/a/b-1_x.png'],
    ['no slash is added or taken away', 'a.png', 'a.png'],
    [
      'blanks and Chinese are escaped',
      '/知识/足弓 1.png',
      '/%E7%9F%A5%E8%AF%86/%E8%B6%B3%E5%BC%93%201.png',
    ],
    ['# and ? name the file, not a fragment or a query', '/k/a#1?.svg', '/k/a%231%3F.svg'],
    ['an escape already made stays one', '/k/a%20b.png', '/k/a%20b.png'],
    ['a lone % is escaped', '/k/100%.png', '/k/100%25.png'],
    ['quotes and angle brackets are escaped', '/k/"<b>".png', '/k/%22%3Cb%3E%22.png'],
    ['an emoji is escaped whole', '/k/👣.png', '/k/%F0%9F%91%A3.png'],
  ])('%s', (_, path, expected) => {
    expect(imageUrl(path, base)).toBe(base + expected)
  })

  it.each([
    [['/1.png', '/2.png', '/3.png'], '/1.png'],
    [[], undefined],
    [undefined, undefined],
    [null, undefined],
  ])('the picture of %j is its first path', (images, expected) => {
    expect(firstImageUrl(images)).toBe(expected === undefined ? undefined : imageUrl(expected))
  })
})

describe('pictures a list sends as they are', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [' http://cdn.example/a.png ', 'http://cdn.example/a.png'],
    ['/products/insole.svg', imageUrl('/products/insole.svg')],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown from %j', (value, address) => {
    expect(pictureAddress(value)).toBe(address)
  })
})
