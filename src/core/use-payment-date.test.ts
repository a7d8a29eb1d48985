/*
 * Checks the payment day's round trip through the date sheet: the held text is split into picker
 * values on `open`, and the confirmed values are joined back into one day for `picked`.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { usePaymentDate } from './use-payment-date'

afterEach(() => vi.useRealTimers())

function form(held: string) {
  const picked = vi.fn<(day: string) => void>()
  return { ...usePaymentDate({ day: () => held, picked }), picked }
}

// Only an exact "YYYY-MM-DD" is split into values. A time after the day or slashes fail the
// anchored pattern and give the same empty selection as no text.
it.each<[string, string[]]>([
  ['2024-03-05', ['2024', '03', '05']],
  ['', []],
  ['2024/03/05', []],
  ['2024-03-05 10:00:00', []],
])('a form holding %j opens the day picker on %j', (held, values) => {
  const { open, dateSheet } = form(held)
  open()
  expect(dateSheet.value).toMatchObject({ show: true, modelValue: values })
})

it('hands the picked day over as "YYYY-MM-DD" and closes', () => {
  const { open, dateSheet, picked } = form('')
  open()
  dateSheet.value.onConfirm({ selectedValues: ['2025', '01', '09'] })
  expect(picked).toHaveBeenCalledWith('2025-01-09')
  expect(dateSheet.value.show).toBe(false)
})

it('offers 1 January ten years back to 1 January ten years ahead of today', () => {
  // Set before `form` is called, since the range is worked out once from the clock at that moment.
  // Only `Date` is faked.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 31, 12))
  const { minDate, maxDate } = form('').dateSheet.value
  expect([minDate.toDateString(), maxDate.toDateString()]).toEqual([
    new Date(2016, 0, 1).toDateString(),
    new Date(2036, 0, 1).toDateString(),
  ])
})
