import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  TOUCH,
  WebGLRenderer,
} from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { frame } from '../framing'
import type { PlyMesh } from '../ply'
import type { PreviewViewName } from '../types'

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
): Viewer {
  const renderer = new WebGLRenderer({ antialias: true })
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(width, height)
  host.appendChild(renderer.domElement)

  const scene = new Scene()
  scene.background = new Color('#eef1f5')
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new BufferAttribute(model.positions, 3))
  if (model.normals) geometry.setAttribute('normal', new BufferAttribute(model.normals, 3))
  geometry.setIndex(new BufferAttribute(model.indices, 1))
  const material = new MeshStandardMaterial({ color: '#c9d4e3', roughness: 0.75, metalness: 0 })
  scene.add(new Mesh(geometry, material))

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

  let queued = false
  const render = () => {
    queued = false
    renderer.render(scene, camera)
  }
  const request = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(render)
  }
  controls.addEventListener('change', request)
  render()

  return {
    resize(w, h) {
      renderer.setSize(w, h)
      camera.aspect = w / h
      camera.updateProjectionMatrix()
      request()
    },
    dispose() {
      controls.dispose()
      geometry.dispose()
      material.dispose()
      renderer.dispose()
      renderer.forceContextLoss()
      renderer.domElement.remove()
    },
  }
}
