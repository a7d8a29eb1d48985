import { describe, expect, it } from 'vitest'
import type { PlyMesh } from '../ply'
import { coarseMesh, faceNormals } from './preview-mesh'

/** Each value of a typed array, to compare with rounding. */
const near = (values: ArrayLike<number>): unknown[] =>
  Array.from(values, (v): unknown => expect.closeTo(v, 5))

describe('faceNormals', () => {
  it('gives each vertex the unit sum of its faces, and a vertex of no face none', () => {
    // two triangles folded along the edge 0–1: one in the floor, one in a wall
    const folded: PlyMesh = {
      positions: new Float32Array([0, 0, 0, 2, 0, 0, 0, 2, 0, 0, 0, 2, 9, 9, 9]),
      normals: null,
      colors: null,
      indices: new Uint32Array([0, 1, 2, 1, 0, 3]),
      vertexCount: 5,
      faceCount: 2,
      bounds: [0, 0, 0, 9, 9, 9],
    }
    const s = Math.SQRT1_2
    expect([...faceNormals(folded)]).toEqual(near([0, s, s, 0, s, s, 0, 0, 1, 0, 1, 0, 0, 0, 0]))
  })
})

describe('coarseMesh', () => {
  // a mesh away from the origin, 2 long and 1 wide and high: three cells along the longest side
  // make cells of 1; vertices 0 and 1 share the first cell
  const mesh = (colors: number[] | null): PlyMesh => {
    const at = [
      [0, 0, 0],
      [0.5, 0.5, 0.5],
      [2, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
      [2, 1, 1],
    ]
    return {
      positions: new Float32Array(at.flatMap(([x, y, z]) => [x! + 10, y! + 20, z! + 30])),
      normals: null,
      colors: colors && new Float32Array(colors),
      indices: new Uint32Array([0, 1, 2, 0, 2, 3, 1, 3, 4, 2, 5, 3]),
      vertexCount: at.length,
      faceCount: 4,
      bounds: [10, 20, 30, 12, 21, 31],
    }
  }
  const normals = new Float32Array([0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, -1, 0, -2, 0])

  it('merges the vertices of a cell into their mean, with their unit normal and mean colour', () => {
    const colors = [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 1, 0, 0, 1, 1, 1, 1]
    const coarse = coarseMesh(mesh(colors), normals, 3)
    const s = Math.SQRT1_2
    expect([...coarse.positions]).toEqual(
      near([10.25, 20.25, 30.25, 12, 20, 30, 10, 21, 30, 10, 20, 31, 12, 21, 31]),
    )
    expect([...coarse.normals]).toEqual(near([0, s, s, 1, 0, 0, 0, 0, 0, 0, 0, -1, 0, -1, 0]))
    expect([...(coarse.colors ?? [])]).toEqual(
      near([0.5, 0.5, 0, 0, 0, 1, 0, 0, 1, 0, 0, 1, 1, 1, 1]),
    )
    // the triangle inside the first cell is gone; the others point at the merged vertices
    expect([...coarse.indices]).toEqual([0, 1, 2, 0, 2, 3, 1, 4, 2])
  })

  it('has no colours for a mesh without them', () => {
    expect(coarseMesh(mesh(null), normals, 3).colors).toBeNull()
  })
})
