/*
 * Runs parsePly and prepareModel over PLY files from disk and holds the results against three.js's
 * PLYLoader or against numbers written into the tests. A table of cases drives the comparison: a
 * file is read as text, parsed by both, and compared in counts, index order, bounds and colours,
 * while normals are only checked for being there or not. Files that three.js reads differently,
 * and the meshes the preview gets, have expectations of their own.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { BufferGeometry } from 'three'
import { PLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js'
import { parsePly, type PlyMesh } from './ply'
import { prepareModel } from './web/prepare-model'

// Real files, not written by this project: the committed samples (fixtures/SOURCES) and the scans
// that scripts/corpus/scans.sh fetches into .corpus/scans. A missing scan fails its test.
const corpus = resolve(__dirname, '../../.corpus/scans')

interface Case {
  file: string
  /** drawn as points: no faces */
  points?: boolean
  /**
   * Left out counts as false, and the test then expects `colors` to be null: a file that does
   * carry colours fails unless it says so here. `normals` works the same way.
   */
  colors?: boolean
  normals?: boolean
}

/** Files three.js's loader reads whole: counts, bounds and colours must equal its own. */
const likeThree: Case[] = [
  { file: 'fixtures/cube.ply' },
  { file: 'fixtures/cube_uv.ply', normals: true },
  { file: 'fixtures/float-color.ply', colors: true },
  { file: 'fixtures/points.ply', points: true, colors: true, normals: true },
  { file: 'corpus/cgal-sphere.ply' },
  { file: 'corpus/cgal-b9.ply', points: true },
  { file: 'corpus/cgal-ball.ply', points: true, normals: true },
  { file: 'corpus/cgal-building.ply', points: true, normals: true },
  { file: 'corpus/cgal-colors.ply', points: true, colors: true, normals: true },
  { file: 'corpus/cgal-example.ply', points: true, colors: true, normals: true },
  { file: 'corpus/assimp-wuson.ply', normals: true },
  { file: 'corpus/cgal-bunny00.ply' },
  { file: 'corpus/cgal-refined_elephant.ply' },
  { file: 'corpus/cgal-armadillo.ply' },
  { file: 'corpus/cgal-three-scans.ply' },
]

/**
 * `corpus/cgal-b9.ply` becomes `cgal-b9.ply` in the scans folder; a path without that prefix is
 * taken from this file's own folder.
 */
function read(file: string): string {
  const path = file.startsWith('corpus/')
    ? resolve(corpus, file.slice('corpus/'.length))
    : resolve(__dirname, file)
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: run scripts/corpus/scans.sh (npm test runs it)`)
  }
  return readFileSync(path, 'utf8')
}

/**
 * The three minima, then the three maxima, as in `PlyMesh` bounds. three leaves `boundingBox` null
 * until it is computed, so that call has to come first.
 */
function boundsOf(geometry: BufferGeometry): number[] {
  geometry.computeBoundingBox()
  const box = geometry.boundingBox!
  return [box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z]
}

/**
 * Matchers for use inside `toEqual`, which still compares the lengths: with 4 digits a value may
 * be off by less than 0.00005.
 */
const close = (values: ArrayLike<number>, digits: number): unknown[] =>
  Array.from(values, (v): unknown => expect.closeTo(v, digits))

describe('real PLY files read as three.js reads them', () => {
  it.each(likeThree)('$file', ({ file, points = false, colors = false, normals = false }) => {
    const text = read(file)
    const ours = parsePly(text)
    // three's loader logs the header lines it does not know ("Created by Blender…")
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const three = new PLYLoader().parse(text)
    const position = three.getAttribute('position')
    expect(ours.vertexCount).toBe(position.count)
    expect(ours.faceCount).toBe((three.index?.count ?? 0) / 3)
    expect(ours.faceCount === 0).toBe(points)
    // Compared without rounding and in order, so polygons must be split into the same triangles,
    // corner for corner, as three splits them.
    expect([...ours.indices]).toEqual([...(three.index?.array ?? [])])
    expect(ours.bounds).toEqual(close(boundsOf(three), 4))
    expect(ours.normals !== null).toBe(normals)
    expect(ours.colors !== null).toBe(colors)
    const color = three.getAttribute('color')
    if (colors) {
      // Whole numbers of a normalized attribute are brought to 0–1 (255 becomes 1); floats are
      // compared as they are.
      const scale = color.normalized ? 1 / 255 : 1
      expect([...ours.colors!]).toEqual(
        close(
          Array.from(color.array, (c) => c * scale),
          2,
        ),
      )
    }
  })
})

describe('real PLY files three.js reads differently', () => {
  it('keeps vertex colours of a coloured mesh whose faces have colours of their own', () => {
    // three's loader gives up the shared vertices for the face colours; the counts come from the file
    const mesh = parsePly(read('corpus/cgal-colored_tetra.ply'))
    expect([mesh.vertexCount, mesh.faceCount]).toEqual([4, 4])
    expect(mesh.colors).not.toBeNull()
    expect(mesh.bounds).toEqual([0, 0, 0, 1, 1, 1])
    // The faces still point at the four shared vertices, and each vertex is used.
    expect(new Set(mesh.indices)).toEqual(new Set([0, 1, 2, 3]))
  })

  it('skips texture coordinates per face and reads a pentagon three.js drops', () => {
    const mesh: PlyMesh = parsePly(read('fixtures/texcoord-faces.ply'))
    expect(mesh.vertexCount).toBe(9)
    // The quad 0–3 gives two triangles and the pentagon 4–8 three, each a fan from the polygon's
    // first corner.
    expect([...mesh.indices]).toEqual([0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7, 4, 7, 8])
    expect(mesh.bounds).toEqual([0, 0, 0, 4.5, expect.closeTo(1.8), 0])
  })
})

describe('what the preview gets from a real scan', () => {
  it('a point cloud keeps its points and needs no normals or coarse copy', () => {
    const mesh = prepareModel(read('corpus/cgal-building.ply'))
    expect(mesh.vertexCount).toBe(100_000)
    expect(mesh.indices).toHaveLength(0)
    expect(mesh.coarse).toBeUndefined()
  })

  it('a 216k-face scan gets normals for every vertex', () => {
    const mesh = prepareModel(read('corpus/cgal-three-scans.ply'))
    expect(mesh.faceCount).toBe(216_336)
    // The table above expects no normals from parsePly for this file, so these come from
    // prepareModel: x, y and z for each vertex, with no NaN among them.
    expect(mesh.normals).toHaveLength(mesh.vertexCount * 3)
    expect(mesh.normals!.every(Number.isFinite)).toBe(true)
  })
})
