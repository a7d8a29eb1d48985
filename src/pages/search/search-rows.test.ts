import { describe, expect, it } from 'vitest'
import { sexCases } from '@/test/display-cases'
import { patientRow, sexText, specEntry } from './search-rows'

describe('search rows', () => {
  it.each(sexCases)('the sex %j reads %j', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it('keeps the age as it came, a number included', () => {
    expect(patientRow({ id: 1, name: 'a', phone: 'p', age: 7 }).ageText).toBe('7')
    expect(patientRow({ id: 1, name: 'a', phone: 'p' }).ageText).toBe('')
  })

  it.each([
    [{ price: 120, name: 'M' }, '120/M'],
    [{ price: '99.50', name: '<i>大</i>' }, '99.50/<i>大</i>'],
  ])('offers the option %j as %j', (spec, entry) => {
    expect(specEntry(spec)).toBe(entry)
  })
})
