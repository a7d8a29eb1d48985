import type { PreviewViewName } from './types'

type Vec3 = [number, number, number]

/**
 * From where each preview view looks at its model (y up, toes towards +z, a left part on -x): feet
 * from above their outer side, legs and the head from the front, anything else from a corner.
 */
export const viewDirections: Record<PreviewViewName, Vec3> = {
  'tavik-morvane-preview-head': [0.35, 0.2, 1],
  'tavik-morvane-preview-torso': [0.45, 0.25, 1],
  'tavik-morvane-preview-Knee-left': [-0.6, 0.3, 1],
  'tavik-morvane-preview-Knee-right': [0.6, 0.3, 1],
  'tavik-morvane-preview-FO-left': [-1, 0.9, 0.5],
  'tavik-morvane-preview-AFO-left': [-1, 0.6, 0.7],
  'tavik-morvane-preview-FO-right': [1, 0.9, 0.5],
  'tavik-morvane-preview-AFO-right': [1, 0.6, 0.7],
  'tavik-morvane-preview': [1, 0.8, 1],
}

export interface Framing {
  target: Vec3
  position: Vec3
  /** of the bounds' sphere */
  radius: number
  near: number
  far: number
}

/**
 * Where the camera goes so that the model's bounds fill the view without touching its edges, for
 * a vertical field of view in degrees and the view's aspect (width / height).
 */
export function frame(
  view: PreviewViewName,
  bounds: readonly [number, number, number, number, number, number],
  fovDegrees: number,
  aspect: number,
): Framing {
  const target: Vec3 = [
    (bounds[0] + bounds[3]) / 2,
    (bounds[1] + bounds[4]) / 2,
    (bounds[2] + bounds[5]) / 2,
  ]
  const radius =
    Math.hypot(bounds[3] - bounds[0], bounds[4] - bounds[1], bounds[5] - bounds[2]) / 2 || 1
  const vertical = (fovDegrees * Math.PI) / 360
  // the narrower of the two fields of view decides
  const half = Math.min(vertical, Math.atan(Math.tan(vertical) * aspect))
  // the bounds' sphere is generous for a long part: a little inside it still shows all of it
  const distance = (radius / Math.sin(half)) * 0.8
  const [dx, dy, dz] = viewDirections[view]
  const length = Math.hypot(dx, dy, dz)
  return {
    target,
    position: [
      target[0] + (dx / length) * distance,
      target[1] + (dy / length) * distance,
      target[2] + (dz / length) * distance,
    ],
    radius,
    // room for zooming in to a detail and out to four times the distance
    near: radius / 100,
    far: distance * 5 + radius * 2,
  }
}
