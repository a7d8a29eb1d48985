// The figures a clinic takes by hand, from the mesh: each in mm along the part's own axes.
// How each is taken is written in the README ("Model check and measurements").
import {
  convexHull,
  frameOf,
  perimeter,
  HeightIndex,
  project,
  sectionPoints,
  type Projected,
  type Vec3,
} from './geometry'

/** One figure: its label, its value in mm (an index has no unit). */
export interface Measurement {
  label: string
  value: number
  unit: 'mm' | ''
}

/** Which of the part types of the body-part table a model is measured as. */
export type PartKind = 'foot' | 'limb' | 'torso' | 'head'

export const partKinds: Record<string, PartKind> = {
  FO: 'foot',
  AFO: 'foot',
  Knee: 'limb',
  Torso: 'torso',
  Head: 'head',
}

export interface MeasureInput {
  positions: Float32Array
  indices: Uint32Array
  /** the vertices to measure (the largest piece) */
  main: Uint8Array
}

/**
 * `vertical`: the capture's up (y, from the phone's gravity), or `null` for a model without one,
 * which is measured along its principal axes.
 */
export function measure(
  input: MeasureInput,
  kind: PartKind,
  vertical: Vec3 | null = [0, 1, 0],
): Measurement[] {
  if (input.indices.length === 0) return []
  switch (kind) {
    case 'foot':
      // a foot is flat: without a vertical, its thinnest axis is up
      return footFigures(input, vertical ?? 2)
    case 'limb':
      return limbFigures(input, vertical ?? 0)
    case 'torso':
      return torsoFigures(input, vertical ?? 0)
    case 'head':
      return headFigures(input, vertical ?? 0)
  }
}

const mm = (label: string, value: number): Measurement => ({ label, value, unit: 'mm' })

/** Girths along the axis: the convex outline's length of each plane's section. */
class Sections {
  private readonly index: HeightIndex

  constructor(
    input: MeasureInput,
    readonly projected: Projected,
  ) {
    this.index = new HeightIndex(projected, input.indices, input.main)
  }

  outlines(first: number, step: number, count: number): number[][] {
    return sectionPoints(this.index, first, step, Math.max(0, count)).map(convexHull)
  }

  /** The section at one height, as segments: the pairs of points that each triangle adds. */
  segments(height: number): number[] {
    return sectionPoints(this.index, height, 1, 1)[0] ?? []
  }

  girths(first: number, step: number, count: number): { height: number; girth: number }[] {
    return this.outlines(first, step, count).map((hull, k) => ({
      height: first + k * step,
      girth: hull.length >= 6 ? perimeter(hull) : 0,
    }))
  }

  /** The smallest or largest girth between two heights: every `step`, then finer near the best. */
  extreme(
    from: number,
    to: number,
    step: number,
    want: 'min' | 'max',
  ): { height: number; girth: number } {
    const better = (a: number, b: number) => (want === 'max' ? a > b : a < b)
    let best = { height: from, girth: want === 'max' ? 0 : Infinity }
    const pick = (rows: { height: number; girth: number }[]) => {
      for (const row of rows) if (row.girth > 0 && better(row.girth, best.girth)) best = row
    }
    pick(this.girths(from, step, Math.floor((to - from) / step) + 1))
    const fine = step / 5
    const around = Math.max(from, best.height - step)
    pick(
      this.girths(around, fine, Math.floor((Math.min(to, best.height + step) - around) / fine) + 1),
    )
    return best
  }
}

/** `across`: the figures need the principal directions across the axis (a foot's, a head's). */
function sectionsOf(input: MeasureInput, up: Vec3 | number, across = true): Sections {
  return new Sections(
    input,
    project(input.positions, input.main, frameOf(input.positions, input.main, up, across)),
  )
}

/** Below this height the vertices belong to the foot, not to the leg above it. */
const footBand = 100
/** The widths are read below this height, where a foot is widest. */
const widthBand = 40

