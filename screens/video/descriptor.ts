import { TEST_SYNC_VIDEO_SCRIPT_URL, TEST_SYNC_VIDEO_THUMBNAIL_URL, TEST_SYNC_VIDEO_URL } from '../../app/shared/settings.ts'

/** What a video player shows and syncs. */
export interface VideoDescriptor {
  videoURL: string
  /** The video's motion script in CSV form, where the device service fetches it. */
  scriptURL: string
  /** One of the `VIDEO_FORMATS` values; empty means "MONO_FLAT". */
  videoFormat: string
  /** Frames per second; missing or 0 means 24. */
  videoFPS?: number
  thumbnail?: string
}

export interface Option {
  value: string
  label: string
}

const options = (values: readonly string[]): Option[] => values.map((value) => ({ value, label: value }))

/** The layouts that the VR video player understands, the default first. */
export const VIDEO_FORMATS: readonly Option[] = options([
  'MONO_FLAT',
  'STEREO_180_LR',
  'STEREO_180_LR_SPHERICAL',
  'STEREO_180_TB',
  'STEREO_180_TB_SPHERICAL',
  'STEREO_360_TB',
  'STEREO_360_LR',
  'MONO_360',
  'STEREO_FLAT_LR',
  'STEREO_FLAT_LR_SQUARE',
  'STEREO_FLAT_TB',
  'STEREO_FLAT_TB_SQUARE',
])

/** Frame rates the user can choose, the default first; users turn the value into a number. */
export const VIDEO_FPS_OPTIONS: readonly Option[] = options(['24', '30', '60', '90', '120', '240'])

const DEFAULT_FORMAT = VIDEO_FORMATS[0]!.value
const DEFAULT_FPS = Number(VIDEO_FPS_OPTIONS[0]!.value)

/** The synchronization test: a hosted video, its script and its poster. */
export const TEST_SYNC_VIDEO: Readonly<VideoDescriptor> = Object.freeze({
  videoURL: TEST_SYNC_VIDEO_URL,
  scriptURL: TEST_SYNC_VIDEO_SCRIPT_URL,
  thumbnail: TEST_SYNC_VIDEO_THUMBNAIL_URL,
  videoFormat: DEFAULT_FORMAT,
})

/** The layout and frame rate that the player is given. */
export function playerInputs(video: VideoDescriptor): { format: string; fps: number } {
  return { format: video.videoFormat || DEFAULT_FORMAT, fps: video.videoFPS || DEFAULT_FPS }
}

/** A descriptor without files, at the default layout and frame rate. */
export function emptyDescriptor(): VideoDescriptor {
  return { videoURL: '', scriptURL: '', videoFormat: DEFAULT_FORMAT, videoFPS: DEFAULT_FPS }
}
