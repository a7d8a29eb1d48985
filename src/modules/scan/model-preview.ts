import type { Navigation } from '@/app/navigation'
import { writeModelFiles } from '@/native'
import { createLog, showToast } from '@/platform'
import { partOf } from './scan-form'

const log = createLog('modules/scan/model-preview')

/**
 * Shows a scan's model: writes its two files, then opens the preview of its body part. A part no
 * row of the body-part table contains opens nothing and says nothing; files that cannot be
 * written are reported.
 */
export async function showModelPreview(
  nav: Navigation,
  scanPart: string | null | undefined,
  model: { model_data: string; json_data: string },
): Promise<void> {
  const part = partOf(scanPart)
  if (!part) return
  try {
    writeModelFiles(model.model_data, model.json_data)
  } catch (error) {
    log.error('model files not written:', error)
    void showToast({ title: '模型文件写入失败' })
    return
  }
  await nav.open('pages/order_scan_preview', {
    modelFile: 'model.ply',
    bodyName: part.type,
    bodySide: part.side,
  })
}
