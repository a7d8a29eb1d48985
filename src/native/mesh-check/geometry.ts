// Frames, plane sections and convex outlines: what the measurements are taken with.

export type Vec3 = [number, number, number]

/** Three orthonormal axes: `up` the part's long (or vertical) axis, `a` and `b` across it. */
export interface Frame {
  up: Vec3
  a: Vec3
  b: Vec3
}

/** Mean and covariance of the chosen vertices. */
function moments(p: Float32Array, main: Uint8Array) {
  const mean = [0, 0, 0]
  let n = 0
  for (let v = 0; v < main.length; v++) {
    if (!main[v]) continue
    mean[0]! += p[v * 3]!
    mean[1]! += p[v * 3 + 1]!
    mean[2]! += p[v * 3 + 2]!
    n++
  }
  for (let k = 0; k < 3; k++) mean[k]! /= n || 1
  const c = [0, 0, 0, 0, 0, 0] // xx xy xz yy yz zz
  for (let v = 0; v < main.length; v++) {
    if (!main[v]) continue
    const x = p[v * 3]! - mean[0]!
    const y = p[v * 3 + 1]! - mean[1]!
    const z = p[v * 3 + 2]! - mean[2]!
    c[0]! += x * x
    c[1]! += x * y
    c[2]! += x * z
    c[3]! += y * y
    c[4]! += y * z
    c[5]! += z * z
  }
  return { mean, covariance: c }
}

/** Eigenvectors of a symmetric 3×3 matrix by Jacobi rotations, largest eigenvalue first. */
export function principalAxes(c: number[]): Vec3[] {
  const m = [
    [c[0]!, c[1]!, c[2]!],
    [c[1]!, c[3]!, c[4]!],
    [c[2]!, c[4]!, c[5]!],
  ]
  const vectors = [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ]
  const at = (r: number, k: number) => m[r]![k]!
  for (let sweep = 0; sweep < 50; sweep++) {
    const off = Math.abs(at(0, 1)) + Math.abs(at(0, 2)) + Math.abs(at(1, 2))
    if (off < 1e-12 * (Math.abs(at(0, 0)) + Math.abs(at(1, 1)) + Math.abs(at(2, 2)) + 1e-30)) break
    for (const [p, q] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      if (Math.abs(at(p, q)) < 1e-300) continue
      const theta = (at(q, q) - at(p, p)) / (2 * at(p, q))
      const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1))
      const cos = 1 / Math.sqrt(t * t + 1)
      const sin = t * cos
      for (let k = 0; k < 3; k++) {
        const mkp = at(k, p)
        const mkq = at(k, q)
        m[k]![p] = cos * mkp - sin * mkq
        m[k]![q] = sin * mkp + cos * mkq
      }
      for (let k = 0; k < 3; k++) {
        const mpk = at(p, k)
        const mqk = at(q, k)
        m[p]![k] = cos * mpk - sin * mqk
        m[q]![k] = sin * mpk + cos * mqk
      }
      for (let k = 0; k < 3; k++) {
        const vkp = vectors[k]![p]!
        const vkq = vectors[k]![q]!
        vectors[k]![p] = cos * vkp - sin * vkq
        vectors[k]![q] = sin * vkp + cos * vkq
      }
    }
  }
  return [0, 1, 2]
    .sort((i, j) => at(j, j) - at(i, i))
    .map((i) => [vectors[0]![i]!, vectors[1]![i]!, vectors[2]![i]!] as Vec3)
}

const cross = (u: Vec3, v: Vec3): Vec3 => [
  u[1] * v[2] - u[2] * v[1],
  u[2] * v[0] - u[0] * v[2],
  u[0] * v[1] - u[1] * v[0],
]

/**
 * The frame to measure in: `up` given (the capture's vertical), or the principal axis of the
 * given rank (0 the longest) when the model has no vertical; `a` and `b` are the principal
 * directions across it.
 */
