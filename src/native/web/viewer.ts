import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Points,
  PointsMaterial,
  Scene,
  Vector3,
  TOUCH,
  WebGLRenderer,
} from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { frame } from '../framing'
import type { PlyMesh } from '../ply'
import type { PreviewViewName } from '../types'

/** Triangles drawn per frame while a large model comes in at full detail. */
const sliceTriangles = 200_000

export interface Viewer {
  resize(width: number, height: number): void
  dispose(): void
}

const fov = 40

/**
 * Draws the mesh into a canvas in `host`, framed for the view; rotate with one finger, zoom and pan
 * with two. It draws only when something changed, so a large model costs nothing while it rests.
 */
export function createViewer(
  host: HTMLElement,
  model: PlyMesh,
  view: PreviewViewName,
  width: number,
  height: number,
  onFullDetail: () => void = () => undefined,
): Viewer {
  // a large model is drawn over several frames, so each frame must keep what the last one drew
  const points = model.faceCount === 0
  const sliced = model.indices.length / 3 > sliceTriangles
  const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: sliced })
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(width, height)
  host.appendChild(renderer.domElement)

  // a clear colour, not a scene background: three.js clears for a background on every render,
  // which would wipe the slices drawn before
  renderer.setClearColor(new Color('#eef1f5'), 1)
  const scene = new Scene()
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new BufferAttribute(model.positions, 3))
  if (model.normals && !points) {
    geometry.setAttribute('normal', new BufferAttribute(model.normals, 3))
  }
  if (model.colors) geometry.setAttribute('color', new BufferAttribute(model.colors, 3))
  const vertexColors = model.colors !== null
  let material: MeshStandardMaterial | PointsMaterial
  let full: Mesh | Points
  if (points) {
    // a point cloud: a couple of pixels a point, whatever the distance
    material = new PointsMaterial({
      color: vertexColors ? '#ffffff' : '#4f5f78',
      vertexColors,
      size: 2,
      sizeAttenuation: false,
    })
    full = new Points(geometry, material)
  } else {
    geometry.setIndex(new BufferAttribute(model.indices, 1))
    material = new MeshStandardMaterial({
      color: vertexColors ? '#ffffff' : '#c9d4e3',
      vertexColors,
      roughness: 0.75,
      metalness: 0,
    })
    full = new Mesh(geometry, material)
  }
  scene.add(full)
  const coarseGeometry = new BufferGeometry()
  let coarse: Mesh | undefined
  if (model.coarse) {
    coarseGeometry.setAttribute('position', new BufferAttribute(model.coarse.positions, 3))
    coarseGeometry.setAttribute('normal', new BufferAttribute(model.coarse.normals, 3))
    if (model.coarse.colors) {
      coarseGeometry.setAttribute('color', new BufferAttribute(model.coarse.colors, 3))
    }
    coarseGeometry.setIndex(new BufferAttribute(model.coarse.indices, 1))
    coarse = new Mesh(coarseGeometry, material)
    coarse.visible = false
    scene.add(coarse)
  }

  const framing = frame(view, model.bounds, fov, width / height)
  const camera = new PerspectiveCamera(fov, width / height, framing.near, framing.far)
  camera.position.set(...framing.position)
  scene.add(camera)
  scene.add(new HemisphereLight('#ffffff', '#8a94a6', 1.6))
  // a light riding with the camera keeps the side facing the user lit however it is turned
  const headlight = new DirectionalLight('#ffffff', 1.8)
  headlight.position.set(0.4, 0.8, 1)
  camera.add(headlight)

  const controls = new OrbitControls(camera, renderer.domElement)
  controls.target.set(...framing.target)
  controls.touches = { ONE: TOUCH.ROTATE, TWO: TOUCH.DOLLY_PAN }
  controls.minDistance = framing.radius * 0.3
  controls.maxDistance = framing.radius * 12
  controls.update()

  // While the model moves, the coarse copy is drawn whole each frame; at rest the full model is
  // drawn in slices over a few frames, so no frame holds the screen for long.
  let moving = false
  let slice = -1
  let pending = 0
  let fullShown = false
  const slices = Math.ceil(model.indices.length / 3 / sliceTriangles)

  const draw = () => {
    pending = 0
    if (moving && coarse) {
      full.visible = false
      coarse.visible = true
      slice = -1
      renderer.autoClear = true
      renderer.render(scene, camera)
      return
    }
    if (coarse) coarse.visible = false
    full.visible = true
    if (!sliced) {
      renderer.autoClear = true
      geometry.setDrawRange(0, Infinity)
      renderer.render(scene, camera)
      reportFull()
      return
    }
    slice = slice < 0 ? 0 : slice
    renderer.autoClear = slice === 0
    geometry.setDrawRange(slice * sliceTriangles * 3, sliceTriangles * 3)
    renderer.render(scene, camera)
    slice++
    if (slice < slices) request()
    else {
      slice = -1
      reportFull()
    }
  }
  const reportFull = () => {
    if (fullShown) return
    fullShown = true
    onFullDetail()
  }
  const request = () => {
    if (pending === 0) pending = requestAnimationFrame(draw)
  }
  const restart = () => {
    slice = -1
    request()
  }
  controls.addEventListener('start', () => (moving = true))
  controls.addEventListener('end', () => {
    moving = false
    restart()
  })
  controls.addEventListener('change', restart)
  // the first frame: the coarse copy at once when there is one, then the full model
  if (coarse) {
    moving = true
    draw()
    moving = false
    restart()
  } else draw()

  return {
    resize(w, h) {
      if (w <= 0 || h <= 0) return
      renderer.setSize(w, h)
      // framed again for the new shape, from where the user has turned it
      const direction = camera.position.clone().sub(controls.target)
      const again = frame(view, model.bounds, fov, w / h, [direction.x, direction.y, direction.z])
      camera.aspect = w / h
      camera.near = again.near
      camera.far = again.far
      camera.position.copy(new Vector3(...again.position))
      controls.target.set(...again.target)
      camera.updateProjectionMatrix()
      controls.update()
      restart()
    },
    dispose() {
      cancelAnimationFrame(pending)
      controls.dispose()
      geometry.dispose()
      coarseGeometry.dispose()
      material.dispose()
      renderer.dispose()
      renderer.forceContextLoss()
      renderer.domElement.remove()
    },
  }
}
