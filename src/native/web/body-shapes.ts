// Simple parametric stand-ins for captured body parts, so that everything after a capture (hand-back,
// upload, preview) works with a real mesh in a browser. Millimetres, y up, toes towards +z; a left
// part is the mirror image of a right one.
import { tubeSide, type Ring, type Vec3 } from '../tube'

export interface Mesh {
  positions: Float32Array
  normals: Float32Array
  indices: Uint32Array
}

const up: Vec3 = [0, 1, 0]
const lateral: Vec3 = [1, 0, 0]
const forward: Vec3 = [0, 0, 1]
const smooth = (t: number) => t * t * (3 - 2 * t)
const lerp = (a: number, b: number, t: number) => a + (b - a) * t

/** A closed tube through the rings, its ends capped with a fan. */
function tube(rings: Ring[], segments: number): Mesh {
  const { positions, indices, first, last } = tubeSide(rings, segments)
  for (let s = 0; s < segments; s++) {
    const next = (s + 1) % segments
    indices.push(first, s, next)
    indices.push(first + 1, last + next, last + s)
  }
  const mesh = {
    positions,
    normals: new Float32Array(positions.length),
    indices: new Uint32Array(indices),
  }
  orientOutwards(mesh)
  vertexNormals(mesh)
  return mesh
}

// The winding above depends on the rings' axes; a closed tube must face outwards for lighting.
function orientOutwards(mesh: Mesh): void {
  const { positions: p, indices } = mesh
  let volume = 0
  for (let i = 0; i < indices.length; i += 3) {
    const [a, b, c] = [indices[i]! * 3, indices[i + 1]! * 3, indices[i + 2]! * 3]
    volume +=
      p[a]! * (p[b + 1]! * p[c + 2]! - p[b + 2]! * p[c + 1]!) -
      p[a + 1]! * (p[b]! * p[c + 2]! - p[b + 2]! * p[c]!) +
      p[a + 2]! * (p[b]! * p[c + 1]! - p[b + 1]! * p[c]!)
  }
  if (volume >= 0) return
  for (let i = 0; i < indices.length; i += 3) {
    const b = indices[i + 1]!
    indices[i + 1] = indices[i + 2]!
    indices[i + 2] = b
  }
}

function vertexNormals(mesh: Mesh): void {
  const { positions: p, normals: n, indices } = mesh
  for (let i = 0; i < indices.length; i += 3) {
    const [a, b, c] = [indices[i]! * 3, indices[i + 1]! * 3, indices[i + 2]! * 3]
    const e1 = [p[b]! - p[a]!, p[b + 1]! - p[a + 1]!, p[b + 2]! - p[a + 2]!]
    const e2 = [p[c]! - p[a]!, p[c + 1]! - p[a + 1]!, p[c + 2]! - p[a + 2]!]
    const face = [
      e1[1]! * e2[2]! - e1[2]! * e2[1]!,
      e1[2]! * e2[0]! - e1[0]! * e2[2]!,
      e1[0]! * e2[1]! - e1[1]! * e2[0]!,
    ]
    for (const at of [a, b, c]) for (let k = 0; k < 3; k++) n[at + k]! += face[k]!
  }
  for (let i = 0; i < n.length; i += 3) {
    const length = Math.hypot(n[i]!, n[i + 1]!, n[i + 2]!) || 1
    n[i]! /= length
    n[i + 1]! /= length
    n[i + 2]! /= length
  }
}

function merge(meshes: Mesh[]): Mesh {
  const vertices = meshes.reduce((sum, m) => sum + m.positions.length, 0)
  const faces = meshes.reduce((sum, m) => sum + m.indices.length, 0)
  const merged: Mesh = {
    positions: new Float32Array(vertices),
    normals: new Float32Array(vertices),
    indices: new Uint32Array(faces),
  }
  let vertexAt = 0
  let indexAt = 0
  for (const mesh of meshes) {
    merged.positions.set(mesh.positions, vertexAt)
    merged.normals.set(mesh.normals, vertexAt)
    const offset = vertexAt / 3
    for (let i = 0; i < mesh.indices.length; i++)
      merged.indices[indexAt + i] = mesh.indices[i]! + offset
    vertexAt += mesh.positions.length
    indexAt += mesh.indices.length
  }
  return merged
}

/** Rings along a profile: `at(t)` for t from 0 to 1 gives the ring. */
const rings = (count: number, at: (t: number) => Ring) =>
  Array.from({ length: count }, (_, i) => at(i / (count - 1)))

// heel at z = 0, toes at z = 255; wide at the ball, rounded at both ends
function foot(detail: number): Mesh {
  return tube(
    rings(detail, (t) => {
      const z = t * 255
      const ends = Math.sqrt(Math.max(0.02, 1 - Math.pow(2 * t - 1, 8)))
      const width = lerp(32, 50, smooth(Math.min(1, t / 0.7))) * (t > 0.85 ? 1 - (t - 0.85) * 2 : 1)
      const height = lerp(34, 14, smooth(t))
      return {
        center: [t > 0.6 ? (t - 0.6) * 14 : 0, height, z],
        u: lateral,
        v: up,
        ru: width * ends,
        rv: height * ends,
      }
    }),
    detail,
  )
}

