import { describe, expect, it } from 'vitest'
import { feedbackStatuses, orderStatuses, scanStatuses } from '../../server/workflow'
import { statusColor, statusColorGroups } from './status-colors'

const workflowTexts: readonly string[] = [
  ...orderStatuses.map((status) => status.text),
  ...feedbackStatuses,
  ...scanStatuses,
]
const colouredTexts = statusColorGroups.flatMap((group) => group.texts)

describe('statusColor', () => {
  it('colours every status text of the workflow', () => {
    expect(workflowTexts.filter((text) => statusColor(text) === undefined)).toEqual([])
  })

  it('colours only status texts of the workflow, each in one group', () => {
    expect(colouredTexts.filter((text) => !workflowTexts.includes(text))).toEqual([])
    expect(new Set(colouredTexts).size).toBe(colouredTexts.length)
  })

  it.each([
    ['waiting', /^待/, '#f26944'],
    ['under way', /中$/, '#f26944'],
    ['sent back', /退回$/, '#e50012'],
  ])('gives every %s status the same colour', (_, pattern, color) => {
    const texts = workflowTexts.filter((text) => pattern.test(text))
    expect(texts.length).toBeGreaterThan(1)
    expect(texts.filter((text) => statusColor(text) !== color)).toEqual([])
  })

  it.each([[''], ['进行中'], [' 已确认'], ['已确认 '], [undefined], [null], [200]])(
    'leaves %j without colour',
    (text) => {
      expect(statusColor(text)).toBeUndefined()
    },
  )
})
