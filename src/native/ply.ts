// ASCII PLY into typed arrays. It runs in a worker for large models, so it scans character codes
// by hand instead of splitting a text of tens of megabytes into lines and words.

/**
 * A mesh ready for the GPU: xyz per vertex, optional normals and colours, triangle indices. A
 * model without faces (a point cloud) has no indices and is drawn as points.
 */
export interface PlyMesh {
  positions: Float32Array
  normals: Float32Array | null
  /** rgb per vertex in linear light, 0–1 */
  colors: Float32Array | null
  indices: Uint32Array
  vertexCount: number
  faceCount: number
  /** Axis-aligned bounds: min x, y, z, then max x, y, z. */
  bounds: [number, number, number, number, number, number]
}

/** A text that is not a PLY this app can show; the message is for the user. */
export class PlyError extends Error {
  override name = 'PlyError'
}

interface Element {
  name: string
  count: number
  /** properties in order; a list property is named with `list` set, `type` of its items */
  properties: { name: string; type: string; list: boolean }[]
}

interface Header {
  elements: Element[]
  /** index of the first character after "end_header" */
  bodyStart: number
}

function readHeader(text: string): Header {
  const end = text.indexOf('end_header')
  if (!text.startsWith('ply') || end < 0) throw new PlyError('模型文件不是PLY格式')
  const lines = text.slice(0, end).split(/\r?\n/)
  const elements: Element[] = []
  for (const raw of lines.slice(1)) {
    const words = raw.trim().split(/\s+/)
    const [keyword] = words
    if (keyword === 'format') {
      if (words[1] !== 'ascii') throw new PlyError(`不支持的PLY格式：${words[1] ?? ''}`)
    } else if (keyword === 'element') {
      const count = Number(words[2])
      if (!Number.isInteger(count) || count < 0) throw new PlyError('PLY文件头的元素数量无效')
      elements.push({ name: words[1] ?? '', count, properties: [] })
    } else if (keyword === 'property') {
      const element = elements.at(-1)
      if (!element) throw new PlyError('PLY文件头的属性不属于任何元素')
      const list = words[1] === 'list'
      element.properties.push({
        name: words[list ? 4 : 2] ?? '',
        type: words[list ? 3 : 1] ?? '',
        list,
      })
    }
  }
  // the scanner skips the line break itself
  return { elements, bodyStart: end + 'end_header'.length }
}

/** A number scanner over the body; `pos` moves past each number read. */
class Scanner {
  pos: number
  constructor(
    private readonly text: string,
    start: number,
  ) {
    this.pos = start
  }

  /** The next number, or NaN at the end of the text or at a word that is not a number. */
  number(): number {
    const text = this.text
    const length = text.length
    let i = this.pos
    let c = text.charCodeAt(i)
    // spaces, tabs, line breaks; past the end `c` is NaN, which ends the loop
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i)
    if (i >= length) {
      this.pos = i
      return NaN
    }
    let sign = 1
    if (c === 45) {
      sign = -1
      c = text.charCodeAt(++i)
    } else if (c === 43) c = text.charCodeAt(++i)
    let value = 0
    let digits = 0
    while (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48)
      digits++
      c = text.charCodeAt(++i)
    }
    if (c === 46) {
      c = text.charCodeAt(++i)
      let scale = 0.1
      while (c >= 48 && c <= 57) {
        value += (c - 48) * scale
        scale *= 0.1
        digits++
        c = text.charCodeAt(++i)
      }
    }
    if (digits === 0) {
      // "nan", "inf" or garbage: let the engine decide, so a word is never taken for a number
      const start = this.pos
      while (i < length && c !== 32 && c !== 10 && c !== 13 && c !== 9) c = text.charCodeAt(++i)
      this.pos = i
      return Number(text.slice(start, i))
    }
    if (c === 101 || c === 69) {
      let exponent = 0
      let exponentSign = 1
      c = text.charCodeAt(++i)
      if (c === 45) {
        exponentSign = -1
        c = text.charCodeAt(++i)
      } else if (c === 43) c = text.charCodeAt(++i)
      while (c >= 48 && c <= 57) {
        exponent = exponent * 10 + (c - 48)
        c = text.charCodeAt(++i)
      }
      value *= Math.pow(10, exponentSign * exponent)
    }
    // a number must end at a space or line break ("1.2.3" and "12abc" are not numbers)
    if (i < length && c !== 32 && c !== 10 && c !== 13 && c !== 9) {
      this.pos = i
      return NaN
    }
    this.pos = i
    return sign * value
  }
}

