import type { PreviewViewName } from '@/native'

// Tested in this order, the first match wins; `side` undefined matches any side.
const previewRows: { name: string; side?: string; view: PreviewViewName }[] = [
  { name: 'Head', view: 'tavik-morvane-preview-head' },
  { name: 'Torso', view: 'tavik-morvane-preview-torso' },
  { name: 'Knee', side: 'left', view: 'tavik-morvane-preview-Knee-left' },
  { name: 'Knee', side: 'right', view: 'tavik-morvane-preview-Knee-right' },
  { name: 'FO', side: 'left', view: 'tavik-morvane-preview-FO-left' },
  { name: 'AFO', side: 'left', view: 'tavik-morvane-preview-AFO-left' },
  { name: 'FO', side: 'right', view: 'tavik-morvane-preview-FO-right' },
  { name: 'AFO', side: 'right', view: 'tavik-morvane-preview-AFO-right' },
]

/** The preview view for a body part's type and side. Example: previewViewFor('Knee', '') */
export function previewViewFor(bodyName: string, bodySide: string): PreviewViewName {
  const row = previewRows.find(
    (candidate) =>
      candidate.name === bodyName && (candidate.side === undefined || candidate.side === bodySide),
  )
  return row?.view ?? 'tavik-morvane-preview'
}
