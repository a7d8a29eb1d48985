import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parsePly, type PlyMesh } from '../ply'
import { checkMesh } from './check'
import { girthProfile } from './measure'

// Real meshes not made by this project (src/native/fixtures/SOURCES, scripts/corpus/scans.sh).
// The girths are held against sections made here another way: each plane's crossings chained
// edge to edge into the section's own polygons, their convex outline wrapped point by point.
const corpus = resolve(__dirname, '../../../.corpus/scans')
const fixtures = resolve(__dirname, '../fixtures')

function read(file: string): PlyMesh {
  const [folder, name] = file.split('/') as [string, string]
  const path = resolve(folder === 'corpus' ? corpus : fixtures, name)
  if (!existsSync(path)) throw new Error(`${path} is missing: run scripts/corpus/scans.sh`)
  return parsePly(readFileSync(path, 'utf8'))
}

const meshes = [
  'corpus/cgal-sphere.ply',
  'corpus/assimp-wuson.ply',
  'corpus/cgal-bunny00.ply',
  'corpus/cgal-refined_elephant.ply',
  'corpus/cgal-armadillo.ply',
  'corpus/cgal-three-scans.ply',
  'fixtures/cube.ply',
]

/** The section's polygons at height h along y: crossings on edges, chained through triangles. */
function sectionLoops(mesh: PlyMesh, h: number): [number, number][][] {
  const p = mesh.positions
  const point = new Map<string, [number, number]>()
  const links = new Map<string, string[]>()
  const edgePoint = (i: number, j: number) => {
    const key = i < j ? `${i}-${j}` : `${j}-${i}`
    if (!point.has(key)) {
      const s = (h - p[i * 3 + 1]!) / (p[j * 3 + 1]! - p[i * 3 + 1]!)
      point.set(key, [
        p[i * 3]! + s * (p[j * 3]! - p[i * 3]!),
        p[i * 3 + 2]! + s * (p[j * 3 + 2]! - p[i * 3 + 2]!),
      ])
    }
    return key
  }
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const corners = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!]
    const above = corners.map((v) => p[v * 3 + 1]! > h)
    const crossed: string[] = []
    for (let k = 0; k < 3; k++) {
      if (above[k] !== above[(k + 1) % 3])
        crossed.push(edgePoint(corners[k]!, corners[(k + 1) % 3]!))
    }
    if (crossed.length !== 2) continue
    const [a, b] = crossed as [string, string]
    links.set(a, [...(links.get(a) ?? []), b])
    links.set(b, [...(links.get(b) ?? []), a])
  }
  const seen = new Set<string>()
  const loops: [number, number][][] = []
  for (const start of links.keys()) {
    if (seen.has(start)) continue
    const loop: [number, number][] = []
    let at: string | undefined = start
    while (at !== undefined && !seen.has(at)) {
      seen.add(at)
      loop.push(point.get(at)!)
      at = links.get(at)!.find((next) => !seen.has(next))
    }
    loops.push(loop)
  }
  return loops
}

/** The convex outline's length by gift wrapping. */
function wrappedLength(points: [number, number][]): number {
  if (points.length < 3) return 0
  let start = points[0]!
  for (const q of points) if (q[0] < start[0] || (q[0] === start[0] && q[1] < start[1])) start = q
  let length = 0
  let at = start
  for (let guard = 0; guard <= points.length; guard++) {
    let next = points[0] === at ? points[1]! : points[0]!
    for (const q of points) {
      const turn = (next[0] - at[0]) * (q[1] - at[1]) - (next[1] - at[1]) * (q[0] - at[0])
      const farther =
        Math.hypot(q[0] - at[0], q[1] - at[1]) > Math.hypot(next[0] - at[0], next[1] - at[1])
      if (turn < 0 || (turn === 0 && farther)) next = q
    }
    length += Math.hypot(next[0] - at[0], next[1] - at[1])
    at = next
    if (at === start) return length
  }
  throw new Error('the outline did not close')
}

describe('girths of real meshes against their sections made another way', () => {
  it.each(meshes)('%s', (file) => {
    const mesh = read(file)
    const all = new Uint8Array(mesh.vertexCount).fill(1)
    const [, low, , , high] = mesh.bounds
    const heights = [0.31, 0.5, 0.73].map((share) => low + share * (high - low))
    for (const h of heights) {
      const [ours] = girthProfile(
        { positions: mesh.positions, indices: mesh.indices, main: all },
        [0, 1, 0],
        h,
        1,
        1,
      )
      const loops = sectionLoops(mesh, h)
      const outline = wrappedLength(loops.flat())
      expect(ours!.girth).toBeGreaterThan(0)
      expect(Math.abs(ours!.girth - outline) / outline).toBeLessThan(0.01)
    }
  })
})

describe('the check of real meshes', () => {
  it.each([
    // closed surfaces: whole
    ['corpus/cgal-sphere.ply', { holes: 0, pieces: 1, largestShare: 1 }],
    ['corpus/cgal-bunny00.ply', { holes: 0, pieces: 1, largestShare: 1 }],
    // three copies of one figure side by side
    ['corpus/cgal-three-scans.ply', { holes: 0, pieces: 3 }],
  ])('%s', (file, expected) => {
    expect(checkMesh(read(file), '')).toMatchObject(expected)
  })

  it('finds every edge of a mesh whose triangles share no corner open', () => {
    // each triangle of this file has corners of its own
    const check = checkMesh(read('corpus/assimp-wuson.ply'), '')
    // (a few of its triangles have two corners in one place: no hole of their own)
    expect(check.holes).toBeGreaterThan(check.faces * 0.99)
  })
})