function footFigures(input: MeasureInput, up: Vec3 | number): Measurement[] {
  const { projected } = sectionsOf(input, up)
  const { t, u, v, low } = projected
  const main = input.main
  // the foot's long direction: the principal direction of its lower part seen from above
  let n = 0
  let mu = 0
  let mv = 0
  for (let i = 0; i < main.length; i++) {
    if (!main[i] || t[i]! > low + footBand) continue
    mu += u[i]!
    mv += v[i]!
    n++
  }
  mu /= n
  mv /= n
  let suu = 0
  let suv = 0
  let svv = 0
  for (let i = 0; i < main.length; i++) {
    if (!main[i] || t[i]! > low + footBand) continue
    const du = u[i]! - mu
    const dv = v[i]! - mv
    suu += du * du
    suv += du * dv
    svv += dv * dv
  }
  const angle = 0.5 * Math.atan2(2 * suv, suu - svv)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const along = (i: number) => u[i]! * cos + v[i]! * sin
  const across = (i: number) => -u[i]! * sin + v[i]! * cos
  let front = -Infinity
  let back = Infinity
  for (let i = 0; i < main.length; i++) {
    if (!main[i] || t[i]! > low + footBand) continue
    const s = along(i)
    if (s < back) back = s
    if (s > front) front = s
  }
  const length = front - back
  // the heel is the end the model rises above (the ankle, the leg); the toes are low
  let highBack = -Infinity
  let highFront = -Infinity
  for (let i = 0; i < main.length; i++) {
    if (!main[i]) continue
    const s = along(i)
    if (s < back + length / 4) highBack = Math.max(highBack, t[i]!)
    else if (s > front - length / 4) highFront = Math.max(highFront, t[i]!)
  }
  const heelFirst = highBack >= highFront
  // widths across the long direction, in bins of 2 mm from the heel
  const bins = Math.max(1, Math.ceil(length / 2))
  const least = new Float64Array(bins).fill(Infinity)
  const most = new Float64Array(bins).fill(-Infinity)
  for (let i = 0; i < main.length; i++) {
    if (!main[i] || t[i]! > low + widthBand) continue
    const s = heelFirst ? along(i) - back : front - along(i)
    const bin = Math.min(bins - 1, Math.max(0, Math.floor(s / 2)))
    const w = across(i)
    if (w < least[bin]!) least[bin] = w
    if (w > most[bin]!) most[bin] = w
  }
  const widest = (from: number, to: number) => {
    let width = 0
    for (
      let bin = Math.floor((from * bins) / 1);
      bin < Math.min(bins, Math.ceil(to * bins));
      bin++
    ) {
      if (most[bin]! > least[bin]!) width = Math.max(width, most[bin]! - least[bin]!)
    }
    return width
  }
  return [mm('足长', length), mm('足宽', widest(0.5, 0.85)), mm('跟宽', widest(0, 0.25))]
}

/** Rows of the limb's girth, this far apart. */
export const girthStep = 20

/** A row's label: the height of its plane above the lowest point of the model. */
export const girthLabel = (height: number) => `距底${Math.round(height)} mm围长`

function limbFigures(input: MeasureInput, up: Vec3 | number): Measurement[] {
  const sections = sectionsOf(input, up, false)
  const { low, high } = sections.projected
  const length = high - low
  const rows = sections
    .girths(low + girthStep, girthStep, Math.ceil(length / girthStep) - 1)
    .filter((row) => row.girth > 0)
  if (rows.length === 0) return [mm('肢体长度', length)]
  // the ankle: the narrowest row of the lower half, above the foot's wide sections
  const lower = rows.filter((row) => row.height - low <= length / 2)
  const ankleRow = (lower.length > 0 ? lower : rows).reduce((a, b) => (b.girth < a.girth ? b : a))
  const ankle = sections.extreme(
    ankleRow.height - girthStep,
    ankleRow.height + girthStep,
    girthStep / 2,
    'min',
  )
  // the calf: the first row above the ankle that no row within 6 cm above or below exceeds
  const above = rows.filter((row) => row.height > ankle.height)
  const peak =
    above.find((row) =>
      above.every((other) => Math.abs(other.height - row.height) > 60 || other.girth <= row.girth),
    ) ?? above.reduce((a, b) => (b.girth > a.girth ? b : a), above[0] ?? ankleRow)
  const calf = sections.extreme(
    peak.height - girthStep,
    peak.height + girthStep,
    girthStep / 2,
    'max',
  )
  return [
    mm('肢体长度', length),
    mm('踝围', ankle.girth),
    mm('小腿最大围', calf.girth),
    ...rows.map((row) => mm(girthLabel(row.height - low), row.girth)),
  ]
}

