/*
 * Checks wholeNumberOf against a table of ids: the leading digits count in base ten, and text
 * without any gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { wholeNumberOf } from './feedback-view'

describe('the thread id the answers are asked by', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    [12, 12],
    ['3.9', 3],
    ['08', 8],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('of %j is %j', (id, expected) => {
    expect(wholeNumberOf(id)).toBe(expected)
  })
})
