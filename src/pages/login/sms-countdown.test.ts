import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSmsCountdown, smsCountdown } from './sms-countdown'

beforeEach(() => {
  vi.useFakeTimers()
  resetSmsCountdown()
})
afterEach(() => vi.useRealTimers())

describe('the code button countdown', () => {
  it('offers the first code, counts 60 seconds down, then offers a new one', () => {
    const seen = (): [string, boolean] => [smsCountdown.text.value, smsCountdown.counting.value]
    expect(seen()).toEqual(['获取验证码', false])
    smsCountdown.start()
    expect(seen()).toEqual(['60s后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect(seen()).toEqual(['59s后重新获取', true])
    vi.advanceTimersByTime(58_000)
    expect(seen()).toEqual(['1s后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect(seen()).toEqual(['重新获取', false])
    vi.advanceTimersByTime(10_000)
    expect(seen()).toEqual(['重新获取', false])
  })

  it('counts from the end time, so time spent asleep is not shown again', () => {
    smsCountdown.start()
    // a suspended phone fires no interval ticks, but the clock moves on
    vi.setSystemTime(Date.now() + 45_000)
    vi.advanceTimersByTime(1000)
    expect(smsCountdown.text.value).toBe('14s后重新获取')
  })

  it('starts the full wait again after a new sending', () => {
    smsCountdown.start()
    vi.advanceTimersByTime(60_000)
    smsCountdown.start()
    expect(smsCountdown.text.value).toBe('60s后重新获取')
  })
})
