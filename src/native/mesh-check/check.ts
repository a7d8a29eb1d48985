// What the app says about a model before it leaves the clinic: its counts and size, its holes,
// loose pieces and whether its size fits the part, then the part's figures. It informs only.
import { parsePly, type PlyMesh } from '../ply'
import { measure, partKinds, type Measurement, type PartKind } from './measure'
import { topologyOf } from './topology'

export interface ModelCheck {
  vertices: number
  faces: number
  /** the bounding box's sides, in mm */
  size: [number, number, number]
  holes: number
  largestHoleSpan: number
  pieces: number
  largestShare: number
  /** short sentences, one per finding; empty when all is well */
  findings: string[]
  measurements: Measurement[]
}

/**
 * What a model of each part measures at its largest side, in mm: from a small child's to a large
 * adult's, with room for a scan that takes in a little of what is around the part.
 */
export const plausibleSizes: Record<PartKind, { name: string; from: number; to: number }> = {
  foot: { name: '足部', from: 60, to: 450 },
  limb: { name: '下肢', from: 200, to: 1300 },
  torso: { name: '躯干', from: 200, to: 1200 },
  head: { name: '头部', from: 80, to: 400 },
}

/** A hole whose span is below this (mm) is a gap between triangles: counted, not worth a word. */
export const smallHole = 3

export const allWell = '模型完整'

const round = (value: number) => Math.round(value)

/**
 * The check of a parsed mesh as the part `partType` ("FO", "Knee", … of the body-part table;
 * another part gets no size check and no figures). `upright`: the model is in the capture's
 * frame, y up; otherwise it is measured along its principal axes.
 */
export function checkMesh(mesh: PlyMesh, partType: string, upright = true): ModelCheck {
  const [x0, y0, z0, x1, y1, z1] = mesh.bounds
  const size: ModelCheck['size'] = [x1 - x0, y1 - y0, z1 - z0]
  const findings: string[] = []
  const kind = partKinds[partType]
  if (kind) {
    const { name, from, to } = plausibleSizes[kind]
    const largest = Math.max(...size)
    if (largest < from || largest > to) {
      findings.push(`模型最大尺寸${round(largest)} mm，不像${name}（常见${from}–${to} mm）`)
    }
  }
  if (mesh.faceCount === 0) {
    findings.push('模型只有点、没有面，无法检查破洞和测量')
    return {
      vertices: mesh.vertexCount,
      faces: 0,
      size,
      holes: 0,
      largestHoleSpan: 0,
      pieces: 0,
      largestShare: 1,
      findings,
      measurements: [],
    }
  }
  const topology = topologyOf(mesh.positions, mesh.indices, mesh.vertexCount)
  if (topology.holes > 0 && topology.largestHoleSpan >= smallHole) {
    findings.push(
      `模型有${topology.holes}处开口或破洞，最大的跨度约${round(topology.largestHoleSpan)} mm`,
    )
  }
  if (topology.pieces > 1) {
    findings.push(
      `模型由${topology.pieces}个分离的部分组成，最大的占${round(topology.largestShare * 100)}%`,
    )
  }
  const measurements = kind
    ? measure(
        { positions: mesh.positions, indices: mesh.indices, main: topology.main },
        kind,
        upright ? [0, 1, 0] : null,
      )
    : []
  return {
    vertices: mesh.vertexCount,
    faces: mesh.faceCount,
    size,
    holes: topology.holes,
    largestHoleSpan: topology.largestHoleSpan,
    pieces: topology.pieces,
    largestShare: topology.largestShare,
    findings,
    measurements,
  }
}

/** The check of a PLY text; throws PlyError when the text is not a model. */
export function checkModel(text: string, partType: string, upright = true): ModelCheck {
  return checkMesh(parsePly(text), partType, upright)
}

/** A figure as the screens show it: "label：value mm", the index without a unit. */
export function measurementText({ label, value, unit }: Measurement): string {
  return unit === 'mm' ? `${label}：${value.toFixed(1)} mm` : `${label}：${value.toFixed(1)}`
}
