import { coarseMesh, faceNormals, parsePly, type PlyMesh } from '../ply'

/** Above this many triangles the preview also gets a coarse copy to draw while it moves. */
const coarseAbove = 300_000

/** What the preview needs from a text: the mesh with normals, and a coarse copy when it is large. */
export function prepareModel(text: string): PlyMesh {
  const mesh = parsePly(text)
  // points are drawn unlit: they need no normals
  if (mesh.faceCount === 0) return mesh
  const normals = mesh.normals ?? faceNormals(mesh)
  mesh.normals = normals
  if (mesh.faceCount > coarseAbove) mesh.coarse = coarseMesh(mesh, normals, 160)
  return mesh
}