// a vertical limb from `bottom` to `top` (y), its radius by height
function limb(detail: number, bottom: number, top: number, radius: (t: number) => number): Mesh {
  return tube(
    rings(detail, (t) => {
      const ends = Math.sqrt(Math.max(0.05, 1 - Math.pow(2 * t - 1, 10)))
      const r = radius(t) * ends
      return { center: [0, lerp(bottom, top, t), 45], u: lateral, v: forward, ru: r, rv: r * 0.92 }
    }),
    detail,
  )
}

function head(detail: number): Mesh {
  return tube(
    rings(detail, (t) => {
      const angle = t * Math.PI
      const r = Math.sin(angle)
      return {
        center: [0, 1500 + Math.cos(angle) * -120, r * 8],
        u: lateral,
        v: forward,
        ru: Math.max(0.5, r * 78),
        rv: Math.max(0.5, r * 98),
      }
    }),
    detail,
  )
}

function torso(detail: number): Mesh {
  return tube(
    rings(detail, (t) => {
      const ends = Math.sqrt(Math.max(0.05, 1 - Math.pow(2 * t - 1, 12)))
      const waist = 1 - 0.18 * Math.exp(-Math.pow((t - 0.35) / 0.15, 2))
      const shoulders = 1 + 0.2 * smooth(Math.max(0, (t - 0.6) / 0.4))
      return {
        center: [0, 900 + t * 550, 0],
        u: lateral,
        v: forward,
        ru: 150 * waist * shoulders * ends,
        rv: 95 * waist * ends,
      }
    }),
    detail,
  )
}

/**
 * A mesh shaped like the asked part ("FO", "AFO", "Knee", "Torso", "Head"; anything else gives a
 * foot), with about `detail`² vertices per piece.
 */
export function bodyMesh(bodyName: string, bodySide: string, detail = 160): Mesh {
  const calf = (t: number) => lerp(38, 50, Math.sin(Math.min(1, t * 1.6) * Math.PI * 0.5))
  const leg = (t: number) =>
    lerp(36, 58, smooth(t)) + 14 * Math.exp(-Math.pow((t - 0.55) / 0.08, 2))
  let mesh: Mesh
  if (bodyName === 'Head') mesh = head(detail)
  else if (bodyName === 'Torso') mesh = torso(detail)
  else if (bodyName === 'AFO') mesh = merge([foot(detail), limb(detail, 20, 380, calf)])
  else if (bodyName === 'Knee') mesh = merge([foot(detail), limb(detail, 20, 620, leg)])
  else mesh = foot(detail)
  if (bodySide === 'left') mirror(mesh)
  return mesh
}

function mirror(mesh: Mesh): void {
  for (let i = 0; i < mesh.positions.length; i += 3) {
    mesh.positions[i] = -mesh.positions[i]!
    mesh.normals[i] = -mesh.normals[i]!
  }
  // mirroring turns the faces inside out
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const b = mesh.indices[i + 1]!
    mesh.indices[i + 1] = mesh.indices[i + 2]!
    mesh.indices[i + 2] = b
  }
}

const fixed = (value: number, digits: number) => {
  const text = value.toFixed(digits)
  // "-0.00" reads the same as "0.00" and is one character longer
  return text.startsWith('-') && Number(text) === 0 ? text.slice(1) : text
}

/** The mesh as an ASCII PLY text with normals and triangles. */
export function toPly(mesh: Mesh, comment = 'Corvanta'): string {
  const vertexCount = mesh.positions.length / 3
  const faceCount = mesh.indices.length / 3
  const lines = [
    'ply',
    'format ascii 1.0',
    `comment ${comment}`,
    `element vertex ${vertexCount}`,
    'property float x',
    'property float y',
    'property float z',
    'property float nx',
    'property float ny',
    'property float nz',
    `element face ${faceCount}`,
    'property list uchar int vertex_indices',
    'end_header',
  ]
  const { positions: p, normals: n, indices } = mesh
  for (let i = 0; i < p.length; i += 3) {
    lines.push(
      `${fixed(p[i]!, 2)} ${fixed(p[i + 1]!, 2)} ${fixed(p[i + 2]!, 2)} ${fixed(n[i]!, 3)} ${fixed(n[i + 1]!, 3)} ${fixed(n[i + 2]!, 3)}`,
    )
  }
  for (let i = 0; i < indices.length; i += 3) {
    lines.push(`3 ${indices[i]} ${indices[i + 1]} ${indices[i + 2]}`)
  }
  lines.push('')
  return lines.join('\n')
}
