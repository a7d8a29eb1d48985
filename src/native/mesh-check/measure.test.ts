/*
 * Checks the mesh measurements against shapes whose true sizes are computed from the same radius
 * profiles that build them. A table of cases is crossed with poses; each model is cut, roughened
 * and turned before checkMesh measures it, and the figures are matched to the truth by label. A
 * second group covers the findings: loose pieces, overlapping parts, implausible sizes, holes and
 * point clouds. The profiles and the limb mesh are shared between tests, so helpers must return
 * new meshes and not alter their input.
 */
import { describe, expect, it } from 'vitest'
import type { PlyMesh } from '../ply'
import { allWell, checkMesh, measurementText } from './check'
import { girthLabel } from './measure'
import {
  ellipsePerimeter,
  footMesh,
  headMesh,
  joined,
  limbMesh,
  profile,
  roughened,
  torsoMesh,
  turned,
  withHoles,
  type Vec3,
} from './test-shapes'

// Each model is made to known figures, then turned about the vertical and moved (the capture's
// frame keeps y up), or turned any way (measured along its principal axes), roughened by
// ±0.3 mm and cut open: every figure must stay within 1 % or 2 mm of the truth, an index within
// half a point.

const limbRadius = profile([
  [0, 45],
  [60, 32],
  [200, 52],
  [330, 44],
  [450, 60],
  [560, 68],
])
/**
 * The limb's section is an ellipse whose second semi-axis is 0.9 of the first, so its girth comes
 * from ellipsePerimeter and not from 2πr.
 */
const limbTruth = (h: number) => ellipsePerimeter(limbRadius(h), limbRadius(h) * 0.9)

/**
 * The bulges and the narrowing sit inside the windows torsoFigures searches: at a height of 560,
 * the waist at 280 lies within 140–392, the hip at 112 between 17 and the waist, the chest at 420
 * between the waist and 504.
 */
const torsoWide = profile([
  [0, 150],
  [112, 175],
  [280, 135],
  [420, 160],
  [560, 130],
])
/**
 * Uses the same heights as the widths, so both half-axes peak or narrow together and the extreme
 * girths fall at 112, 280 and 420.
 */
const torsoDeep = profile([
  [0, 105],
  [112, 120],
  [280, 95],
  [420, 115],
  [560, 90],
])
const torsoTruth = (h: number) => ellipsePerimeter(torsoWide(h), torsoDeep(h))

/**
 * The ball at 175 must stay within 50–85 % of the length (125–212.5 mm) and the heel at 25 within
 * the first quarter, where footFigures looks for them.
 */
const footHalfWidth = profile([
  [0, 20],
  [25, 31],
  [50, 30],
  [100, 36],
  [175, 48],
  [212, 42],
  [250, 14],
])
/**
 * Higher at the heel than at the toes: footFigures takes the end that rises higher as the heel,
 * and swapped ends would swap the width bands.
 */
const footHalfHeight = profile([
  [0, 30],
  [175, 22],
  [250, 10],
])

// a skull flattened behind on one side: radii pulled in round the rear diagonal
const flatAt = Math.atan2(
  90 * Math.sin((210 * Math.PI) / 180),
  75 * Math.cos((210 * Math.PI) / 180),
)
const flattening = (angle: number) => {
  // Wraps the difference into −π…π. flatAt is about −145°, so an angle of 215° must count as next
  // to it, not a full turn away.
  const d = Math.atan2(Math.sin(angle - flatAt), Math.cos(angle - flatAt))
  // Pulls the radius in by 4 % at the centre of the dent; 0.6 rad away the effect is practically
  // gone, so length and width keep their values.
  return 1 - 0.04 * Math.exp(-((d / 0.2) ** 2))
}
/** The flattened head's outline at its equator: distance from the centre in direction psi. */
const headRadius = (psi: number, a: number, b: number, shape: (angle: number) => number) => {
  // Turns a direction seen from the centre into the ellipse's parameter, which differs off the
  // axes: 30° becomes about 34.7° for 90 by 75.
  const angle = Math.atan2(a * Math.sin(psi), b * Math.cos(psi))
  return Math.hypot(a * Math.cos(angle), b * Math.sin(angle)) * shape(angle)
}
const degrees = (d: number) => (d * Math.PI) / 180
/**
 * Follows headOutline's formula. With the dent at 210° one of four equal radii loses 4 %, so one
 * diagonal is 2 % shorter and the index is about 2.
 */
