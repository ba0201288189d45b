// The 3D view of the VR layouts (three.js): the video on a sphere, a half sphere or a plane, one
// eye's half of a stereo frame on screen and both eyes in a headset. Loaded only when such a layout plays.
import {
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  SRGBColorSpace,
  VideoTexture,
  WebGLRenderer,
  type BufferGeometry,
} from 'three'
import { eyeRegion, flatAspect, type Layout } from './layouts.ts'
import { createLookControls } from './lookControls.ts'

export interface SceneView {
  setLayout(layout: Layout): void
  /** Moves the view into a VR headset; the headset's own controls end it. */
  enterVr(): Promise<void>
  dispose(): void
}

const RADIUS = 100
// On screen the camera sees layer 1, the left eye; a headset shows layer 1 to the left eye and 2 to the right.
const EYE_LAYERS = { left: 1, right: 2 } as const

/** A sphere (360°) or the half in front (180°), seen from inside, its picture centred straight ahead. */
function sphereGeometry(layout: Layout): BufferGeometry {
  const full = layout.projection === 'equirect360'
  const geometry = new SphereGeometry(RADIUS, 64, 32, full ? Math.PI / 2 : Math.PI, full ? 2 * Math.PI : Math.PI)
  geometry.scale(-1, 1, 1)
  if (layout.projection === 'fisheye180') fisheyeUvs(geometry)
  return geometry
}

/** Maps the half sphere onto the round picture of an equidistant 180° fisheye lens. */
function fisheyeUvs(geometry: BufferGeometry): void {
  const position = geometry.getAttribute('position')
  const uv = geometry.getAttribute('uv')
  for (let index = 0; index < position.count; index++) {
    const x = position.getX(index)
    const y = position.getY(index)
    const z = position.getZ(index)
    const length = Math.hypot(x, y, z) || 1
    // angle from straight ahead (−z), and the direction round it
    const fromAhead = Math.acos(Math.min(1, Math.max(-1, -z / length)))
    const around = Math.atan2(y, x)
    const radius = fromAhead / Math.PI
    uv.setXY(index, 0.5 + radius * Math.cos(around), 0.5 + radius * Math.sin(around))
  }
  uv.needsUpdate = true
}

export function createSceneView(video: HTMLVideoElement, container: HTMLElement, initial: Layout): SceneView {
  const renderer = new WebGLRenderer({ antialias: true })
  renderer.setPixelRatio(Math.min(window.devicePixelRatio, 2))
  renderer.xr.enabled = true
  renderer.xr.setReferenceSpaceType('local')
  const canvas = renderer.domElement
  canvas.classList.add('scene')
  container.append(canvas)

  const scene = new Scene()
  const source = new VideoTexture(video)
  source.colorSpace = SRGBColorSpace
  const perspective = new PerspectiveCamera(75, 1, 0.1, RADIUS * 3)
  const flat = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10)
  flat.position.z = 1
  for (const camera of [perspective, flat]) camera.layers.enable(EYE_LAYERS.left)
  const look = createLookControls(canvas)

  let layout = initial
  let meshes: Mesh[] = []

  function clear(): void {
    for (const mesh of meshes) {
      scene.remove(mesh)
      mesh.geometry.dispose()
      const material = mesh.material as MeshBasicMaterial
      if (material.map !== source) material.map?.dispose()
      material.dispose()
    }
    meshes = []
  }

  function eyeMesh(geometry: BufferGeometry, eye: 'left' | 'right'): Mesh {
    const texture = layout.packing === 'mono' ? source : source.clone()
    const { offset, repeat } = eyeRegion(layout.packing, eye)
    texture.offset.set(...offset)
    texture.repeat.set(...repeat)
    const mesh = new Mesh(geometry, new MeshBasicMaterial({ map: texture }))
    if (layout.packing !== 'mono') mesh.layers.set(EYE_LAYERS[eye])
    return mesh
  }

  function build(): void {
    clear()
    const geometry = () => (layout.projection === 'flat' ? new PlaneGeometry(1, 1) : sphereGeometry(layout))
    meshes = layout.packing === 'mono' ? [eyeMesh(geometry(), 'left')] : [eyeMesh(geometry(), 'left'), eyeMesh(geometry(), 'right')]
    for (const mesh of meshes) scene.add(mesh)
    fit()
  }

  /** Sizes the view to its box; a flat picture keeps its shape inside it. */
  function fit(): void {
    const width = container.clientWidth || 1
    const height = container.clientHeight || 1
    renderer.setSize(width, height, false)
    perspective.aspect = width / height
    perspective.updateProjectionMatrix()
    const picture = flatAspect(layout, video.videoWidth, video.videoHeight)
    for (const mesh of meshes) if (layout.projection === 'flat') mesh.scale.set(picture, 1, 1)
    const box = width / height
    const halfHeight = box > picture ? 0.5 : picture / box / 2
    Object.assign(flat, { left: -halfHeight * box, right: halfHeight * box, top: halfHeight, bottom: -halfHeight })
    flat.updateProjectionMatrix()
  }

  const resize = new ResizeObserver(fit)
  resize.observe(container)
  video.addEventListener('loadedmetadata', fit)

  renderer.setAnimationLoop(() => {
    if (layout.projection === 'flat' && !renderer.xr.isPresenting) {
      renderer.render(scene, flat)
      return
    }
    look.apply(perspective)
    renderer.render(scene, perspective)
  })
  build()

  return {
    setLayout(next) {
      layout = next
      build()
    },
    async enterVr() {
      const session = await navigator.xr?.requestSession('immersive-vr')
      if (!session) throw new Error('This browser offers no VR session')
      await renderer.xr.setSession(session)
    },
    dispose() {
      renderer.setAnimationLoop(null)
      void renderer.xr.getSession()?.end()
      resize.disconnect()
      video.removeEventListener('loadedmetadata', fit)
      look.dispose()
      clear()
      source.dispose()
      renderer.dispose()
      canvas.remove()
    },
  }
}
