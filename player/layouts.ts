// The layout names the player understands, and how each one is drawn.

/** How the picture of one eye is laid on the view. */
export type Projection = 'flat' | 'equirect180' | 'fisheye180' | 'equirect360'

/** Where the eyes sit in a stereo frame: side by side (left eye left), or top (left eye) and bottom. */
export type StereoPacking = 'mono' | 'LR' | 'TB'

export interface Layout {
  name: string
  projection: Projection
  packing: StereoPacking
  /** Flat stereo only: each eye's half keeps its own shape instead of being stretched back to the whole frame's. */
  square: boolean
}

export const DEFAULT_LAYOUT = 'MONO_FLAT'

const PATTERN = /^(MONO|STEREO)_(FLAT|180|360)(?:_(LR|TB))?(?:_(SPHERICAL|SQUARE))?$/

/** The layout of a name; an unknown or empty name plays as the default, a plain flat video. */
export function parseLayout(name: string | null | undefined): Layout {
  const match = PATTERN.exec(name ?? '')
  if (!match) return { name: DEFAULT_LAYOUT, projection: 'flat', packing: 'mono', square: false }
  const [, eyes, field, packing, variant] = match
  const stereo = eyes === 'STEREO'
  // A stereo name says how its eyes are packed; a mono one has a single picture.
  if (stereo !== (packing !== undefined)) return parseLayout(DEFAULT_LAYOUT)
  const projection: Projection =
    field === 'FLAT' ? 'flat' : field === '360' ? 'equirect360' : variant === 'SPHERICAL' ? 'fisheye180' : 'equirect180'
  return {
    name: match[0],
    projection,
    packing: stereo ? (packing as 'LR' | 'TB') : 'mono',
    square: variant === 'SQUARE',
  }
}

/** Whether the layout needs the 3D view: anything but a plain flat picture. */
export function needsScene(layout: Layout): boolean {
  return layout.projection !== 'flat' || layout.packing !== 'mono'
}

/** The part of the frame that holds one eye, as texture offset and repeat (v grows upwards). */
export function eyeRegion(packing: StereoPacking, eye: 'left' | 'right'): { offset: [number, number]; repeat: [number, number] } {
  if (packing === 'LR') return { offset: [eye === 'left' ? 0 : 0.5, 0], repeat: [0.5, 1] }
  if (packing === 'TB') return { offset: [0, eye === 'left' ? 0.5 : 0], repeat: [1, 0.5] }
  return { offset: [0, 0], repeat: [1, 1] }
}

/** The width over height at which a flat layout shows one eye of a frame of that size. */
export function flatAspect(layout: Layout, width: number, height: number): number {
  if (width <= 0 || height <= 0) return 16 / 9
  if (!layout.square || layout.packing === 'mono') return width / height
  return layout.packing === 'LR' ? width / 2 / height : width / (height / 2)
}

/** A short label of the layout for the poster's badge, or none for a plain video. */
export function badgeText(layout: Layout): string | undefined {
  if (!needsScene(layout)) return undefined
  const field = { flat: '', equirect180: '180°', fisheye180: '180°', equirect360: '360°' }[layout.projection]
  return [field, layout.packing === 'mono' ? '' : '3D'].filter(Boolean).join(' ')
}
