import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { changePasswordBody, deletionPhrase, isDeletionPhrase, roleColumn } from './account-rules'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the role picker column', () => {
  it.each([
    { roleList: [4, 5], names: ['临床', '医生'] },
    { roleList: [5, 4], names: ['医生', '临床'] },
    { roleList: [4, 99, 13], names: ['临床', '质量管理员'] },
    { roleList: [0, 16], names: [] },
  ])('shows $roleList as $names', ({ roleList, names }) => {
    expect(roleColumn(roleList).map((option) => option.text)).toEqual(names)
  })

  it('carries the role id as the value of each name', () => {
    expect(roleColumn([4, 5])).toEqual([
      { text: '临床', value: 4 },
      { text: '医生', value: 5 },
    ])
  })
})

describe('the deletion phrase', () => {
  it.each([
    [deletionPhrase, true],
    [`${deletionPhrase} `, false],
    [` ${deletionPhrase}`, false],
    [deletionPhrase.replace('，', ','), false],
    [deletionPhrase.slice(0, -1), false],
    ['', false],
  ])('accepts %j: %s', (typed, accepted) => {
    expect(isDeletionPhrase(typed)).toBe(accepted)
  })
})

describe('the password change body', () => {
  it.each([
    ['corvanta123', 'n3w-Pass!'],
    ['密码一二三', 'Ünïcødé 🙂'],
  ])(
    'sends %j and %j as MD5 digests of their UTF-8 bytes and drops the repetition',
    (old, next) => {
      const body = changePasswordBody({ old_password: old, new_password: next, password: next })
      expect(body).toEqual({ old_password: md5(old), new_password: md5(next) })
      expect(body.old_password).toMatch(/^[0-9a-f]{32}$/)
    },
  )
})