/**
 * Whether a model text holds a model. An empty text holds none, and neither does a PLY whose
 * header declares no vertices (a capture finished before any surface was seen); a text whose
 * header cannot be read is left for the preview to report.
 */
export function holdsModel(text: string): boolean {
  if (text.trim() === '') return false
  try {
    const vertex = readHeader(text).elements.find((element) => element.name === 'vertex')
    return (vertex?.count ?? 0) > 0
  } catch (error) {
    if (error instanceof PlyError) return true
    throw error
  }
}

/**
 * Parses an ASCII PLY with a `vertex` element (x, y, z, optionally nx, ny, nz) and an optional
 * `face` element of index lists; polygons are split into triangles. Throws PlyError.
 * Example: parsePly(text).vertexCount
 */
export function parsePly(text: string): PlyMesh {
  const header = readHeader(text)
  const vertex = header.elements.find((element) => element.name === 'vertex')
  if (!vertex || vertex.count === 0) throw new PlyError('模型中没有顶点')
  const column = (name: string) => vertex.properties.findIndex((p) => p.name === name)
  const [x, y, z] = [column('x'), column('y'), column('z')]
  if (x < 0 || y < 0 || z < 0) throw new PlyError('模型顶点缺少坐标')
  const [nx, ny, nz] = [column('nx'), column('ny'), column('nz')]
  const hasNormals = nx >= 0 && ny >= 0 && nz >= 0
  const colorColumn = (names: string[]) =>
    vertex.properties.findIndex((p) => names.includes(p.name))
  const red = colorColumn(['red', 'diffuse_red', 'r', 'diffuse_r'])
  const green = colorColumn(['green', 'diffuse_green', 'g', 'diffuse_g'])
  const blue = colorColumn(['blue', 'diffuse_blue', 'b', 'diffuse_b'])
  const hasColors = red >= 0 && green >= 0 && blue >= 0
  const colorScale = hasColors ? (colorScales[vertex.properties[red]!.type] ?? 1) : 1
  if (vertex.properties.some((p) => p.list)) throw new PlyError('不支持带列表属性的顶点')

  const scanner = new Scanner(text, header.bodyStart)
  const positions = new Float32Array(vertex.count * 3)
  const normals = hasNormals ? new Float32Array(vertex.count * 3) : null
  const colors = hasColors ? new Float32Array(vertex.count * 3) : null
  const bounds: PlyMesh['bounds'] = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity]
  let indices = new Uint32Array(0)
  let triangles = 0
  const width = vertex.properties.length
  const row = new Float64Array(width)

  for (const element of header.elements) {
    if (element === vertex) {
      for (let v = 0; v < vertex.count; v++) {
        for (let p = 0; p < width; p++) {
          const value = scanner.number()
          if (Number.isNaN(value)) throw new PlyError(`模型顶点 ${v + 1} 无法读取`)
          row[p] = value
        }
        const px = row[x]!
        const py = row[y]!
        const pz = row[z]!
        positions[v * 3] = px
        positions[v * 3 + 1] = py
        positions[v * 3 + 2] = pz
        if (px < bounds[0]) bounds[0] = px
        if (py < bounds[1]) bounds[1] = py
        if (pz < bounds[2]) bounds[2] = pz
        if (px > bounds[3]) bounds[3] = px
        if (py > bounds[4]) bounds[4] = py
        if (pz > bounds[5]) bounds[5] = pz
        if (normals) {
          normals[v * 3] = row[nx]!
          normals[v * 3 + 1] = row[ny]!
          normals[v * 3 + 2] = row[nz]!
        }
        if (colors) {
          colors[v * 3] = toLinear(row[red]! * colorScale)
          colors[v * 3 + 1] = toLinear(row[green]! * colorScale)
          colors[v * 3 + 2] = toLinear(row[blue]! * colorScale)
        }
      }
    } else if (element.name === 'face') {
      ;({ indices, triangles } = readFaces(scanner, element, vertex.count))
    } else {
      skipElement(scanner, element)
    }
  }
  return {
    positions,
    normals,
    colors,
    indices: indices.length === triangles * 3 ? indices : indices.slice(0, triangles * 3),
    vertexCount: vertex.count,
    faceCount: triangles,
    bounds,
  }
}