const diagonals = (shape: (angle: number) => number) => {
  const r = (d: number) => headRadius(degrees(d), 90, 75, shape)
  const first = r(30) + r(210)
  const second = r(-30) + r(150)
  return (Math.abs(first - second) / Math.max(first, second)) * 100
}

interface Case {
  name: string
  part: string
  mesh: PlyMesh
  /** where holes are cut, 10 mm across, before the mesh is turned */
  holes: Vec3[]
  /**
   * Keyed by measurement label; only the figures listed here are compared, so a case can leave out
   * one it has no exact value for.
   */
  truth: Record<string, number>
}

const ankleFoot = { heel: 2 * footHalfWidth(25), ball: 2 * footHalfWidth(175) }

const cases: Case[] = [
  {
    name: 'a foot last',
    part: 'FO',
    mesh: footMesh(250, footHalfWidth, footHalfHeight),
    holes: [[0, 44, 120]],
    truth: { 足长: 250, 足宽: ankleFoot.ball, 跟宽: ankleFoot.heel },
  },
  {
    name: 'a tapered limb',
    part: 'Knee',
    mesh: limbMesh(560, limbRadius),
    holes: [[limbRadius(120), 120, 0]],
    truth: {
      肢体长度: 560,
      踝围: limbTruth(60),
      小腿最大围: limbTruth(200),
      ...Object.fromEntries(
        Array.from({ length: 27 }, (_, k) => [girthLabel((k + 1) * 20), limbTruth((k + 1) * 20)]),
      ),
    },
  },
  {
    name: 'a torso',
    part: 'Torso',
    mesh: torsoMesh(560, torsoWide, torsoDeep),
    holes: [[torsoWide(340), 340, 0]],
    truth: {
      胸围: torsoTruth(420),
      腰围: torsoTruth(280),
      臀围: torsoTruth(112),
      躯干高度: 560,
    },
  },
  {
    name: 'an ellipsoid head',
    part: 'Head',
    mesh: headMesh(180, 150, 230),
    holes: [[0, 60, 90 * Math.sqrt(1 - (60 / 115) ** 2)]],
    truth: {
      头围: ellipsePerimeter(90, 75),
      头长: 180,
      头宽: 150,
      头颅指数: (150 / 180) * 100,
      颅顶不对称指数: 0,
    },
  },
  {
    name: 'a head flattened on one side behind',
    part: 'Head',
    mesh: headMesh(180, 150, 230, flattening),
    holes: [[0, 60, 90 * Math.sqrt(1 - (60 / 115) ** 2)]],
    truth: {
      头长: 180,
      头宽: 150,
      头颅指数: (150 / 180) * 100,
      颅顶不对称指数: diagonals(flattening),
    },
  },
]

const poses: { pose: string; upright: boolean; turn: (mesh: PlyMesh) => PlyMesh }[] = [
  {
    pose: 'turned about the vertical and moved',
    upright: true,
    turn: (mesh) => turned(mesh, [0, 1, 0], 37, [120, -40, 300]),
  },
  {
    pose: 'turned any way, without a vertical',
    upright: false,
    turn: (mesh) => turned(mesh, [1, 2, -0.5], 61, [-300, 80, 15]),
  },
]

/**
 * The 2 mm floor governs up to 200 mm; above that 1 % does, so a 250 mm foot may be off by 2.5 mm.
 */
const within = (value: number, truth: number, index: boolean) =>
  index ? Math.abs(value - truth) <= 0.5 : Math.abs(value - truth) <= Math.max(2, truth * 0.01)

describe('figures of models of known size', () => {
  // a foot's vertical is no principal axis of it: a foot is measured upright only
  const table = cases.flatMap((c) =>
    poses.filter((p) => p.upright || c.part !== 'FO').map((p) => ({ ...c, ...p })),
  )
  it.each(table)('$name, $pose', ({ part, mesh, holes, truth, upright, turn }) => {
    // Holes are cut first because their centres are given in the unturned model's coordinates.
    const model = turn(roughened(withHoles(mesh, holes, 5), 0.3))
    const check = checkMesh(model, part, upright)
    const figures = Object.fromEntries(check.measurements.map((m) => [m.label, m]))
    // Collects every miss as text, so one failure shows all the wrong figures of a model at once.
    const misses = Object.entries(truth).flatMap(([label, value]) => {
      const figure = figures[label]
      if (!figure) return [`${label} missing`]
      return within(figure.value, value, figure.unit === '')
        ? []
        : [`${label} ${figure.value.toFixed(2)} against ${value.toFixed(2)}`]
    })
    expect(misses).toEqual([])
    expect(check.holes).toBe(holes.length)
    expect(check.largestHoleSpan).toBeGreaterThan(6)
    expect(check.largestHoleSpan).toBeLessThan(14)
  })
})

