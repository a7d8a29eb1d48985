/*
 * Checks how a body part's type and side select a preview view, first with chosen pairs and then
 * over the whole `bodyParts` table.
 */
import { expect, it } from 'vitest'
import { bodyParts } from '@/api/schemas/scan'
import { previewViewFor } from './preview-view'

// Head and Torso match whatever the side is. The other types need an exact side, and case counts:
// 'Right' and 'head' both fall back to the general view.
it.each([
  ['Head', '', 'tavik-morvane-preview-head'],
  ['Head', 'left', 'tavik-morvane-preview-head'],
  ['Head', 'anything', 'tavik-morvane-preview-head'],
  ['Torso', 'right', 'tavik-morvane-preview-torso'],
  ['Knee', 'left', 'tavik-morvane-preview-Knee-left'],
  ['Knee', 'right', 'tavik-morvane-preview-Knee-right'],
  ['Knee', '', 'tavik-morvane-preview'],
  ['FO', 'left', 'tavik-morvane-preview-FO-left'],
  ['AFO', 'left', 'tavik-morvane-preview-AFO-left'],
  ['FO', 'right', 'tavik-morvane-preview-FO-right'],
  ['AFO', 'right', 'tavik-morvane-preview-AFO-right'],
  ['AFO', 'Right', 'tavik-morvane-preview'],
  ['head', '', 'tavik-morvane-preview'],
  ['', '', 'tavik-morvane-preview'],
])('%s with side "%s" shows %s', (bodyName, bodySide, view) => {
  expect(previewViewFor(bodyName, bodySide)).toBe(view)
})

it('gives every row of the body-part table a view of its own', () => {
  // A set drops duplicates, so equal sizes mean no two parts share a view. The fallback is
  // excluded separately, because a single part landing on it would still count as distinct.
  const views = bodyParts.map((part) => previewViewFor(part.type, part.side))
  expect(new Set(views).size).toBe(bodyParts.length)
  expect(views).not.toContain('tavik-morvane-preview')
})
