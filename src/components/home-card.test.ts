import { describe, expect, it } from 'vitest'
import { badgeTextColour } from './home-card'

describe('the text on a status badge', () => {
  it.each([
    // red reads in white; green and orange in the dark text; grey only in black
    ['#e50012', '#ffffff'],
    ['#20a50e', '#1f2329'],
    ['#f26944', '#1f2329'],
    ['#7c7c7c', '#000000'],
    ['#306ad0', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('on %s is %s', (background, text) => {
    expect(badgeTextColour(background)).toBe(text)
  })
})
