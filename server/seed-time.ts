import { formatTime } from './records'

/** Seed times count back from one fixed moment so that every run lists the same order. */
export const seedEpoch = new Date(2025, 5, 30, 10, 0, 0)

/** The seed time the given days, hours and minutes before the seed's moment. */
export function before(days: number, hours = 0, minutes = 0): string {
  const date = new Date(seedEpoch)
  date.setDate(date.getDate() - days)
  date.setHours(date.getHours() - hours, date.getMinutes() - minutes)
  return formatTime(date)
}

export function after(time: string, hours: number): string {
  const date = new Date(time.replace(' ', 'T'))
  date.setHours(date.getHours() + hours)
  return formatTime(date)
}

/** Picks the entry of a table by a running number, so generated data is the same every run. */
export function pick<T>(table: readonly T[], index: number): T {
  const entry = table[((index % table.length) + table.length) % table.length]
  if (entry === undefined) throw new Error('pick from an empty table')
  return entry
}
