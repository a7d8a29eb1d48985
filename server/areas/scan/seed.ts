import { bodyParts, type Patient, type Scan } from '../../records'
import { before } from '../../seed-time'
import { accountId } from '../session/seed'

/** An ellipsoid of the body: centre and radii in millimetres. */
type Blob = [x: number, y: number, z: number, rx: number, ry: number, rz: number]

// Rough shapes of each part, built from a few ellipsoids, so a preview shows what was scanned.
// Given with x to the person's left, y forward, z up; the right side mirrors x. Written as the
// app's capture writes a model: y up, forward towards +z (a turn of the person, x to the right).
const shapes: Record<string, Blob[]> = {
  Head: [
    [0, 0, 170, 75, 90, 105],
    [0, 10, 40, 45, 45, 50],
  ],
  Torso: [
    [0, 0, 520, 170, 100, 90],
    [0, 0, 380, 150, 95, 110],
    [0, 0, 230, 140, 90, 100],
    [0, 0, 100, 165, 105, 80],
  ],
  Knee: [
    [0, 0, 640, 75, 75, 210],
    [0, 0, 430, 55, 55, 60],
    [0, 0, 240, 50, 50, 200],
    [0, 55, 30, 45, 125, 35],
  ],
  FO: [
    [0, 40, 30, 45, 125, 30],
    [0, 140, 20, 40, 40, 20],
  ],
  AFO: [
    [0, 0, 200, 45, 45, 130],
    [0, 50, 35, 45, 120, 35],
    [0, 145, 20, 40, 40, 20],
  ],
}

const rings = 8
const segments = 14

/** A small closed mesh of the part as ASCII PLY, and the companion JSON that describes it. */
function buildModel(part: (typeof bodyParts)[number]): { model_data: string; json_data: string } {
  const mirror = part.side === 'right' ? -1 : 1
  const vertices: string[] = []
  const faces: string[] = []
  for (const [cx, cy, cz, rx, ry, rz] of shapes[part.type] ?? shapes.Head ?? []) {
    const first = vertices.length
    // a pole, rings between, the other pole
    // (x, y, z) as given → (−x, z, y) as written: a turn, so the faces still face outwards
    const point = (x: number, y: number, z: number) => `${-x * mirror} ${z} ${y}`
    vertices.push(point(cx, cy, cz + rz))
    for (let ring = 1; ring < rings; ring += 1) {
      const polar = (Math.PI * ring) / rings
      for (let segment = 0; segment < segments; segment += 1) {
        const around = (2 * Math.PI * segment) / segments
        const x = cx + rx * Math.sin(polar) * Math.cos(around)
        const y = cy + ry * Math.sin(polar) * Math.sin(around)
        const z = cz + rz * Math.cos(polar)
        vertices.push(point(Number(x.toFixed(1)), Number(y.toFixed(1)), Number(z.toFixed(1))))
      }
    }
    const bottom = vertices.length
    vertices.push(point(cx, cy, cz - rz))
    const at = (ring: number, segment: number) =>
      first + 1 + (ring - 1) * segments + (segment % segments)
    for (let segment = 0; segment < segments; segment += 1) {
      faces.push(`3 ${first} ${at(1, segment)} ${at(1, segment + 1)}`)
      faces.push(`3 ${bottom} ${at(rings - 1, segment + 1)} ${at(rings - 1, segment)}`)
      for (let ring = 1; ring < rings - 1; ring += 1) {
        faces.push(
          `4 ${at(ring, segment)} ${at(ring + 1, segment)} ${at(ring + 1, segment + 1)} ${at(ring, segment + 1)}`,
        )
      }
    }
  }
  const model_data = [
    'ply',
    'format ascii 1.0',
    `comment ${part.name}`,
    `element vertex ${vertices.length}`,
    'property float x',
    'property float y',
    'property float z',
    `element face ${faces.length}`,
    'property list uchar int vertex_indices',
    'end_header',
    ...vertices,
    ...faces,
    '',
  ].join('\n')
  const json_data = JSON.stringify({
    bodyName: part.type,
    bodySide: part.side,
    unit: 'mm',
    vertexCount: vertices.length,
    faceCount: faces.length,
  })
  return { model_data, json_data }
}

const models = new Map<string, { model_data: string; json_data: string }>()

/** The model of each part, built once: the large scenario holds hundreds of scans. */
export function partModel(part: (typeof bodyParts)[number]): {
  model_data: string
  json_data: string
} {
  let model = models.get(part.name)
  if (model === undefined) {
    model = buildModel(part)
    models.set(part.name, model)
  }
  return model
}

/** How many scans each account holds in the demo; the clinic's eight cover every body part. */
export const demoScanPlan: [owner: number, count: number][] = [
  [accountId.clinic, 8],
  [accountId.agent, 2],
  [accountId.solo, 2],
  [accountId.multi, 1],
]

/** Scans that no order uses yet, made after the orders of the demo. */
export const freshScanPlan: [owner: number, count: number][] = [
  [accountId.clinic, 3],
  [accountId.agent, 1],
  [accountId.solo, 1],
]

/** Scans of the owners' patients in turn, appended after the given ones. */
export function buildScans(
  patients: Patient[],
  plan: readonly [owner: number, count: number][],
  existing: readonly Scan[] = [],
): Scan[] {
  const byOwner = (owner: number) => patients.filter((patient) => patient.owner === owner)
  const scans: Scan[] = []
  for (const [owner, count] of plan) {
    const people = byOwner(owner)
    for (let index = 0; index < count; index += 1) {
      const person = people[index % people.length]
      const part = bodyParts[(index * 3 + owner) % bodyParts.length]
      if (person === undefined || part === undefined) continue
      const id = existing.length + scans.length + 1
      scans.push({
        id,
        owner,
        name: person.name,
        sex: person.sex,
        age: person.age ?? '',
        scan_part: part.name,
        ...partModel(part),
        status: index % 3 === 2 ? '已下载' : '已扫描',
        create_time: before(index * 2 + owner, 3, id),
      })
    }
  }
  return scans
}