function torsoFigures(input: MeasureInput, up: Vec3 | number): Measurement[] {
  const sections = sectionsOf(input, up, false)
  const { low, high } = sections.projected
  const height = high - low
  const at = (share: number) => low + share * height
  const step = Math.max(1, height / 100)
  const waist = sections.extreme(at(0.25), at(0.7), step, 'min')
  const hip = sections.extreme(at(0.03), waist.height, step, 'max')
  const chest = sections.extreme(waist.height, at(0.9), step, 'max')
  return [
    mm('胸围', chest.girth),
    mm('腰围', waist.girth),
    mm('臀围', hip.girth),
    mm('躯干高度', height),
  ]
}

function headFigures(input: MeasureInput, up: Vec3 | number): Measurement[] {
  const sections = sectionsOf(input, up)
  const { low, high } = sections.projected
  const widest = sections.extreme(low, high, 2, 'max')
  const section = sections.segments(widest.height)
  const { length, width, asymmetry } = headOutline(convexHull(section), section)
  return [
    mm('头围', widest.girth),
    mm('头长', length),
    mm('头宽', width),
    { label: '头颅指数', value: length > 0 ? (width / length) * 100 : 0, unit: '' },
    { label: '颅顶不对称指数', value: asymmetry, unit: '' },
  ]
}

/**
 * Of a head's widest section (its convex outline, in pairs): the length along the outline's
 * principal axis (of its area: a scan's roughness does not turn it), the width across it, and
 * the asymmetry of the two diagonals at 30° either side of the length axis through the middle
 * of the two: (longer − shorter) / longer × 100. The diagonals run to the section itself
 * (`segments`, as a caliper reaches into a flattening), not to its outline.
 */
export function headOutline(
  hull: number[],
  segments: number[],
): { length: number; width: number; asymmetry: number } {
  const n = hull.length / 2
  if (n < 3) return { length: 0, width: 0, asymmetry: 0 }
  // area moments of the polygon, by its triangles from the first corner
  let area = 0
  let sx = 0
  let sy = 0
  let sxx = 0
  let sxy = 0
  let syy = 0
  for (let k = 0; k < n; k++) {
    const x0 = hull[k * 2]!
    const y0 = hull[k * 2 + 1]!
    const x1 = hull[((k + 1) % n) * 2]!
    const y1 = hull[((k + 1) % n) * 2 + 1]!
    const c = x0 * y1 - x1 * y0
    area += c / 2
    sx += ((x0 + x1) * c) / 6
    sy += ((y0 + y1) * c) / 6
    sxx += ((x0 * x0 + x0 * x1 + x1 * x1) * c) / 12
    syy += ((y0 * y0 + y0 * y1 + y1 * y1) * c) / 12
    sxy += ((x0 * y1 + 2 * x0 * y0 + 2 * x1 * y1 + x1 * y0) * c) / 24
  }
  const mx = sx / area
  const my = sy / area
  const cxx = sxx / area - mx * mx
  const cyy = syy / area - my * my
  const cxy = sxy / area - mx * my
  const angle = lengthAxis(hull, 0.5 * Math.atan2(2 * cxy, cxx - cyy))
  const dx = Math.cos(angle)
  const dy = Math.sin(angle)
  let [alongLow, alongHigh, acrossLow, acrossHigh] = [Infinity, -Infinity, Infinity, -Infinity]
  for (let k = 0; k < n; k++) {
    const s = hull[k * 2]! * dx + hull[k * 2 + 1]! * dy
    const w = -hull[k * 2]! * dy + hull[k * 2 + 1]! * dx
    alongLow = Math.min(alongLow, s)
    alongHigh = Math.max(alongHigh, s)
    acrossLow = Math.min(acrossLow, w)
    acrossHigh = Math.max(acrossHigh, w)
  }
  const s0 = (alongLow + alongHigh) / 2
  const w0 = (acrossLow + acrossHigh) / 2
  const cx = s0 * dx - w0 * dy
  const cy = s0 * dy + w0 * dx
  const diagonal = (degrees: number) => {
    const a = (degrees * Math.PI) / 180
    const ex = dx * Math.cos(a) - dy * Math.sin(a)
    const ey = dx * Math.sin(a) + dy * Math.cos(a)
    return chord(segments, cx, cy, ex, ey, 4) || chord(hull, cx, cy, ex, ey, 2)
  }
  const first = diagonal(30)
  const second = diagonal(-30)
  const longer = Math.max(first, second)
  return {
    length: alongHigh - alongLow,
    width: acrossHigh - acrossLow,
    asymmetry: longer > 0 ? (Math.abs(first - second) / longer) * 100 : 0,
  }
}

