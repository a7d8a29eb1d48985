import { onBeforeLeave, showModal } from '@/platform'

export interface Unsaved {
  /** What the form holds now counts as unchanged: as filled from its record, or as saved. */
  clean: () => void
  /** The form holds input that is not saved. */
  changed: () => boolean
}

// a captured model runs to megabytes: its length tells a capture from none, and is cheap on back
const modelText = 4096

function textOf(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    typeof field === 'string' && field.length > modelText ? `#${field.length}` : field,
  )
}

/**
 * Asks before the user's back leaves a form with input that is not saved; a form as it was
 * opened (or last cleaned) leaves at once. Call it in setup, after the form's record exists.
 * Example: const unsaved = useUnsaved(() => record.value); after a load: unsaved.clean()
 */
export function useUnsaved(snapshot: () => unknown): Unsaved {
  let kept = textOf(snapshot())
  const changed = () => textOf(snapshot()) !== kept
  onBeforeLeave(async () => {
    if (!changed()) return true
    const answer = await showModal({
      title: '放弃本次填写？',
      content: '填写的内容尚未保存，返回后将不会保留。',
      confirmText: '放弃',
      cancelText: '继续填写',
    })
    return answer.confirm
  })
  return {
    clean: () => (kept = textOf(snapshot())),
    changed,
  }
}
