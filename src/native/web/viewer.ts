import {
  BufferAttribute,
  Box3,
  BufferGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  HalfFloatType,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Points,
  PointsMaterial,
  Scene,
  Sphere,
  Vector2,
  Vector3,
  TOUCH,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { frame } from './framing'
import type { PreviewMesh } from './preview-mesh'
import { sliceTriangles } from './prepare-model'
import { nextTask } from '../text-worker'
import type { PreviewViewName } from '../types'

export interface Viewer {
  resize(width: number, height: number): void
  dispose(): void
}

const fov = 40

/** Resolves once the GPU has done what it was given, without making the page wait for it. */
function gpuDone(renderer: WebGLRenderer): Promise<void> {
  const gl = renderer.getContext()
  if (!(gl instanceof WebGL2RenderingContext)) {
    return new Promise((resolve) => requestAnimationFrame(() => resolve()))
  }
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)
  gl.flush()
  return new Promise((resolve) => {
    const poll = () => {
      if (sync && gl.getSyncParameter(sync, gl.SYNC_STATUS) !== gl.SIGNALED) {
        setTimeout(poll, 4)
        return
      }
      if (sync) gl.deleteSync(sync)
      resolve()
    }
    setTimeout(poll, 0)
  })
}

const drawingSize = (renderer: WebGLRenderer): [number, number] => {
  const size = renderer.getDrawingBufferSize(new Vector2())
  return [size.x, size.y]
}

/**
 * The off-screen picture a large model is drawn into. Not multisampled: three.js discards a
 * multisampled picture once it is resolved, so the slices would not add up.
 */
const pictureOf = (renderer: WebGLRenderer) =>
  new WebGLRenderTarget(...drawingSize(renderer), { type: HalfFloatType })

/** What puts the picture on the screen: one rectangle over the whole view. */
function blitOf(picture: WebGLRenderTarget) {
  const scene = new Scene()
  const geometry = new PlaneGeometry(2, 2)
  const material = new MeshBasicMaterial({ map: picture.texture, depthTest: false })
  scene.add(new Mesh(geometry, material))
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1)
  return {
    scene,
    camera,
    dispose() {
      geometry.dispose()
      material.dispose()
    },
  }
}

/**
 * Draws the mesh into a canvas in `host`, framed for the view; rotate with one finger, zoom and pan
 * with two. It draws only when something changed, so a large model costs nothing while it rests.
 * The set-up comes in steps of their own (the context, the shaders, a first drawing off the page,
 * the first frame), so that none holds the screen for long.
 */
