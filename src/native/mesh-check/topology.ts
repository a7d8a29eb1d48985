// Holes and loose pieces of a triangle mesh, over typed arrays: a scan of a million vertices is
// read in a fraction of a second, without a Map per edge.

export interface Topology {
  /** boundary loops: edges that only one triangle uses, chained */
  holes: number
  /** the largest loop's span (the greatest distance between two of its points), in model units */
  largestHoleSpan: number
  /** separate parts, those that touch or pass through each other counted as one */
  pieces: number
  /** the largest part's share of the surface, 0–1 */
  largestShare: number
  /** 1 for each vertex of the largest part: what the measurements read */
  main: Uint8Array
}

/** Vertices closer than this share of the model's size join their parts into one. */
const touchCells = 64

export function topologyOf(
  positions: Float32Array,
  indices: Uint32Array,
  vertexCount: number,
): Topology {
  const { start, target } = halfEdges(indices, vertexCount)
  const { holes, largestHoleSpan } = boundaryLoops(positions, start, target)
  const { pieces, largestShare, main } = piecesOf(positions, indices, start, target)
  return { holes, largestHoleSpan, pieces, largestShare, main }
}

/** Every half-edge a→b of the triangles, listed under a: `target[start[a]…start[a + 1]]`. */
function halfEdges(indices: Uint32Array, vertexCount: number) {
  const start = new Int32Array(vertexCount + 1)
  const triangles = indices.length / 3
  for (let t = 0; t < triangles; t++) {
    const a = indices[t * 3]!
    const b = indices[t * 3 + 1]!
    const c = indices[t * 3 + 2]!
    if (a === b || b === c || a === c) continue
    start[a + 1]!++
    start[b + 1]!++
    start[c + 1]!++
  }
  for (let v = 0; v < vertexCount; v++) start[v + 1]! += start[v]!
  const fill = start.slice(0, vertexCount)
  const target = new Int32Array(start[vertexCount]!)
  for (let t = 0; t < triangles; t++) {
    const a = indices[t * 3]!
    const b = indices[t * 3 + 1]!
    const c = indices[t * 3 + 2]!
    if (a === b || b === c || a === c) continue
    target[fill[a]!++] = b
    target[fill[b]!++] = c
    target[fill[c]!++] = a
  }
  return { start, target }
}

function boundaryLoops(positions: Float32Array, start: Int32Array, target: Int32Array) {
  const vertexCount = start.length - 1
  // a half-edge is on the boundary when no other triangle uses its edge, either way round
  const boundaryFrom: number[] = []
  const boundaryTo: number[] = []
  // an edge met from one side marks its other side, which then needs no search of its own
  const matched = new Uint8Array(target.length)
  for (let a = 0; a < vertexCount; a++) {
    const firstOfA = start[a]!
    const endOfA = start[a + 1]!
    for (let e = firstOfA; e < endOfA; e++) {
      if (matched[e]) continue
      const b = target[e]!
      let shared = false
      for (let f = start[b]!, end = start[b + 1]!; f < end; f++) {
        if (target[f] === a) {
          matched[f] = 1
          shared = true
          break
        }
      }
      for (let f = firstOfA; f < endOfA && !shared; f++) shared = f !== e && target[f] === b
      if (!shared) {
        boundaryFrom.push(a)
        boundaryTo.push(b)
      }
    }
  }
  const edges = boundaryFrom.length
  if (edges === 0) return { holes: 0, largestHoleSpan: 0 }
  // the boundary half-edges by the vertex they leave
  const out = new Map<number, number[]>()
  for (let e = 0; e < edges; e++) {
    const list = out.get(boundaryFrom[e]!)
    if (list) list.push(e)
    else out.set(boundaryFrom[e]!, [e])
  }
  const used = new Uint8Array(edges)
  let holes = 0
  let largestHoleSpan = 0
  const loop: number[] = []
  for (let first = 0; first < edges; first++) {
    if (used[first]) continue
    loop.length = 0
    let e = first
    // a loop ends where it began, or where the boundary breaks off (a vertex shared oddly)
    for (;;) {
      used[e] = 1
      loop.push(boundaryFrom[e]!)
      const next = out.get(boundaryTo[e]!)?.find((candidate) => !used[candidate])
      if (next === undefined) break
      e = next
    }
    holes++
    largestHoleSpan = Math.max(largestHoleSpan, spanOf(positions, loop))
  }
  return { holes, largestHoleSpan }
}

/** The greatest distance between two of the points, from the far end of a far end (two sweeps). */
function spanOf(p: Float32Array, vertices: number[]): number {
  const farthest = (from: number) => {
    let best = from
    let bestDistance = -1
    for (const v of vertices) {
      const d = Math.hypot(
        p[v * 3]! - p[from * 3]!,
        p[v * 3 + 1]! - p[from * 3 + 1]!,
        p[v * 3 + 2]! - p[from * 3 + 2]!,
      )
      if (d > bestDistance) {
        bestDistance = d
        best = v
      }
    }
    return { best, bestDistance }
  }
  const end = farthest(vertices[0]!).best
  return farthest(end).bestDistance
}

