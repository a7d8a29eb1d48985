/*
 * Checks the camera placement from `frame` against three.js's own projection. Two boxes, a low one
 * read from PLY text and a tall one measured from the generated knee mesh, are framed for each
 * preview view in both orientations. Their corners are then projected, and the outermost must land
 * near the view's edge without reaching it.
 */
import { describe, expect, it } from 'vitest'
import { PerspectiveCamera, Vector3 } from 'three'
import { bodyMesh } from './body-shapes'
import { frame } from './framing'
import { parsePly } from '../ply'
import { previewViewNames } from '../types'

/** Where the box's corners land in the view, -1…1 across and up; inside when all are within 1. */
function cornersOnScreen(
  view: (typeof previewViewNames)[number],
  bounds: [number, number, number, number, number, number],
  aspect: number,
) {
  const framing = frame(view, bounds, 40, aspect)
  const camera = new PerspectiveCamera(40, aspect, framing.near, framing.far)
  camera.position.set(...framing.position)
  camera.lookAt(...framing.target)
  // `project` reads the camera's inverse world matrix, which no render refreshes here.
  camera.updateMatrixWorld()
  const extents = [0, 0]
  // The bits of `corner` choose min or max per axis: 5 (binary 101) takes max x, min y, max z.
  for (let corner = 0; corner < 8; corner++) {
    const p = new Vector3(
      bounds[corner & 1 ? 3 : 0],
      bounds[corner & 2 ? 4 : 1],
      bounds[corner & 4 ? 5 : 2],
    ).project(camera)
    extents[0] = Math.max(extents[0]!, Math.abs(p.x))
    extents[1] = Math.max(extents[1]!, Math.abs(p.y))
  }
  return extents
}

describe('frame', () => {
  const foot = parsePly(
    ['ply', 'format ascii 1.0', 'element vertex 2', 'property float x', 'property float y']
      .concat(['property float z', 'end_header', '-45 0 -10', '45 70 260', ''])
      .join('\n'),
  ).bounds
  const knee = bodyMesh('Knee', 'right').positions
  const kneeBounds: [number, number, number, number, number, number] = [
    Infinity,
    Infinity,
    Infinity,
    -Infinity,
    -Infinity,
    -Infinity,
  ]
  // Coordinates lie flat as x, y, z, so index 7 is a y and updates slots 1 and 4.
  for (let i = 0; i < knee.length; i++) {
    kneeBounds[i % 3] = Math.min(kneeBounds[i % 3]!, knee[i]!)
    kneeBounds[(i % 3) + 3] = Math.max(kneeBounds[(i % 3) + 3]!, knee[i]!)
  }

  it.each([
    ['portrait', 390 / 844],
    ['landscape', 844 / 390],
  ])('shows the whole model in %s, for every view, and fills a good part of it', (_, aspect) => {
    for (const view of previewViewNames) {
      for (const bounds of [foot, kneeBounds]) {
        const [across, up] = cornersOnScreen(view, bounds, aspect)
        // Only the tighter axis has to fill the view, hence the larger extent. `frame` fits its
        // tightest corner at 0.86, just under this limit.
        expect(Math.max(across!, up!), view).toBeLessThanOrEqual(0.9)
        expect(Math.max(across!, up!), view).toBeGreaterThan(0.6)
      }
    }
  })
})
