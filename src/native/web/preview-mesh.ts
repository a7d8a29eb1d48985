import type { PlyMesh } from '../ply'

// The preview's own geometry over a read mesh: normals where the file has none, and the coarse
// copy a large model is drawn from while it moves.

/** A mesh as the preview draws it. */
export interface PreviewMesh extends PlyMesh {
  /** For a large model: a coarser copy to draw while it moves. */
  coarse?: CoarseMesh
}

/** Vertex normals from the faces, for a model written without them. */
export function faceNormals(mesh: PlyMesh): Float32Array {
  const { positions: p, indices } = mesh
  const n = new Float32Array(p.length)
  for (let i = 0; i < indices.length; i += 3) {
    const a = indices[i]! * 3
    const b = indices[i + 1]! * 3
    const c = indices[i + 2]! * 3
    const ux = p[b]! - p[a]!
    const uy = p[b + 1]! - p[a + 1]!
    const uz = p[b + 2]! - p[a + 2]!
    const vx = p[c]! - p[a]!
    const vy = p[c + 1]! - p[a + 1]!
    const vz = p[c + 2]! - p[a + 2]!
    const fx = uy * vz - uz * vy
    const fy = uz * vx - ux * vz
    const fz = ux * vy - uy * vx
    for (const at of [a, b, c]) {
      n[at]! += fx
      n[at + 1]! += fy
      n[at + 2]! += fz
    }
  }
  for (let i = 0; i < n.length; i += 3) {
    const length = Math.hypot(n[i]!, n[i + 1]!, n[i + 2]!) || 1
    n[i]! /= length
    n[i + 1]! /= length
    n[i + 2]! /= length
  }
  return n
}

/** A coarser copy of a mesh to draw while it moves. */
export interface CoarseMesh {
  positions: Float32Array
  normals: Float32Array
  colors: Float32Array | null
  indices: Uint32Array
}

/**
 * Merges the vertices that fall into one cell of a grid of `cells` along the longest side
 * (vertex clustering): a large scan keeps its shape at a fraction of its triangles.
 */
export function coarseMesh(mesh: PlyMesh, normals: Float32Array, cells: number): CoarseMesh {
  const [x0, y0, z0, x1, y1, z1] = mesh.bounds
  const size = Math.max(x1 - x0, y1 - y0, z1 - z0) || 1
  const scale = (cells - 1) / size
  const cellIndex = new Map<number, number>()
  const remap = new Uint32Array(mesh.vertexCount)
  const sums: number[] = []
  const p = mesh.positions
  const colors = mesh.colors
  const colorSums: number[] = []
  for (let v = 0; v < mesh.vertexCount; v++) {
    const key =
      Math.floor((p[v * 3]! - x0) * scale) +
      cells *
        (Math.floor((p[v * 3 + 1]! - y0) * scale) +
          cells * Math.floor((p[v * 3 + 2]! - z0) * scale))
    let at = cellIndex.get(key)
    if (at === undefined) {
      at = cellIndex.size
      cellIndex.set(key, at)
      sums.push(0, 0, 0, 0, 0, 0, 0)
      if (colors) colorSums.push(0, 0, 0)
    }
    remap[v] = at
    const s = at * 7
    for (let k = 0; k < 3; k++) {
      sums[s + k]! += p[v * 3 + k]!
      sums[s + 3 + k]! += normals[v * 3 + k]!
    }
    sums[s + 6]!++
    if (colors) for (let k = 0; k < 3; k++) colorSums[at * 3 + k]! += colors[v * 3 + k]!
  }
  const count = cellIndex.size
  const positions = new Float32Array(count * 3)
  const coarseNormals = new Float32Array(count * 3)
  const coarseColors = colors ? new Float32Array(count * 3) : null
  for (let c = 0; c < count; c++) {
    const s = c * 7
    const n = sums[s + 6]!
    const length = Math.hypot(sums[s + 3]!, sums[s + 4]!, sums[s + 5]!) || 1
    for (let k = 0; k < 3; k++) {
      positions[c * 3 + k] = sums[s + k]! / n
      coarseNormals[c * 3 + k] = sums[s + 3 + k]! / length
      if (coarseColors) coarseColors[c * 3 + k] = colorSums[c * 3 + k]! / n
    }
  }
  const kept: number[] = []
  const indices = mesh.indices
  for (let i = 0; i < indices.length; i += 3) {
    const a = remap[indices[i]!]!
    const b = remap[indices[i + 1]!]!
    const c = remap[indices[i + 2]!]!
    if (a !== b && b !== c && a !== c) kept.push(a, b, c)
  }
  return {
    positions,
    normals: coarseNormals,
    colors: coarseColors,
    indices: new Uint32Array(kept),
  }
}
