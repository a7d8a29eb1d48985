// A 1M-vertex model from text in the file plugin to the first frame drawn: the app's preview view
// (#ours) or three.js's own PLY loader on the main thread (#three), on the same generated text;
// #scan-ours and #scan-three do the same for a real 216k-face scan (scan.ply beside the page).
import { createApp, h } from 'vue'
import {
  Color,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  WebGLRenderer,
} from 'three'
import { PLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js'
import { bodyMesh, toPly } from '@/native/web/body-shapes'
import WebPreview from '@/native/web/WebPreview.vue'
import { webFilePlugin } from '@/native/web/file-store'
import { nextFrame, watchLongTasks } from '../page-timing'

/**
 * Both times count from the same start, taken once the text exists, so generating the model is in
 * neither.
 */
interface Outcome {
  ms: number
  /** to the full model drawn (a large one comes in at full detail over a few frames) */
  fullMs: number
  /**
   * 0 when the browser reported no long task.
   */
  longestTaskMs: number
  longTasksOver200: number
  vertices: number
  /**
   * Counts characters, which equals bytes as long as the text is plain ASCII.
   */
  megabytes: number
}
declare global {
  interface Window {
    /**
     * Unset until the run ends, so its presence is the signal that a result or a failure is ready.
     */
    __bench?: Outcome | { failure: string }
  }
}

const [width, height] = [390, 844]

/**
 * It looks only when something changes, so call it before the element can appear. Attributes are
 * watched too, since data-detail may change on an element already there.
 */
const whenFound = (host: Element, selector: string) =>
  new Promise<void>((resolve) => {
    new MutationObserver((_, observer) => {
      if (host.querySelector(selector)) {
        observer.disconnect()
        resolve()
      }
    }).observe(host, { childList: true, subtree: true, attributes: true })
  })

async function ours(text: string, start: number): Promise<number> {
  const host = document.querySelector('#app')!
  const drawn = whenFound(host, 'canvas')
  const full = whenFound(host, '[data-detail="full"]')
  webFilePlugin.writeFileByJs('model.ply', text)
  createApp({
    render: () =>
      h(WebPreview, {
        view: 'tavik-morvane-preview-Knee-right',
        modelFile: 'model.ply',
        width,
        height,
      }),
  }).mount(host)
  await drawn
  await full
  await nextFrame()
  return performance.now() - start
}

/**
 * Nothing here awaits, so parsing, upload and render hold the main thread in one go. It returns a
 * clock reading, not a duration as ours does.
 */
async function three(text: string): Promise<number> {
  const geometry = new PLYLoader().parse(text)
  const renderer = new WebGLRenderer({ antialias: true })
  renderer.setSize(width, height)
  document.querySelector('#app')!.appendChild(renderer.domElement)
  const scene = new Scene()
  scene.background = new Color('#eef1f5')
  scene.add(new Mesh(geometry, new MeshStandardMaterial({ color: '#c9d4e3' })))
  geometry.computeBoundingSphere()
  const sphere = geometry.boundingSphere!
  // The camera stands 3 radii from the centre, so the model lies between 2 and 4 radii away, well
  // inside the near and far planes.
  const camera = new PerspectiveCamera(40, width / height, sphere.radius / 100, sphere.radius * 20)
  camera.position.copy(sphere.center).add({ x: 0, y: 0, z: sphere.radius * 3 })
  camera.lookAt(sphere.center)
  scene.add(new HemisphereLight('#ffffff', '#8a94a6', 1.6), new DirectionalLight('#ffffff', 1.8))
  renderer.render(scene, camera)
  return performance.now()
}

async function modelText(): Promise<{ text: string; vertices: number }> {
  if (location.hash.startsWith('#scan')) {
    const reply = await fetch('/scan.ply')
    if (!reply.ok) throw new Error(`scan.ply: ${reply.status}`)
    const text = await reply.text()
    return { text, vertices: Number(/element vertex (\d+)/.exec(text)?.[1]) }
  }
  // the detail gives two pieces (foot and leg) of detail² vertices each: a million in all
  const mesh = bodyMesh('Knee', 'right', 708)
  return { text: toPly(mesh), vertices: mesh.positions.length / 3 }
}

async function run(): Promise<void> {
  const { text, vertices } = await modelText()
  const baseline = location.hash.endsWith('three')
  await nextFrame()
  const stop = watchLongTasks()
  const start = performance.now()
  let first = 0
  const firstFrame = new Promise<void>((resolve) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('canvas')) return
      observer.disconnect()
      void nextFrame().then(() => {
        first = performance.now() - start
        resolve()
      })
    }).observe(document.body, { childList: true, subtree: true })
  })
  const whole = baseline ? three(text) : ours(text, start)
  await firstFrame
  let fullMs = await whole
  await nextFrame()
  if (baseline) fullMs = performance.now() - start
  const ms = first
  const tasks = stop()
  window.__bench = {
    ms,
    fullMs,
    longestTaskMs: Math.max(0, ...tasks),
    longTasksOver200: tasks.filter((t) => t > 200).length,
    vertices,
    megabytes: text.length / 1024 / 1024,
  }
}

run().catch((error: unknown) => (window.__bench = { failure: String(error) }))