export function frameOf(
  p: Float32Array,
  main: Uint8Array,
  up: Vec3 | number,
  across = true,
): Frame {
  if (!across && typeof up !== 'number') {
    // any two directions across will do (a girth does not turn with them): no pass over the model
    const helper: Vec3 = Math.abs(up[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]
    const a = normalize(cross(up, helper))
    return { up, a, b: cross(up, a) }
  }
  const { covariance } = moments(p, main)
  const axes = principalAxes(covariance)
  const upAxis = typeof up === 'number' ? axes[up]! : up
  // the largest spread across the axis: project the covariance onto the plane
  const [ux, uy, uz] = upAxis
  const helper: Vec3 = Math.abs(ux) < 0.9 ? [1, 0, 0] : [0, 1, 0]
  const e1 = normalize(cross(upAxis, helper))
  const e2 = cross(upAxis, e1)
  const c = covariance
  const quad = (u: Vec3, v: Vec3) =>
    u[0] * (c[0]! * v[0] + c[1]! * v[1] + c[2]! * v[2]) +
    u[1] * (c[1]! * v[0] + c[3]! * v[1] + c[4]! * v[2]) +
    u[2] * (c[2]! * v[0] + c[4]! * v[1] + c[5]! * v[2])
  const s11 = quad(e1, e1)
  const s12 = quad(e1, e2)
  const s22 = quad(e2, e2)
  const angle = 0.5 * Math.atan2(2 * s12, s11 - s22)
  const a = normalize([
    Math.cos(angle) * e1[0] + Math.sin(angle) * e2[0],
    Math.cos(angle) * e1[1] + Math.sin(angle) * e2[1],
    Math.cos(angle) * e1[2] + Math.sin(angle) * e2[2],
  ])
  return { up: [ux, uy, uz], a, b: cross(upAxis, a) }
}

function normalize(v: Vec3): Vec3 {
  const length = Math.hypot(v[0], v[1], v[2]) || 1
  return [v[0] / length, v[1] / length, v[2] / length]
}

/** Each vertex in the frame: height along `up`, and the two coordinates across. */
export interface Projected {
  t: Float32Array
  u: Float32Array
  v: Float32Array
  /** lowest and highest height of the measured vertices */
  low: number
  high: number
}

export function project(p: Float32Array, main: Uint8Array, frame: Frame): Projected {
  const n = main.length
  const t = new Float32Array(n)
  const u = new Float32Array(n)
  const w = new Float32Array(n)
  let low = Infinity
  let high = -Infinity
  const { up, a, b } = frame
  for (let i = 0; i < n; i++) {
    const x = p[i * 3]!
    const y = p[i * 3 + 1]!
    const z = p[i * 3 + 2]!
    const h = x * up[0] + y * up[1] + z * up[2]
    t[i] = h
    u[i] = x * a[0] + y * a[1] + z * a[2]
    w[i] = x * b[0] + y * b[1] + z * b[2]
    if (main[i]) {
      if (h < low) low = h
      if (h > high) high = h
    }
  }
  return { t, u, v: w, low, high }
}

/**
 * Each triangle's lowest and highest height, once: a plane's pass then skips the triangles it
 * cannot cross by two reads in order, instead of three corners' heights fetched from all over.
 * A triangle of another piece than the measured one is never crossed.
 */
export class HeightIndex {
  readonly lowest: Float32Array
  readonly highest: Float32Array

  constructor(
    readonly projected: Projected,
    readonly indices: Uint32Array,
    main: Uint8Array,
  ) {
    const { t } = projected
    const triangles = indices.length / 3
    this.lowest = new Float32Array(triangles)
    this.highest = new Float32Array(triangles)
    for (let k = 0, i = 0; k < triangles; k++, i += 3) {
      const a = indices[i]!
      if (!main[a]) {
        this.lowest[k] = Infinity
        this.highest[k] = -Infinity
        continue
      }
      const ta = t[a]!
      const tb = t[indices[i + 1]!]!
      const tc = t[indices[i + 2]!]!
      this.lowest[k] = ta < tb ? (ta < tc ? ta : tc) : tb < tc ? tb : tc
      this.highest[k] = ta > tb ? (ta > tc ? ta : tc) : tb > tc ? tb : tc
    }
  }
}

/**
 * The points where the triangles of the measured part cross the planes at heights `first`,
 * `first + step`, … (`count` of them): for each plane the u, v of its points, two per triangle
 * that crosses it (a segment of the section).
 */
export function sectionPoints(
  index: HeightIndex,
  first: number,
  step: number,
  count: number,
): number[][] {
  const { t, u, v } = index.projected
  const { indices, lowest, highest } = index
  const planes: number[][] = Array.from({ length: count }, () => [])
  if (count === 0) return planes
  const last = first + (count - 1) * step
  const triangles = lowest.length
  for (let k0 = 0; k0 < triangles; k0++) {
    const low = lowest[k0]!
    const high = highest[k0]!
    if (high < first || low > last) continue
    const i = k0 * 3
    const a = indices[i]!
    const b = indices[i + 1]!
    const c = indices[i + 2]!
    const ta = t[a]!
    const tb = t[b]!
    const tc = t[c]!
    let k = Math.max(0, Math.ceil((low - first) / step))
    for (; k < count; k++) {
      const h = first + k * step
      if (h > high) break
      const plane = planes[k]!
      crossing(plane, h, ta, tb, u[a]!, u[b]!, v[a]!, v[b]!)
      crossing(plane, h, tb, tc, u[b]!, u[c]!, v[b]!, v[c]!)
      crossing(plane, h, tc, ta, u[c]!, u[a]!, v[c]!, v[a]!)
    }
  }
  return planes
}

function crossing(
  plane: number[],
  h: number,
  t0: number,
  t1: number,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
): void {
  if (t0 >= h === t1 >= h) return
  const s = (h - t0) / (t1 - t0)
  plane.push(u0 + (u1 - u0) * s, v0 + (v1 - v0) * s)
}

/**
 * The points' indices in order of x, by the engine's own numeric sort: each key is x scaled to
 * 31 bits, times 2^21, plus the index (exact in a double up to two million points), several
 * times faster than a sort with a compare function at a hundred thousand points.
 */
function byX(points: number[], n: number): Int32Array {
  let least = Infinity
  let most = -Infinity
  for (let i = 0; i < n; i++) {
    const x = points[i * 2]!
    if (x < least) least = x
    if (x > most) most = x
  }
  const scale = most > least ? 2 ** 31 / (most - least) : 0
  const keys = new Float64Array(n)
  for (let i = 0; i < n; i++) keys[i] = Math.floor((points[i * 2]! - least) * scale) * 2 ** 21 + i
  keys.sort()
  const order = new Int32Array(n)
  for (let i = 0; i < n; i++) order[i] = keys[i]! % 2 ** 21
  // points less than a step of the scale apart may be out of order, and the same x needs its y
  // in order: an insertion pass over the nearly sorted list puts them right
  const before = (i: number, j: number) =>
    points[i * 2]! < points[j * 2]! ||
    (points[i * 2] === points[j * 2] && points[i * 2 + 1]! < points[j * 2 + 1]!)
  for (let k = 1; k < n; k++) {
    const at = order[k]!
    let m = k - 1
    while (m >= 0 && before(at, order[m]!)) {
      order[m + 1] = order[m]!
      m--
    }
    order[m + 1] = at
  }
  return order
}

/** The convex outline of points given in pairs (Andrew's monotone chain), counter-clockwise. */
export function convexHull(points: number[]): number[] {
  const n = points.length / 2
  if (n < 3) return points.slice()
  const order = byX(points, n)
  const hull: number[] = []
  const turn = (o: number, a: number, b: number) =>
    (points[a * 2]! - points[o * 2]!) * (points[b * 2 + 1]! - points[o * 2 + 1]!) -
    (points[a * 2 + 1]! - points[o * 2 + 1]!) * (points[b * 2]! - points[o * 2]!)
  const chain = (sequence: Int32Array) => {
    const start = hull.length
    for (const i of sequence) {
      while (
        hull.length >= start + 2 &&
        turn(hull[hull.length - 2]!, hull[hull.length - 1]!, i) <= 0
      ) {
        hull.pop()
      }
      hull.push(i)
    }
    hull.pop()
  }
  chain(order)
  chain(order.reverse())
  return hull.flatMap((i) => [points[i * 2]!, points[i * 2 + 1]!])
}

/** The length of a closed polygon given in pairs. */
export function perimeter(polygon: number[]): number {
  const n = polygon.length / 2
  let sum = 0
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n
    sum += Math.hypot(polygon[j * 2]! - polygon[i * 2]!, polygon[j * 2 + 1]! - polygon[i * 2 + 1]!)
  }
  return n < 2 ? 0 : sum
}