function find(parent: Int32Array, v: number): number {
  // path halving: each step points a part at its grandparent
  while (parent[v] !== v) {
    const up = parent[parent[v]!]!
    parent[v] = up
    v = up
  }
  return v
}

function union(parent: Int32Array, a: number, b: number): void {
  const ra = find(parent, a)
  const rb = find(parent, b)
  if (ra !== rb) parent[ra < rb ? rb : ra] = ra < rb ? ra : rb
}

/**
 * The parts, by a walk along the half-edges: each triangle is a cycle of them, so the walk from
 * any vertex reaches its whole part whichever way the faces turn.
 */
function piecesOf(
  positions: Float32Array,
  indices: Uint32Array,
  start: Int32Array,
  target: Int32Array,
) {
  const vertexCount = start.length - 1
  const label = new Int32Array(vertexCount).fill(-1)
  const stack = new Int32Array(vertexCount)
  let labels = 0
  for (let seed = 0; seed < vertexCount; seed++) {
    if (label[seed]! >= 0 || start[seed] === start[seed + 1]) continue
    const part = labels++
    label[seed] = part
    let top = 0
    stack[top++] = seed
    while (top > 0) {
      const v = stack[--top]!
      for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
        const w = target[e]!
        if (label[w]! < 0) {
          label[w] = part
          stack[top++] = w
        }
      }
    }
  }
  const main = new Uint8Array(vertexCount)
  if (labels <= 1) {
    for (let v = 0; v < vertexCount; v++) if (label[v] === 0) main[v] = 1
    return { pieces: labels, largestShare: 1, main }
  }
  // parts that come within a grid cell of each other are one: a leg passing into a foot, say
  const parent = new Int32Array(labels)
  for (let l = 0; l < labels; l++) parent[l] = l
  joinTouching(positions, label, parent)
  let joined = 0
  for (let l = 0; l < labels; l++) if (find(parent, l) === l) joined++
  if (joined === 1) {
    // all of it touches: one piece, and no surface to weigh
    for (let v = 0; v < vertexCount; v++) if (label[v]! >= 0) main[v] = 1
    return { pieces: 1, largestShare: 1, main }
  }
  const area = new Float64Array(labels)
  let total = 0
  const p = positions
  for (let i = 0; i < indices.length; i += 3) {
    const a = indices[i]!
    const b = indices[i + 1]!
    const c = indices[i + 2]!
    if (label[a]! < 0) continue
    const ux = p[b * 3]! - p[a * 3]!
    const uy = p[b * 3 + 1]! - p[a * 3 + 1]!
    const uz = p[b * 3 + 2]! - p[a * 3 + 2]!
    const vx = p[c * 3]! - p[a * 3]!
    const vy = p[c * 3 + 1]! - p[a * 3 + 1]!
    const vz = p[c * 3 + 2]! - p[a * 3 + 2]!
    const nx = uy * vz - uz * vy
    const ny = uz * vx - ux * vz
    const nz = ux * vy - uy * vx
    // Math.hypot is several times slower than this, at two million triangles
    const twice = Math.sqrt(nx * nx + ny * ny + nz * nz)
    area[find(parent, label[a]!)]! += twice
    total += twice
  }
  let pieces = 0
  let largest = -1
  for (let l = 0; l < labels; l++) {
    if (find(parent, l) !== l) continue
    pieces++
    if (largest < 0 || area[l]! > area[largest]!) largest = l
  }
  for (let v = 0; v < vertexCount; v++) {
    if (label[v]! >= 0 && find(parent, label[v]!) === largest) main[v] = 1
  }
  return { pieces, largestShare: pieces > 1 && total > 0 ? area[largest]! / total : 1, main }
}

/** Joins the parts that have vertices in one cell of a grid 1/`touchCells` of the model's size. */
function joinTouching(positions: Float32Array, label: Int32Array, parent: Int32Array): void {
  const vertexCount = label.length
  const bounds = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity]
  for (let v = 0; v < vertexCount; v++) {
    if (label[v]! < 0) continue
    for (let k = 0; k < 3; k++) {
      const value = positions[v * 3 + k]!
      if (value < bounds[k]!) bounds[k] = value
      if (value > bounds[k + 3]!) bounds[k + 3] = value
    }
  }
  const size = Math.max(bounds[3]! - bounds[0]!, bounds[4]! - bounds[1]!, bounds[5]! - bounds[2]!)
  const cell = size / touchCells || 1
  const cells = [0, 1, 2].map((k) => Math.floor((bounds[k + 3]! - bounds[k]!) / cell) + 1)
  const [nx, ny] = [cells[0]!, cells[1]!]
  const owner = new Int32Array(nx * ny * cells[2]!).fill(-1)
  for (let v = 0; v < vertexCount; v++) {
    if (label[v]! < 0) continue
    const at =
      Math.floor((positions[v * 3]! - bounds[0]!) / cell) +
      nx *
        (Math.floor((positions[v * 3 + 1]! - bounds[1]!) / cell) +
          ny * Math.floor((positions[v * 3 + 2]! - bounds[2]!) / cell))
    if (owner[at]! < 0) owner[at] = label[v]!
    else union(parent, owner[at]!, label[v]!)
  }
}