export async function createViewer(
  host: HTMLElement,
  model: PreviewMesh,
  view: PreviewViewName,
  width: number,
  height: number,
  onFullDetail: () => void = () => undefined,
): Promise<Viewer> {
  const points = model.faceCount === 0
  const sliced = model.indices.length / 3 > sliceTriangles
  await nextTask()
  const renderer = new WebGLRenderer({ antialias: true })
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(width, height)
  await nextTask()
  // a large model is drawn over several frames into a picture of its own (see drawFull)
  const picture = sliced ? pictureOf(renderer) : undefined
  const blit = picture ? blitOf(picture) : undefined
  await nextTask()

  // a clear colour, not a scene background: three.js clears for a background on every render,
  // which would wipe the slices drawn before
  renderer.setClearColor(new Color('#eef1f5'), 1)
  const scene = new Scene()
  const position = new BufferAttribute(model.positions, 3)
  const normal = model.normals && !points ? new BufferAttribute(model.normals, 3) : undefined
  const color = model.colors ? new BufferAttribute(model.colors, 3) : undefined
  const [x0, y0, z0, x1, y1, z1] = model.bounds
  const box = new Box3(new Vector3(x0, y0, z0), new Vector3(x1, y1, z1))
  const sphere = box.getBoundingSphere(new Sphere())
  // one geometry per slice, all over the same vertices: each slice's indices reach the GPU with
  // its first frame, and three.js need not measure a million vertices for its culling
  const geometryOf = (indices?: Uint32Array) => {
    const geometry = new BufferGeometry()
    geometry.setAttribute('position', position)
    if (normal) geometry.setAttribute('normal', normal)
    if (color) geometry.setAttribute('color', color)
    if (indices) geometry.setIndex(new BufferAttribute(indices, 1))
    geometry.boundingBox = box
    geometry.boundingSphere = sphere
    return geometry
  }
  const vertexColors = model.colors !== null
  let material: MeshStandardMaterial | PointsMaterial
  const parts: (Mesh | Points)[] = []
  if (points) {
    // a point cloud: a couple of pixels a point, whatever the distance
    material = new PointsMaterial({
      color: vertexColors ? '#ffffff' : '#4f5f78',
      vertexColors,
      size: 2,
      sizeAttenuation: false,
    })
    parts.push(new Points(geometryOf(), material))
  } else {
    material = new MeshStandardMaterial({
      color: vertexColors ? '#ffffff' : '#c9d4e3',
      vertexColors,
      roughness: 0.75,
      metalness: 0,
    })
    const step = sliceTriangles * 3
    for (let at = 0; at < model.indices.length || at === 0; at += step) {
      parts.push(new Mesh(geometryOf(model.indices.subarray(at, at + step)), material))
    }
  }
  for (const part of parts) scene.add(part)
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
  // the shaders, compiled in parallel where the browser can, before any frame needs them
  await renderer.compileAsync(scene, camera)
  if (blit) await renderer.compileAsync(blit.scene, blit.camera)
  await nextTask()

  // While the model moves, the coarse copy is drawn whole each frame. At rest a large model is
  // drawn one slice at a time into a picture of its own, each slice only once the GPU is done
  // with the last; the screen gets the picture when it is whole. The screen never waits for
  // more than a slice's drawing, and never shows a model with holes.
  let moving = false
  let pending = 0
  let job = 0
  let fullShown = false
  const show = (shown: Mesh | Points | undefined) => {
    for (const part of parts) part.visible = part === shown
    if (coarse) coarse.visible = coarse === shown
  }
  const direct = (shown: Mesh | Points | undefined) => {
    show(shown)
    renderer.setRenderTarget(null)
    renderer.autoClear = true
    renderer.render(scene, camera)
  }
  const drawFull = async (mine: number) => {
    // the screen takes its last frame first: it would wait for the slices too
    await gpuDone(renderer)
    if (mine !== job) return
    for (let slice = 0; slice < parts.length; slice++) {
      show(parts[slice])
      renderer.setRenderTarget(picture!)
      renderer.autoClear = slice === 0
      renderer.render(scene, camera)
      renderer.setRenderTarget(null)
      await gpuDone(renderer)
      if (mine !== job) return
    }
    renderer.autoClear = true
    renderer.render(blit!.scene, blit!.camera)
    reportFull()
  }
  const draw = () => {
    pending = 0
    const mine = ++job
    if (moving && coarse) direct(coarse)
    else if (!picture) {
      direct(parts[0])
      reportFull()
    } else void drawFull(mine)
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
    job++
    request()
  }
  controls.addEventListener('start', () => (moving = true))
  controls.addEventListener('end', () => {
    moving = false
    restart()
  })
  controls.addEventListener('change', restart)
  // A first drawing off the page: some GPUs ready a program only at its first draw, which a frame
  // on the screen would wait for.
  direct(coarse ?? parts[0])
  await gpuDone(renderer)
  host.appendChild(renderer.domElement)
  // the first frame: the coarse copy at once when there is one, then the full model
  if (coarse) {
    direct(coarse)
    restart()
  } else draw()

  return {
    resize(w, h) {
      if (w <= 0 || h <= 0) return
      renderer.setSize(w, h)
      picture?.setSize(...drawingSize(renderer))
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
      job++
      picture?.dispose()
      blit?.dispose()
      controls.dispose()
      for (const part of parts) part.geometry.dispose()
      coarseGeometry.dispose()
      material.dispose()
      renderer.dispose()
      renderer.forceContextLoss()
      renderer.domElement.remove()
    },
  }
}
