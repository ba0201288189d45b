// Looking around a VR view: drag with a mouse or a finger, or turn the phone.
import { Euler, MathUtils, Quaternion, Vector3, type Camera } from 'three'

const DEGREES_PER_PIXEL = 0.15
const MAX_PITCH = 85

export interface LookControls {
  apply(camera: Camera): void
  dispose(): void
}

export function createLookControls(element: HTMLElement): LookControls {
  let yaw = 0
  let pitch = 0
  let drag: { pointer: number; x: number; y: number; yaw: number; pitch: number } | undefined
  let orientation: { alpha: number; beta: number; gamma: number } | undefined

  const down = (event: PointerEvent) => {
    element.setPointerCapture(event.pointerId)
    drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, yaw, pitch }
  }
  const move = (event: PointerEvent) => {
    if (drag?.pointer !== event.pointerId) return
    // The picture follows the pointer: a drag to the right turns the view to the left.
    yaw = drag.yaw + (event.clientX - drag.x) * DEGREES_PER_PIXEL
    pitch = MathUtils.clamp(drag.pitch + (event.clientY - drag.y) * DEGREES_PER_PIXEL, -MAX_PITCH, MAX_PITCH)
  }
  const up = (event: PointerEvent) => {
    if (drag?.pointer === event.pointerId) drag = undefined
  }
  const turn = (event: DeviceOrientationEvent) => {
    const { alpha, beta, gamma } = event
    orientation = alpha === null || beta === null || gamma === null ? undefined : { alpha, beta, gamma }
  }
  element.addEventListener('pointerdown', down)
  element.addEventListener('pointermove', move)
  element.addEventListener('pointerup', up)
  element.addEventListener('pointercancel', up)
  window.addEventListener('deviceorientation', turn)

  const euler = new Euler()
  const deviceTurn = new Quaternion()
  const screenTurn = new Quaternion()
  const dragTurn = new Quaternion()
  // The device's frame looks out of its back; the camera looks along −z.
  const backToCamera = new Quaternion(-Math.sqrt(0.5), 0, 0, Math.sqrt(0.5))
  const zAxis = new Vector3(0, 0, 1)
  const yAxis = new Vector3(0, 1, 0)

  return {
    apply(camera) {
      if (!orientation) {
        camera.rotation.set(MathUtils.degToRad(pitch), MathUtils.degToRad(yaw), 0, 'YXZ')
        return
      }
      const { alpha, beta, gamma } = orientation
      euler.set(MathUtils.degToRad(beta), MathUtils.degToRad(alpha), -MathUtils.degToRad(gamma), 'YXZ')
      deviceTurn.setFromEuler(euler).multiply(backToCamera)
      deviceTurn.multiply(screenTurn.setFromAxisAngle(zAxis, -MathUtils.degToRad(screen.orientation?.angle ?? 0)))
      // A drag still turns the view round the vertical while the phone steers.
      camera.quaternion.copy(dragTurn.setFromAxisAngle(yAxis, MathUtils.degToRad(yaw)).multiply(deviceTurn))
    },
    dispose() {
      element.removeEventListener('pointerdown', down)
      element.removeEventListener('pointermove', move)
      element.removeEventListener('pointerup', up)
      element.removeEventListener('pointercancel', up)
      window.removeEventListener('deviceorientation', turn)
    },
  }
}
