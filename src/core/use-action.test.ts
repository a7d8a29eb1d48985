import { describe, expect, it, vi } from 'vitest'
import { ApiFailure, SessionEndedError } from './api'
import { useAction } from './use-action'
import { gate } from '@/test/gate'

describe('the action wrapper', () => {
  it('refuses a second run until the first has settled, then runs again', async () => {
    const held = gate()
    const work = vi.fn(() => held.wait)
    const action = useAction(work)
    const first = action()
    void action()
    expect(work).toHaveBeenCalledTimes(1)
    expect(action.running.value).toBe(true)
    held.open()
    await first
    expect(action.running.value).toBe(false)
    await action()
    expect(work).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failure the API client reported', new ApiFailure('server', '稍后再试')],
    ['the end of the session', new SessionEndedError()],
  ])('stops silently at %s', async (_, failure) => {
    const action = useAction(() => Promise.reject(failure))
    await expect(action()).resolves.toBeUndefined()
    expect(action.running.value).toBe(false)
  })

  it('lets any other error reach the global handler', async () => {
    const action = useAction(() => Promise.reject(new TypeError('bug')))
    await expect(action()).rejects.toThrow('bug')
    expect(action.running.value).toBe(false)
  })

  it('with a guard ignores a tap within its time of the last accepted one, and says so', async () => {
    vi.useFakeTimers()
    const held = gate()
    const work = vi.fn(() => held.wait)
    const action = useAction(work, { guardMs: 2000 })
    const first = action()
    expect(action.ready.value).toBe(false)
    vi.advanceTimersByTime(2500)
    // still running past the guard's time
    expect(action.ready.value).toBe(false)
    held.open()
    await first
    expect(action.ready.value).toBe(true)
    work.mockResolvedValue(undefined)
    await action()
    vi.advanceTimersByTime(1999)
    expect(action.ready.value).toBe(false)
    await action()
    vi.advanceTimersByTime(1)
    expect(action.ready.value).toBe(true)
    await action()
    expect(work).toHaveBeenCalledTimes(3)
    vi.useRealTimers()
  })
})
