import { bodyMesh, toPly } from './body-shapes'
import type { ScanResult } from '../types'
import { storeCapture } from './file-store'

let captures = 0

/** Produces the stand-in capture of a part: a PLY model and its companion JSON, stored as files. */
export function captureModel(bodyName: string, bodySide: string, now = new Date()): ScanResult {
  const mesh = bodyMesh(bodyName, bodySide)
  const model = toPly(mesh, 'Corvanta web capture stand-in')
  const companion = {
    bodyName,
    bodySide,
    vertexCount: mesh.positions.length / 3,
    faceCount: mesh.indices.length / 3,
    units: 'mm',
    capturedAt: now.toISOString(),
    device: 'web stand-in',
  }
  const result: ScanResult = {
    base: `captures/${++captures}/`,
    model: 'model.ply',
    json: 'model.json',
  }
  storeCapture(result.base, {
    [result.model]: model,
    [result.json]: JSON.stringify(companion),
  })
  return result
}