/** What an integer colour is divided by to come to 0–1; a float colour is 0–1 already. */
const colorScales: Record<string, number> = {
  uchar: 1 / 255,
  uint8: 1 / 255,
  char: 1 / 255,
  int8: 1 / 255,
  ushort: 1 / 65535,
  uint16: 1 / 65535,
  short: 1 / 65535,
  int16: 1 / 65535,
}

/** A file's colours are sRGB; the renderer mixes light in linear values. */
function toLinear(c: number): number {
  return c < 0.04045 ? c * 0.0773993808 : Math.pow(c * 0.9478672986 + 0.0521327014, 2.4)
}

function readFaces(scanner: Scanner, face: Element, vertexCount: number) {
  const listAt = face.properties.findIndex(
    (p) => p.list && (p.name === 'vertex_indices' || p.name === 'vertex_index'),
  )
  if (listAt < 0) throw new PlyError('模型的面缺少顶点索引')
  // most scans are triangles; grows when polygons need more room
  let indices = new Uint32Array(face.count * 3)
  let triangles = 0
  const corners: number[] = []
  for (let f = 0; f < face.count; f++) {
    for (let p = 0; p < face.properties.length; p++) {
      const property = face.properties[p]!
      const first = scanner.number()
      if (Number.isNaN(first)) throw new PlyError(`模型的面 ${f + 1} 无法读取`)
      if (!property.list) continue
      if (p !== listAt) {
        // texture coordinates and the like: read past, whatever their values
        for (let k = 0; k < first; k++) {
          if (Number.isNaN(scanner.number())) throw new PlyError(`模型的面 ${f + 1} 无法读取`)
        }
        continue
      }
      corners.length = 0
      for (let k = 0; k < first; k++) {
        const index = scanner.number()
        if (!(index >= 0 && index < vertexCount) || !Number.isInteger(index)) {
          throw new PlyError(`模型的面 ${f + 1} 指向不存在的顶点`)
        }
        corners.push(index)
      }
      const needed = (triangles + Math.max(0, corners.length - 2)) * 3
      if (needed > indices.length) {
        const grown = new Uint32Array(Math.max(needed, indices.length * 2))
        grown.set(indices)
        indices = grown
      }
      for (let k = 1; k + 1 < corners.length; k++) {
        indices[triangles * 3] = corners[0]!
        indices[triangles * 3 + 1] = corners[k]!
        indices[triangles * 3 + 2] = corners[k + 1]!
        triangles++
      }
    }
  }
  return { indices, triangles }
}

function skipElement(scanner: Scanner, element: Element): void {
  for (let i = 0; i < element.count; i++) {
    for (const property of element.properties) {
      const first = scanner.number()
      if (Number.isNaN(first)) throw new PlyError(`模型元素 ${element.name} 无法读取`)
      if (property.list) for (let k = 0; k < first; k++) scanner.number()
    }
  }
}
