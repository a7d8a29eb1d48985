// Writes OFF meshes as one ASCII PLY, each scaled to 250 mm at its longest (a foot's length, the
// unit of a phone's scan) and moved along x beside the one before, so that several real scans
// make one model of the size a phone's scan has.
// Usage: node off-to-ply.mjs out.ply a.off [b.off …]
import { readFileSync, writeFileSync } from 'node:fs'

const [out, ...inputs] = process.argv.slice(2)
const vertices = []
const faces = []
let shift = 0
for (const input of inputs) {
  const words = readFileSync(input, 'utf8')
    .split('\n')
    .filter((line) => !line.startsWith('#'))
    .join(' ')
    .trim()
    .split(/\s+/)
  if (words[0] !== 'OFF') throw new Error(`${input}: not an OFF file`)
  const [nv, nf] = [Number(words[1]), Number(words[2])]
  let at = 4
  const base = vertices.length
  const points = []
  const [min, max] = [
    [Infinity, Infinity, Infinity],
    [-Infinity, -Infinity, -Infinity],
  ]
  for (let v = 0; v < nv; v++, at += 3) {
    const p = words.slice(at, at + 3).map(Number)
    points.push(p)
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], p[k])
      max[k] = Math.max(max[k], p[k])
    }
  }
  const scale = 250 / Math.max(max[0] - min[0], max[1] - min[1], max[2] - min[2])
  const offset = shift - min[0] * scale
  const mm = (value) => +value.toFixed(4)
  for (const [x, y, z] of points)
    vertices.push(`${mm(x * scale + offset)} ${mm(y * scale)} ${mm(z * scale)}`)
  shift += (max[0] - min[0]) * scale * 1.1
  for (let f = 0; f < nf; f++) {
    const n = Number(words[at])
    const corners = words.slice(at + 1, at + 1 + n).map((i) => Number(i) + base)
    faces.push(`${n} ${corners.join(' ')}`)
    at += 1 + n
  }
}
const header = [
  'ply',
  'format ascii 1.0',
  `comment ${inputs.map((path) => path.split('/').pop()).join(' + ')}`,
  `element vertex ${vertices.length}`,
  'property float x',
  'property float y',
  'property float z',
  `element face ${faces.length}`,
  'property list uchar int vertex_indices',
  'end_header',
]
writeFileSync(out, [...header, ...vertices, ...faces, ''].join('\n'))
console.log(`${out}: ${vertices.length} vertices, ${faces.length} faces`)