/**
 * The direction of the longest diameter near `guess`: the middle of the directions whose
 * caliper width comes within `flat` mm of the largest. An oval's widths change little round its
 * long axis, so the single largest would turn with every bump of a scan; the middle does not,
 * and a flattening at the back turns it less than it turns the outline's principal axis.
 */
function lengthAxis(hull: number[], guess: number, flat = 0.5): number {
  const n = hull.length / 2
  const stepDegrees = 0.25
  const widths: { angle: number; width: number }[] = []
  for (let d = -30; d <= 30; d += stepDegrees) {
    const angle = guess + (d * Math.PI) / 180
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    let low = Infinity
    let high = -Infinity
    for (let k = 0; k < n; k++) {
      const s = hull[k * 2]! * dx + hull[k * 2 + 1]! * dy
      if (s < low) low = s
      if (s > high) high = s
    }
    widths.push({ angle, width: high - low })
  }
  const largest = Math.max(...widths.map((w) => w.width))
  const near = widths.filter((w) => w.width >= largest - flat)
  return near.reduce((sum, w) => sum + w.angle, 0) / near.length
}

/**
 * The length of the line through (cx, cy) along (ex, ey) between its farthest crossings either
 * way with the segments (`stride` 4: pairs of points; 2: a closed polygon's corners). 0 when
 * the line leaves through a hole on either side.
 */
function chord(
  points: number[],
  cx: number,
  cy: number,
  ex: number,
  ey: number,
  stride: 2 | 4,
): number {
  const n = points.length
  let forward = 0
  let backward = 0
  for (let k = 0; k + 3 < n + (stride === 2 ? 2 : 0); k += stride) {
    const ax = points[k]! - cx
    const ay = points[k + 1]! - cy
    const bx = points[(k + 2) % n]! - cx
    const by = points[(k + 3) % n]! - cy
    // the line's parameter where it meets the edge a→b, if it does
    const denominator = ex * (by - ay) - ey * (bx - ax)
    if (Math.abs(denominator) < 1e-12) continue
    const s = (ax * (by - ay) - ay * (bx - ax)) / denominator
    const r = (ax * ey - ay * ex) / denominator
    if (r < 0 || r > 1) continue
    if (s > 0) forward = Math.max(forward, s)
    else backward = Math.max(backward, -s)
  }
  return forward > 0 && backward > 0 ? forward + backward : 0
}

/**
 * The girths of the planes at `first`, `first + step`, … along `up` (a direction, or the rank
 * of a principal axis): what the limb's rows are made of, for a look from outside.
 */
export function girthProfile(
  input: MeasureInput,
  up: Vec3 | number,
  first: number,
  step: number,
  count: number,
): { height: number; girth: number }[] {
  return sectionsOf(input, up).girths(first, step, count)
}
