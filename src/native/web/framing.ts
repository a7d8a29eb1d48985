import type { PreviewViewName } from '../types'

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

/** Share of the narrower side of the view that the model may take: room for the close button. */
const fill = 0.86

/**
 * Where the camera goes so that the whole of the model's bounds shows inside the view, for a
 * vertical field of view in degrees and the view's aspect (width / height). Each corner of the box
 * is fitted against both fields of view, so a long part in a narrow portrait view is not cut.
 */
export function frame(
  view: PreviewViewName,
  bounds: readonly [number, number, number, number, number, number],
  fovDegrees: number,
  aspect: number,
  direction: Vec3 = viewDirections[view],
): Framing {
  const target: Vec3 = [
    (bounds[0] + bounds[3]) / 2,
    (bounds[1] + bounds[4]) / 2,
    (bounds[2] + bounds[5]) / 2,
  ]
  const radius =
    Math.hypot(bounds[3] - bounds[0], bounds[4] - bounds[1], bounds[5] - bounds[2]) / 2 || 1
  const tanV = Math.tan((fovDegrees * Math.PI) / 360) * fill
  const tanH = tanV * aspect
  // the camera's axes: back (towards the camera), right, up, with y up in the world
  const back = normalise(direction)
  let right = normalise(cross([0, 1, 0], back))
  if (!Number.isFinite(right[0])) right = [1, 0, 0]
  const up = cross(back, right)
  let distance = 0
  for (let corner = 0; corner < 8; corner++) {
    const offset: Vec3 = [
      (corner & 1 ? bounds[3] : bounds[0]) - target[0],
      (corner & 2 ? bounds[4] : bounds[1]) - target[1],
      (corner & 4 ? bounds[5] : bounds[2]) - target[2],
    ]
    const depth = dot(offset, back)
    distance = Math.max(
      distance,
      depth + Math.abs(dot(offset, right)) / tanH,
      depth + Math.abs(dot(offset, up)) / tanV,
    )
  }
  // a flat or empty box still needs some distance
  distance = Math.max(distance, radius * 0.5, 1e-3)
  return {
    target,
    position: [
      target[0] + back[0] * distance,
      target[1] + back[1] * distance,
      target[2] + back[2] * distance,
    ],
    radius,
    // room for zooming in to a detail and out to four times the distance
    near: Math.max(radius / 100, (distance - radius) / 50),
    far: distance * 5 + radius * 2,
  }
}

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
]
function normalise(v: Vec3): Vec3 {
  const length = Math.hypot(...v)
  return [v[0] / length, v[1] / length, v[2] / length]
}
