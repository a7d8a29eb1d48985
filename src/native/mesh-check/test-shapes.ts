// Models of known size for the measurements' tests and the bench: tubes of elliptic rings, in mm,
// y up, which the tests then turn, move, roughen and cut holes into.
import type { PlyMesh } from '../ply'
import { tubeSide, type Ring, type Vec3 } from '../tube'

export type { Ring, Vec3 }

/** A closed tube through the rings, its ends closed by a fan round the end rings' centres. */
export function tubeMesh(rings: Ring[], segments: number): PlyMesh {
  const { positions, indices, first, last } = tubeSide(rings, segments)
  for (let s = 0; s < segments; s++) {
    const next = (s + 1) % segments
    indices.push(first, next, s, first + 1, last + s, last + next)
  }
  return meshOf(positions, new Uint32Array(indices))
}

export function meshOf(positions: Float32Array, indices: Uint32Array): PlyMesh {
  const bounds: PlyMesh['bounds'] = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity]
  for (let i = 0; i < positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      bounds[k] = Math.min(bounds[k]!, positions[i + k]!)
      bounds[k + 3] = Math.max(bounds[k + 3]!, positions[i + k]!)
    }
  }
  return {
    positions,
    normals: null,
    colors: null,
    indices,
    vertexCount: positions.length / 3,
    faceCount: indices.length / 3,
    bounds,
  }
}

/** Cosine steps between control points (height, value): flat at each, so each is an extreme. */
export function profile(points: [number, number][]): (at: number) => number {
  return (at) => {
    if (at <= points[0]![0]) return points[0]![1]
    for (let i = 0; i + 1 < points.length; i++) {
      const [h0, v0] = points[i]!
      const [h1, v1] = points[i + 1]!
      if (at <= h1) return v0 + ((v1 - v0) * (1 - Math.cos(((at - h0) / (h1 - h0)) * Math.PI))) / 2
    }
    return points.at(-1)![1]
  }
}

/** An ellipse's perimeter (Ramanujan's second formula; exact to 1e-9 at these shapes). */
export function ellipsePerimeter(a: number, b: number): number {
  const h = ((a - b) / (a + b)) ** 2
  return Math.PI * (a + b) * (1 + (3 * h) / (10 + Math.sqrt(4 - 3 * h)))
}

const x: Vec3 = [1, 0, 0]
const z: Vec3 = [0, 0, 1]

/** A limb standing on y = 0, `height` tall, elliptic sections `rx` × `rx · flat`, a ring a mm. */
export function limbMesh(height: number, rx: (h: number) => number, flat = 0.9): PlyMesh {
  const rings = Array.from({ length: height + 1 }, (_, h): Ring => ({
    center: [0, h, 0],
    u: x,
    v: z,
    ru: rx(h),
    rv: rx(h) * flat,
  }))
  return tubeMesh(rings, 160)
}

/** A torso standing on y = 0: sections `rx(h)` wide and `rz(h)` deep. */
export function torsoMesh(
  height: number,
  rx: (h: number) => number,
  rz: (h: number) => number,
): PlyMesh {
  const rings = Array.from({ length: height / 2 + 1 }, (_, i): Ring => ({
    center: [0, i * 2, 0],
    u: x,
    v: z,
    ru: rx(i * 2),
    rv: rz(i * 2),
  }))
  return tubeMesh(rings, 240)
}

/**
 * A head: an ellipsoid `length` long (z), `width` wide (x), `height` tall (y), its centre at the
 * origin; `shape` flattens it by the angle around the vertical.
 */
export function headMesh(
  length: number,
  width: number,
  height: number,
  shape?: (angle: number) => number,
): PlyMesh {
  const count = 241
  const rings = Array.from({ length: count }, (_, i): Ring => {
    const theta = (i / (count - 1)) * Math.PI
    const r = Math.max(0.3, Math.sin(theta))
    return {
      center: [0, -Math.cos(theta) * (height / 2), 0],
      u: z,
      v: x,
      ru: (length / 2) * r,
      rv: (width / 2) * r,
      shape,
    }
  })
  return tubeMesh(rings, 256)
}

/** A shoe last: heel at z = 0, toes at z = `length`, sole on y = 0, `halfWidth(z)` either side. */
export function footMesh(
  length: number,
  halfWidth: (z: number) => number,
  halfHeight: (z: number) => number,
): PlyMesh {
  const rings = Array.from({ length: length + 1 }, (_, s): Ring => ({
    center: [0, halfHeight(s), s],
    u: x,
    v: [0, 1, 0],
    ru: halfWidth(s),
    rv: halfHeight(s),
  }))
  return tubeMesh(rings, 128)
}

/** A small seeded random source, so that a failing case fails the same way again. */
export function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Turns the mesh about `axis` by `degrees`, then moves it by `offset`. */
export function turned(mesh: PlyMesh, axis: Vec3, degrees: number, offset: Vec3): PlyMesh {
  const length = Math.hypot(...axis)
  const [ax, ay, az] = axis.map((c) => c / length) as Vec3
  const a = (degrees * Math.PI) / 180
  const c = Math.cos(a)
  const s = Math.sin(a)
  const m = [
    c + ax * ax * (1 - c),
    ax * ay * (1 - c) - az * s,
    ax * az * (1 - c) + ay * s,
    ay * ax * (1 - c) + az * s,
    c + ay * ay * (1 - c),
    ay * az * (1 - c) - ax * s,
    az * ax * (1 - c) - ay * s,
    az * ay * (1 - c) + ax * s,
    c + az * az * (1 - c),
  ]
  const p = mesh.positions.slice()
  for (let i = 0; i < p.length; i += 3) {
    const [px, py, pz] = [p[i]!, p[i + 1]!, p[i + 2]!]
    for (let k = 0; k < 3; k++) {
      p[i + k] = m[k * 3]! * px + m[k * 3 + 1]! * py + m[k * 3 + 2]! * pz + offset[k]!
    }
  }
  return meshOf(p, mesh.indices)
}

/** Moves every vertex by up to `amount` mm along each axis. */
export function roughened(mesh: PlyMesh, amount: number, seed = 7): PlyMesh {
  const next = random(seed)
  const p = mesh.positions.map((value) => value + (next() * 2 - 1) * amount)
  return meshOf(p, mesh.indices)
}

/** Takes away the triangles within `radius` of each centre: holes as a scan leaves them. */
export function withHoles(mesh: PlyMesh, centres: Vec3[], radius: number): PlyMesh {
  const p = mesh.positions
  const kept: number[] = []
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const corners = [mesh.indices[i]!, mesh.indices[i + 1]!, mesh.indices[i + 2]!]
    const centroid = [0, 1, 2].map((k) => corners.reduce((sum, v) => sum + p[v * 3 + k]!, 0) / 3)
    const inHole = centres.some(
      (c) => Math.hypot(centroid[0]! - c[0], centroid[1]! - c[1], centroid[2]! - c[2]) < radius,
    )
    if (!inHole) kept.push(...corners)
  }
  return meshOf(p, new Uint32Array(kept))
}

/** Both meshes as one, the second a separate piece. */
export function joined(first: PlyMesh, second: PlyMesh): PlyMesh {
  const positions = new Float32Array(first.positions.length + second.positions.length)
  positions.set(first.positions)
  positions.set(second.positions, first.positions.length)
  const indices = new Uint32Array(first.indices.length + second.indices.length)
  indices.set(first.indices)
  indices.set(
    second.indices.map((v) => v + first.vertexCount),
    first.indices.length,
  )
  return meshOf(positions, indices)
}