describe('the check of a model', () => {
  const limb = limbMesh(560, limbRadius)

  it('says only that the model is whole when it is', () => {
    const check = checkMesh(limb, 'Knee')
    expect(check.findings).toEqual([])
    expect(check).toMatchObject({ holes: 0, pieces: 1, largestShare: 1 })
    // Twice the largest radius, 68, gives 136; 0.9 of that is 122.4, rounded to 122.
    expect(check.size.map(Math.round)).toEqual([136, 560, 122])
    expect(allWell).toBe('模型完整')
  })

  it('names a loose piece and measures without it', () => {
    // a floor fragment well away from the leg
    const floor = torsoMesh(
      4,
      () => 60,
      () => 60,
    )
    // A turn of 0° only shifts the fragment: 400 mm sideways leaves a wide gap to the limb.
    const check = checkMesh(joined(limb, turned(floor, [1, 0, 0], 0, [400, 0, 0])), 'Knee')
    expect(check.pieces).toBe(2)
    expect(check.largestShare).toBeGreaterThan(0.6)
    expect(check.largestShare).toBeLessThan(0.99)
    expect(check.findings).toEqual([
      expect.stringMatching(/^模型由2个分离的部分组成，最大的占\d+%$/),
      // the fragment widens the model beyond nothing: its size is still a limb's
    ])
    const ankle = check.measurements.find((m) => m.label === '踝围')!
    expect(ankle.value).toBeCloseTo(limbTruth(60), 0)
  })

  it('counts parts that pass into each other as one', () => {
    const foot = footMesh(250, footHalfWidth, footHalfHeight)
    const leg = turned(
      limbMesh(300, () => 35),
      [0, 1, 0],
      0,
      [0, 10, 50],
    )
    expect(checkMesh(joined(foot, leg), 'AFO').pieces).toBe(1)
  })

  it.each([
    ['a foot of 900 mm', 'FO', 3.6, '模型最大尺寸900 mm，不像足部（常见60–450 mm）'],
    ['a head of 40 mm', 'Head', 40 / 230, '模型最大尺寸40 mm，不像头部（常见80–400 mm）'],
  ])('says %s is not one', (_, part, scale, finding) => {
    const mesh =
      part === 'FO' ? footMesh(250, footHalfWidth, footHalfHeight) : headMesh(180, 150, 230)
    const scaled = { ...mesh, positions: mesh.positions.map((v) => v * scale) }
    // Bounds are stored apart from the positions, so they need the same scale or the mesh would
    // contradict itself.
    const size = mesh.bounds.map((v) => v * scale) as PlyMesh['bounds']
    expect(checkMesh({ ...scaled, bounds: size }, part).findings).toEqual([finding])
  })

  it('names the holes with the largest span', () => {
    const open = withHoles(
      limb,
      [
        [limbRadius(300), 300, 0],
        [-limbRadius(450), 450, 0],
      ],
      12,
    )
    const [finding] = checkMesh(open, 'Knee').findings
    // A cut radius of 12 mm makes holes about 24 mm across, hence a span in the twenties.
    expect(finding).toMatch(/^模型有2处开口或破洞，最大的跨度约2\d mm$/)
  })

  it('checks a point cloud without measuring it', () => {
    const points = { ...limb, indices: new Uint32Array(0), faceCount: 0 }
    const check = checkMesh(points, 'Knee')
    expect(check.findings).toEqual(['模型只有点、没有面，无法检查破洞和测量'])
    expect(check.measurements).toEqual([])
  })

  it.each([
    [{ label: '足长', value: 250.04, unit: 'mm' as const }, '足长：250.0 mm'],
    [{ label: '头颅指数', value: 83.333, unit: '' as const }, '头颅指数：83.3'],
  ])('shows a figure as one row', (figure, text) => {
    expect(measurementText(figure)).toBe(text)
  })
})
