import { describe, expect, it } from 'vitest'
import { PLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js'
import { bodyMesh, toPly } from './web/body-shapes'
import { holdsModel, parsePly } from './ply'
import { faceNormals } from './web/preview-mesh'

const header = (vertices: number, faces: number, extra = '') =>
  [
    'ply',
    'format ascii 1.0',
    'comment small',
    `element vertex ${vertices}`,
    'property float x',
    'property float y',
    'property float z',
    extra,
    `element face ${faces}`,
    'property list uchar int vertex_indices',
    'end_header',
  ]
    .filter(Boolean)
    .join('\n')

describe('parsePly', () => {
  it('reads positions, bounds and splits a quad into two triangles', () => {
    const text = `${header(4, 1)}\n0 0 0\n1 0 0\n1 2 0\n-0.5 2 3e-1\n4 0 1 2 3\n`
    const mesh = parsePly(text)
    expect([...mesh.positions]).toEqual([0, 0, 0, 1, 0, 0, 1, 2, 0, -0.5, 2, expect.closeTo(0.3)])
    expect([...mesh.indices]).toEqual([0, 1, 2, 0, 2, 3])
    expect(mesh.faceCount).toBe(2)
    expect(mesh.normals).toBeNull()
    expect(mesh.bounds).toEqual([-0.5, 0, 0, 1, 2, expect.closeTo(0.3)])
  })

  it('reads normals and skips properties and elements it does not draw', () => {
    const text = [
      'ply',
      'format ascii 1.0',
      'element vertex 3',
      'property float nx',
      'property float x',
      'property float y',
      'property float z',
      'property float ny',
      'property float nz',
      'property uchar red',
      'element material 1',
      'property float shine',
      'element face 1',
      'property uchar flags',
      'property list uchar int vertex_indices',
      'end_header',
      '0.5 1 2 3 0.25 -1 255',
      '0 4 5 6 1 0 0',
      '0 7 8 9 0 1 0',
      '0.9',
      '7 3 2 1 0',
      '',
    ].join('\r\n')
    const mesh = parsePly(text)
    expect([...mesh.positions]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect([...(mesh.normals ?? [])]).toEqual([0.5, 0.25, -1, 0, 1, 0, 0, 0, 1])
    expect([...mesh.indices]).toEqual([2, 1, 0])
  })

  it.each([
    ['an empty text', '', '模型文件不是PLY格式'],
    ['an OBJ file', 'v 0 0 0\nf 1 2 3\n', '模型文件不是PLY格式'],
    ['a binary PLY', 'ply\nformat binary_little_endian 1.0\nend_header\n', '不支持的PLY格式'],
    ['no vertices', `${header(0, 0)}\n`, '模型中没有顶点'],
    ['a cut-off vertex list', `${header(3, 0)}\n0 0 0\n1 1 1\n`, '模型顶点 3 无法读取'],
    ['a word for a number', `${header(1, 0)}\n0 zero 0\n`, '模型顶点 1 无法读取'],
    [
      'a face beyond the vertices',
      `${header(3, 1)}\n0 0 0\n1 0 0\n0 1 0\n3 0 1 3\n`,
      '模型的面 1 指向不存在的顶点',
    ],
    ['a missing face', `${header(3, 2)}\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n`, '模型的面 2 无法读取'],
    ...['x', 'y', 'z'].map((axis) => [
      `vertices without ${axis}`,
      header(1, 0).replace(`property float ${axis}\n`, '') + '\n0 0\n',
      '模型顶点缺少坐标',
    ]),
    [
      'faces without vertex indices',
      header(3, 1).replace('vertex_indices', 'texcoord') + '\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n',
      '模型的面缺少顶点索引',
    ],
    [
      'a vertex with a list property',
      header(1, 0, 'property list uchar float weights') + '\n0 0 0 1 0.5\n',
      '不支持带列表属性的顶点',
    ],
  ])('refuses %s with a message', (_case, text, message) => {
    expect(() => parsePly(text)).toThrow(message)
  })

  it('reads what three.js reads from a generated model', () => {
    const text = toPly(bodyMesh('AFO', 'right', 12))
    const ours = parsePly(text)
    const theirs = new PLYLoader().parse(text)
    expect(ours.positions).toEqual(theirs.getAttribute('position').array)
    expect(ours.normals).toEqual(theirs.getAttribute('normal').array)
    expect([...ours.indices]).toEqual([...(theirs.getIndex()?.array ?? [])])
  })
})

describe('the generated body parts', () => {
  const volume = ({ positions: p, indices }: { positions: Float32Array; indices: Uint32Array }) => {
    let sum = 0
    for (let i = 0; i < indices.length; i += 3) {
      const [a, b, c] = [indices[i]! * 3, indices[i + 1]! * 3, indices[i + 2]! * 3]
      sum +=
        p[a]! * (p[b + 1]! * p[c + 2]! - p[b + 2]! * p[c + 1]!) -
        p[a + 1]! * (p[b]! * p[c + 2]! - p[b + 2]! * p[c]!) +
        p[a + 2]! * (p[b]! * p[c + 1]! - p[b + 1]! * p[c]!)
    }
    return sum / 6
  }

  it.each(['FO', 'AFO', 'Knee', 'Torso', 'Head'])('%s is a closed mesh facing outwards', (part) => {
    const parsed = parsePly(toPly(bodyMesh(part, 'left', 24)))
    // faces wound outwards enclose a positive volume; a leg adds to the foot's
    expect(volume(parsed)).toBeGreaterThan(0)
    if (part === 'AFO' || part === 'Knee') {
      expect(volume(parsed)).toBeGreaterThan(volume(parsePly(toPly(bodyMesh('FO', 'left', 24)))))
    }
    // the written normals agree with the faces
    const normals = faceNormals(parsed)
    let agree = 0
    for (let i = 0; i < normals.length; i += 3) {
      let dot = 0
      for (let k = 0; k < 3; k++) dot += normals[i + k]! * parsed.normals![i + k]!
      if (dot > 0.9) agree++
    }
    expect(agree / parsed.vertexCount).toBeGreaterThan(0.95)
    // closed: every edge is shared by exactly two triangles
    const edges = new Map<string, number>()
    const { indices } = parsed
    for (let i = 0; i < indices.length; i += 3) {
      for (const [a, b] of [
        [0, 1],
        [1, 2],
        [2, 0],
      ] as const) {
        const [p, q] = [indices[i + a]!, indices[i + b]!]
        const key = p < q ? `${p}-${q}` : `${q}-${p}`
        edges.set(key, (edges.get(key) ?? 0) + 1)
      }
    }
    expect([...edges.values()].every((n) => n === 2)).toBe(true)
  })

  it('mirrors a left part of a right one', () => {
    const right = parsePly(toPly(bodyMesh('FO', 'right', 16)))
    const left = parsePly(toPly(bodyMesh('FO', 'left', 16)))
    expect(left.bounds[0]).toBeCloseTo(-right.bounds[3])
    expect(left.bounds[4]).toBeCloseTo(right.bounds[4])
  })

  it('gives a capture tens of thousands of vertices', () => {
    const mesh = bodyMesh('FO', 'left')
    expect(mesh.positions.length / 3).toBeGreaterThan(20_000)
  })
})

describe('holdsModel', () => {
  it.each([
    ['a PLY with vertices', `${header(3, 1)}\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n`, true],
    ['a PLY that declares no vertices', `${header(0, 0)}\n`, false],
    ['the same with CRLF line ends', `${header(0, 0).replaceAll('\n', '\r\n')}\r\n`, false],
    ['a PLY without a vertex element', 'ply\nformat ascii 1.0\nend_header\n', false],
    [
      'a PLY whose vertices follow an empty element',
      'ply\nformat ascii 1.0\nelement material 0\nelement vertex 2\nend_header\n',
      true,
    ],
    ['an empty text', '', false],
    ['white space only', ' \n', false],
    [
      'a PLY whose header cannot be read',
      'ply\nformat binary_little_endian 1.0\nend_header\n',
      true,
    ],
    ['a text of another kind', 'solid model', true],
  ])('%s: %s', (_case, text, holds) => {
    expect(holdsModel(text)).toBe(holds)
  })
})

/** Each value of a typed array, to compare with rounding. */
const near = (values: ArrayLike<number>): unknown[] =>
  Array.from(values, (v): unknown => expect.closeTo(v, 5))

describe('numbers and headers', () => {
  const one = (x: string, separator = ' ') =>
    `${header(2, 0)}\n${['0', '0', '0'].join(separator)}\n${[x, '0', '0'].join(separator)}\n`

  it.each([
    ['+1.5', 1.5],
    ['-2.25', -2.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-1.5e+2', -150],
    ['.5', 0.5],
    ['3.', 3],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['12', 12],
    ['9876543', 9876543],
  ])('reads %s as %d', (text, value) => {
    const mesh = parsePly(one(text))
    expect(mesh.positions[3]).toBeCloseTo(value, 5)
    expect(mesh.bounds[Math.sign(value) < 0 ? 0 : 3]).toBeCloseTo(value, 5)
  })

  it.each([
    ['2e0', 2],
    ['1e9', 1e9],
    ['3e12', 3e12],
    ['-4.5e-12', -4.5e-12],
  ])('reads the exponent of %s', (text, value) => {
    // the bounds keep the number as read, before it is narrowed to 32 bits
    const { bounds } = parsePly(one(text))
    const read = bounds[value < 0 ? 0 : 3]
    expect(Math.abs(read - value)).toBeLessThanOrEqual(Math.abs(value) * 1e-12)
  })

  it.each(['\t', '  ', '\r\n'])('reads numbers apart by %j', (separator) => {
    expect([...parsePly(one('7', separator)).positions]).toEqual([0, 0, 0, 7, 0, 0])
  })

  it.each(['\t', '\n', '\r\n'])('reads a word for a number that ends at %j', (separator) => {
    const text = `${header(1, 0)}\n0${separator}Infinity${separator}-Infinity\n`
    expect([...parsePly(text).positions]).toEqual([0, Infinity, -Infinity])
  })

  it('reads a word for a number at the very end of the text', () => {
    expect([...parsePly(`${header(1, 0)}\n0 0 Infinity`).positions]).toEqual([0, 0, Infinity])
  })

  it.each(['1.2.3', '12abc', '-', 'e5', 'nan', '0x10', '1e3a'])('refuses the vertex %s', (text) => {
    expect(() => parsePly(one(text))).toThrow('模型顶点 2 无法读取')
  })

  it.each([
    [
      'a negative count',
      'ply\nformat ascii 1.0\nelement vertex -1\nend_header\n',
      'PLY文件头的元素数量无效',
    ],
    [
      'a count that is no whole number',
      'ply\nformat ascii 1.0\nelement vertex 1.5\nend_header\n',
      'PLY文件头的元素数量无效',
    ],
    [
      'a property before any element',
      'ply\nformat ascii 1.0\nproperty float x\nend_header\n',
      'PLY文件头的属性不属于任何元素',
    ],
    [
      'a binary format',
      'ply\nformat binary_big_endian 1.0\nend_header\n',
      '不支持的PLY格式：binary_big_endian',
    ],
    ['no end of the header', 'ply\nformat ascii 1.0\nelement vertex 1\n', '模型文件不是PLY格式'],
    [
      'a bad element after the faces',
      `${header(3, 1, '')}\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n`.replace(
        'end_header',
        'element extra 1\nproperty float a\nend_header',
      ),
      '模型元素 extra 无法读取',
    ],
  ])('refuses a header with %s', (_, text, message) => {
    expect(() => parsePly(text)).toThrow(message)
  })

  type Layout = [
    string,
    string[],
    string[],
    { positions: number[]; normals: unknown[] | null; indices: number[] },
  ]
  const layout = (lines: string[], body: string[]) =>
    ['ply', 'format ascii 1.0', ...lines, 'end_header', ...body, ''].join('\n')

  it.each<Layout>([
    [
      'coordinates in another order, an element before the vertices',
      [
        'element material 1',
        'property float shine',
        'element vertex 1',
        'property float y',
        'property float z',
        'property float x',
      ],
      ['0.5', '2 3 1'],
      { positions: [1, 2, 3], normals: null, indices: [] },
    ],
    [
      'z first',
      ['element vertex 1', 'property float z', 'property float x', 'property float y'],
      ['3 1 2'],
      { positions: [1, 2, 3], normals: null, indices: [] },
    ],
    ...[
      ['ny', 'nz', 'nx'],
      ['nz', 'nx', 'ny'],
    ].map((order): Layout => [
      `normals before the coordinates, ${order[0]} first`,
      ['element vertex 1', ...[...order, 'x', 'y', 'z'].map((name) => `property float ${name}`)],
      [
        order
          .map((name) => ({ nx: '0.6', ny: '0', nz: '0.8' })[name])
          .concat('1', '2', '3')
          .join(' '),
      ],
      { positions: [1, 2, 3], normals: near([0.6, 0, 0.8]), indices: [] },
    ]),
    ...[
      ['nx', 'ny'],
      ['nx', 'nz'],
      ['ny', 'nz'],
    ].map((names): Layout => [
      `normals without ${['nx', 'ny', 'nz'].find((n) => !names.includes(n))}`,
      ['element vertex 1', ...['x', 'y', 'z', ...names].map((name) => `property float ${name}`)],
      ['1 2 3 0 1'],
      { positions: [1, 2, 3], normals: null, indices: [] },
    ]),
    [
      'one normal of three',
      [
        'element vertex 1',
        'property float x',
        'property float y',
        'property float z',
        'property float nz',
      ],
      ['1 2 3 1'],
      { positions: [1, 2, 3], normals: null, indices: [] },
    ],
    [
      'faces by vertex_index, with texture coordinates first',
      [
        'element vertex 3',
        'property float x',
        'property float y',
        'property float z',
        'element face 1',
        'property list uchar float texcoord',
        'property list uchar int vertex_index',
      ],
      ['0 0 0', '1 0 0', '0 1 0', '6 0 0 1 0 0 1 3 2 1 0'],
      { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], normals: null, indices: [2, 1, 0] },
    ],
  ])('reads %s', (_, lines, body, expected) => {
    const mesh = parsePly(layout(lines, body))
    expect({
      positions: [...mesh.positions],
      normals: mesh.normals && [...mesh.normals],
      indices: [...mesh.indices],
    }).toEqual(expected)
  })

  it('refuses cut-off texture coordinates of a face', () => {
    const text = layout(
      [
        'element vertex 1',
        'property float x',
        'property float y',
        'property float z',
        'element face 1',
        'property list uchar float texcoord',
        'property list uchar int vertex_indices',
      ],
      ['0 0 0', '6 0 0 1'],
    )
    expect(() => parsePly(text)).toThrow('模型的面 1 无法读取')
  })

  it('reads header lines with runs of blanks and indents', () => {
    const text = header(1, 0)
      .replace('element vertex 1', '  element  vertex\t1')
      .replace('property float y', 'property   float y ')
    expect([...parsePly(`${text}\n5 6 7\n`).positions]).toEqual([5, 6, 7])
  })

  it('starts the body right after the header, whatever its line break', () => {
    const text = `${header(1, 0)}\r\n5 6 7`
    expect([...parsePly(text).positions]).toEqual([5, 6, 7])
  })

  it('reads past the lists of elements it does not draw', () => {
    const text = header(3, 1)
      .replace('element face', 'element edge 2\nproperty list uchar int ends\nelement face')
      .concat('\n0 0 0\n1 0 0\n0 1 0\n2 0 1\n2 1 2\n3 0 1 2\n')
    expect([...parsePly(text).indices]).toEqual([0, 1, 2])
  })

  it('grows the index list for polygons beyond triangles', () => {
    const text = `${header(6, 2)}\n0 0 0\n1 0 0\n1 1 0\n0 1 0\n2 0 0\n2 1 0\n6 0 1 2 3 4 5\n3 0 1 2\n`
    const mesh = parsePly(text)
    expect(mesh.faceCount).toBe(5)
    expect([...mesh.indices]).toEqual([0, 1, 2, 0, 2, 3, 0, 3, 4, 0, 4, 5, 0, 1, 2])
  })

  it('grows the index list past twice its size for one large polygon', () => {
    const corners = Array.from({ length: 10 }, (_, k) => k)
    const text = `${header(10, 1)}\n${corners.map((k) => `${k} ${k % 3} 0`).join('\n')}\n10 ${corners.join(' ')}\n`
    const mesh = parsePly(text)
    expect(mesh.faceCount).toBe(8)
    expect([...mesh.indices]).toEqual(corners.slice(1, 9).flatMap((k) => [0, k, k + 1]))
  })

  it('leaves out faces of fewer than three corners, with no room kept for them', () => {
    const text = `${header(3, 3)}\n0 0 0\n1 0 0\n0 1 0\n2 0 1\n3 0 1 2\n1 2\n`
    const mesh = parsePly(text)
    expect(mesh.faceCount).toBe(1)
    expect([...mesh.indices]).toEqual([0, 1, 2])
  })

  it('refuses a face with a negative index', () => {
    const text = `${header(3, 1)}\n0 0 0\n1 0 0\n0 1 0\n3 0 -1 2\n`
    expect(() => parsePly(text)).toThrow('模型的面 1 指向不存在的顶点')
  })

  it.each([
    ['the first vertex', ['5 6 7', '0 0 0', '1 1 1']],
    ['a middle vertex', ['0 0 0', '5 6 7', '1 1 1']],
    ['the last vertex', ['1 1 1', '0 0 0', '5 6 7']],
  ])('keeps the largest corner in the bounds when %s has it', (_, rows) => {
    const { bounds } = parsePly(`${header(3, 0)}\n${rows.join('\n')}\n`)
    expect(bounds).toEqual([0, 0, 0, 5, 6, 7])
  })
})

describe('vertex colours', () => {
  const coloured = (type: string, names: string[], row: string) =>
    [
      'ply',
      'format ascii 1.0',
      'element vertex 2',
      'property float x',
      'property float y',
      'property float z',
      ...names.map((name) => `property ${type} ${name}`),
      'end_header',
      `0 0 0 ${row}`,
      `1 1 1 ${row}`,
      '',
    ].join('\n')

  it.each([
    ['bytes', 'uchar', ['red', 'green', 'blue'], '255 0 10', [1, 0, 0.003035]],
    [
      'bytes of diffuse names',
      'uchar',
      ['diffuse_red', 'diffuse_green', 'diffuse_blue'],
      '0 255 0',
      [0, 1, 0],
    ],
    ['short names', 'uint8', ['r', 'g', 'b'], '128 128 128', [0.215861, 0.215861, 0.215861]],
    [
      'bytes of short diffuse names',
      'uchar',
      ['diffuse_r', 'diffuse_g', 'diffuse_b'],
      '0 0 255',
      [0, 0, 1],
    ],
    ['16-bit values', 'ushort', ['red', 'green', 'blue'], '65535 0 0', [1, 0, 0]],
    ['floats', 'float', ['red', 'green', 'blue'], '0.5 1 0.04', [0.214041, 1, 0.003096]],
  ] as const)('reads %s as linear light', (_, type, names, row, linear) => {
    const mesh = parsePly(coloured(type, [...names], row))
    expect([...(mesh.colors ?? [])]).toEqual(near([...linear, ...linear]))
  })

  it.each([
    ['red', 'green'],
    ['red', 'blue'],
    ['green', 'blue'],
  ])('has none when only %s and %s are there', (...names) => {
    expect(parsePly(coloured('uchar', names, '1 2')).colors).toBeNull()
  })

  it.each([
    ['red', 'green', 'blue'],
    ['green', 'blue', 'red'],
    ['blue', 'red', 'green'],
  ])('reads colours that come before the coordinates, %s first', (...order) => {
    const byte = { red: '255', green: '0', blue: '255' }
    const text = [
      'ply',
      'format ascii 1.0',
      'element vertex 1',
      ...[...order, 'x', 'y', 'z'].map((name) => `property uchar ${name}`),
      'end_header',
      `${order.map((name) => byte[name as keyof typeof byte]).join(' ')} 1 2 3`,
      '',
    ].join('\n')
    const mesh = parsePly(text)
    expect([...mesh.positions]).toEqual([1, 2, 3])
    expect([...(mesh.colors ?? [])]).toEqual([1, 0, 1])
  })
})
