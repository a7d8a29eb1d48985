import { parsePly } from '../ply'
import { coarseMesh, faceNormals, type PreviewMesh } from './preview-mesh'

/**
 * Triangles drawn per frame while a large model comes in at full detail: where the screen is
 * composited in software, the main thread waits for a frame's drawing, about 2 µs a triangle at
 * a 4x slower processor.
 */
export const sliceTriangles = 60_000

/** A model drawn in slices also gets a coarse copy to draw whole while it moves. */
const coarseAbove = sliceTriangles

/** What the preview needs from a text: the mesh with normals, and a coarse copy when it is large. */
export function prepareModel(text: string): PreviewMesh {
  const mesh: PreviewMesh = parsePly(text)
  // points are drawn unlit: they need no normals
  if (mesh.faceCount === 0) return mesh
  const normals = mesh.normals ?? faceNormals(mesh)
  mesh.normals = normals
  if (mesh.faceCount > coarseAbove) mesh.coarse = coarseMesh(mesh, normals, 160)
  return mesh
}
