// The closed tubes that stand in for body parts: the capture's stand-in models and the models of
// known size that the measurements are tested on.

export type Vec3 = [number, number, number]

/** One cross-section of a tube: centre, the two axes of its plane and the radii along them. */
export interface Ring {
  center: Vec3
  u: Vec3
  v: Vec3
  ru: number
  rv: number
  /** a factor on the radius by the angle around the ring (a flattened skull) */
  shape?: (angle: number) => number
}

/**
 * A tube through the rings, `segments` vertices round each: its vertices, then the centres of
 * the first and the last ring (for the ends' fans, at `first` and `first + 1`), and the triangles
 * of its side. `last` is the first vertex of the last ring.
 */
export function tubeSide(
  rings: Ring[],
  segments: number,
): { positions: Float32Array; indices: number[]; first: number; last: number } {
  const count = rings.length * segments + 2
  const positions = new Float32Array(count * 3)
  const indices: number[] = []
  rings.forEach((ring, r) => {
    for (let s = 0; s < segments; s++) {
      const angle = (s / segments) * Math.PI * 2
      const scale = ring.shape?.(angle) ?? 1
      const cu = Math.cos(angle) * ring.ru * scale
      const sv = Math.sin(angle) * ring.rv * scale
      for (let k = 0; k < 3; k++) {
        positions[(r * segments + s) * 3 + k] = ring.center[k]! + ring.u[k]! * cu + ring.v[k]! * sv
      }
    }
  })
  const first = rings.length * segments
  positions.set(rings[0]!.center, first * 3)
  positions.set(rings.at(-1)!.center, (first + 1) * 3)
  for (let r = 0; r + 1 < rings.length; r++) {
    for (let s = 0; s < segments; s++) {
      const a = r * segments + s
      const b = r * segments + ((s + 1) % segments)
      indices.push(a, a + segments, b, b, a + segments, b + segments)
    }
  }
  return { positions, indices, first, last: (rings.length - 1) * segments }
}
