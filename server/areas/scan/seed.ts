import { bodyParts, type Patient, type Scan } from '../../records'
import { before } from '../../seed-time'
import { accountId } from '../session/seed'

function tinyModel(part: (typeof bodyParts)[number]): { model_data: string; json_data: string } {
  // a tetrahedron: enough for the preview to draw something
  const model_data = [
    'ply',
    'format ascii 1.0',
    'element vertex 4',
    'property float x',
    'property float y',
    'property float z',
    'element face 4',
    'property list uchar int vertex_indices',
    'end_header',
    '0 0 0',
    '1 0 0',
    '0 1 0',
    '0 0 1',
    '3 0 1 2',
    '3 0 1 3',
    '3 0 2 3',
    '3 1 2 3',
    '',
  ].join('\n')
  const json_data = JSON.stringify({ bodyName: part.type, bodySide: part.side, vertexCount: 4 })
  return { model_data, json_data }
}

/** How many scans each account holds in the demo. */
export const demoScanPlan: [owner: number, count: number][] = [
  [accountId.clinic, 8],
  [accountId.agent, 2],
  [accountId.solo, 2],
  [accountId.multi, 1],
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
        ...tinyModel(part),
        status: index % 3 === 2 ? '已下载' : '已扫描',
        create_time: before(index * 2 + owner, 3, id),
      })
    }
  }
  return scans
}
