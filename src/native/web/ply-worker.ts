import { faceNormals, parsePly, PlyError } from '../ply'

// Parses off the main thread, so that a model of a million vertices does not freeze the screen;
// the arrays are handed back without a copy.
self.onmessage = (event: MessageEvent<string>) => {
  try {
    const mesh = parsePly(event.data)
    if (!mesh.normals) mesh.normals = faceNormals(mesh)
    const buffers = [mesh.positions.buffer, mesh.normals.buffer, mesh.indices.buffer]
    ;(self as unknown as Worker).postMessage({ mesh }, buffers as ArrayBuffer[])
  } catch (error) {
    const message = error instanceof PlyError ? error.message : `模型无法读取：${String(error)}`
    self.postMessage({ failure: message })
  }
}
