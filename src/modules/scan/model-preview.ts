import type { Navigation } from '@/app/navigation'
import { showModel } from '@/native'
import { partOf } from './scan-form'

/**
 * Shows a scan's model in the preview of its body part. A part no row of the body-part table
 * contains opens nothing and says nothing.
 */
export async function showModelPreview(
  nav: Navigation,
  scanPart: string | null | undefined,
  model: { model_data: string; json_data: string },
): Promise<void> {
  const part = partOf(scanPart)
  if (part) await showModel(nav.open, part, model)
}
