import { holdsModel } from './ply'
import type { ScanResult } from './types'

function isScanResult(value: unknown): value is ScanResult {
  if (typeof value !== 'object' || value === null) return false
  const { base, model, json } = value as Record<string, unknown>
  return typeof base === 'string' && typeof model === 'string' && typeof json === 'string'
}

/**
 * The two texts of a finished capture: the result text names the files, `read` reads them, the
 * model first. A model without vertices is no model: its text comes back empty. Throws with a
 * text for the user.
 */
export function readCapture(
  resultText: string,
  read: (path: string) => string,
): { model: string; json: string } {
  let result: unknown
  try {
    result = JSON.parse(resultText)
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error
    throw new Error('扫描结果无法解析', { cause: error })
  }
  if (!isScanResult(result)) throw new Error('扫描结果缺少模型文件')
  const model = read(result.base + result.model)
  const json = read(result.base + result.json)
  return { model: holdsModel(model) ? model : '', json }
}
