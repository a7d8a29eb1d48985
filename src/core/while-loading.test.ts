/*
 * Checks the loading wrapper against a pair of mock functions: the indicator is up while the
 * request runs and comes down once, whether the request resolves or rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { whileLoading } from './while-loading'

describe('whileLoading', () => {
  const indicator = () => ({ show: vi.fn(), hide: vi.fn() })

  it('shows the indicator during the request and hands back its reply', async () => {
    const loading = indicator()
    const reply = whileLoading(loading, async () => {
      // These checks run inside the request; a failed one rejects it, so the awaited reply below
      // fails too.
      expect(loading.show).toHaveBeenCalledWith('')
      expect(loading.hide).not.toHaveBeenCalled()
      return 7
    })
    await expect(reply).resolves.toBe(7)
    expect(loading.hide).toHaveBeenCalledTimes(1)
  })

  it('hides it when the request fails, and lets the failure through', async () => {
    const loading = indicator()
    const failure = new Error('offline')
    await expect(whileLoading(loading, () => Promise.reject(failure))).rejects.toBe(failure)
    expect(loading.hide).toHaveBeenCalledTimes(1)
  })
})
