import { describe, expect, it } from 'vitest'
import { dayOf, fullDateText } from './appointment-form'

describe('the date text of the appointment time', () => {
  it.each([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2026, 11, 31), '2026-12-31'],
  ])('of %s is %s', (day, text) => {
    expect(fullDateText(day)).toBe(text)
  })

  it.each([
    ['2025-07-03', new Date(2025, 6, 3)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', undefined],
    ['2025-7-3', undefined],
    ['', undefined],
    ['明天', undefined],
  ])('%j opens the calendar on %s', (text, day) => {
    expect(dayOf(text)).toEqual(day)
  })
})
