// Makes the media that the app and the stand-ins ship: the sync test video with its poster and its
// script, the three setup clips, and 360° and 180° stereo test patterns for the VR layouts.
// Run with `npx tsx media/make-media.ts` (needs ffmpeg on PATH); the results are committed.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SYNC_TEST_POINTS, positionAt, toCsv, toFunscript } from './syncTestScript.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SIM_MEDIA = join(ROOT, 'sim', 'media')
const PUBLIC = join(ROOT, 'public')
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
const MONO_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'
const FPS = 24

type Rgb = readonly [number, number, number]

/** One RGB frame and the few shapes the clips are drawn with. */
class Frame {
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
  }

  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    for (let row = y0; row < y1; row++) {
      for (let column = x0; column < x1; column++) {
        const at = (row * this.width + column) * 3
        this.pixels[at] = r
        this.pixels[at + 1] = g
        this.pixels[at + 2] = b
      }
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let dy = -radius; dy <= radius; dy++) {
      const half = Math.sqrt(radius * radius - dy * dy)
      this.rect(cx - half, cy + dy, 2 * half, 1, colour)
    }
  }
}

interface Clip {
  file: string
  width: number
  height: number
  seconds: number
  draw(frame: Frame, ms: number): void
  /** ffmpeg filters drawn over the frames (captions, time code). */
  filters: string[]
}

const text = (value: string, options: string) =>
  `drawtext=fontfile=${FONT}:text='${value}':fontcolor=white:${options}`

/** Pipes the clip's frames through ffmpeg into an H.264 MP4 that starts playing before it has loaded. */
async function encode(clip: Clip): Promise<void> {
  const frames = Math.round(clip.seconds * FPS)
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-y', '-loglevel', 'error',
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${clip.width}x${clip.height}`, '-r', String(FPS), '-i', '-',
      '-vf', [...clip.filters, 'format=yuv420p'].join(','),
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-profile:v', 'main', '-g', String(FPS),
      '-movflags', '+faststart', '-an', clip.file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code} for ${clip.file}`))))
  })
  for (let index = 0; index < frames; index++) {
    const frame = new Frame(clip.width, clip.height)
    clip.draw(frame, (index * 1000) / FPS)
    if (!ffmpeg.stdin.write(frame.pixels)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
  }
  ffmpeg.stdin.end()
  await done
}

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-y', '-loglevel', 'error', ...args], { stdio: 'inherit' })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))))
  })
}

const BACKGROUND: Rgb = [17, 17, 20]
const TRACK: Rgb = [52, 52, 60]
const ACCENT: Rgb = [240, 54, 54]
const GRAPH: Rgb = [120, 190, 255]
const PLAYHEAD: Rgb = [230, 230, 230]

// The sync video: a bar that stands where the device should be, and the script's curve around now.
const SYNC = { width: 640, height: 360, track: { x: 48, y: 40, w: 56, h: 280 }, marker: 14 }
const GRAPH_BOX = { x: 150, y: 40, w: 450, h: 280, spanMs: 4000 }

function drawSyncFrame(frame: Frame, ms: number): void {
  frame.rect(0, 0, frame.width, frame.height, BACKGROUND)
  const { track, marker } = SYNC
  frame.rect(track.x, track.y, track.w, track.h, TRACK)
  const travel = track.h - marker
  frame.rect(track.x - 6, track.y + ((100 - positionAt(ms)) / 100) * travel, track.w + 12, marker, ACCENT)

  const box = GRAPH_BOX
  frame.rect(box.x, box.y, box.w, box.h, [28, 28, 34])
  for (let column = 0; column < box.w; column++) {
    const at = ms + ((column - box.w / 2) / box.w) * box.spanMs
    if (at < 0) continue
    const y = box.y + ((100 - positionAt(at)) / 100) * (box.h - 4)
    frame.rect(box.x + column, y, 1, 4, GRAPH)
  }
  frame.rect(box.x + box.w / 2 - 1, box.y, 2, box.h, PLAYHEAD)
}

const syncClip: Clip = {
  file: join(SIM_MEDIA, 'sync-test.mp4'),
  width: SYNC.width,
  height: SYNC.height,
  seconds: Math.ceil(SYNC_TEST_POINTS.at(-1)!.at / 1000) + 1,
  draw: drawSyncFrame,
  filters: [
    text('Movra sync test', 'fontsize=20:x=150:y=10'),
    `drawtext=fontfile=${MONO_FONT}:text='%{pts\\:hms}':fontcolor=white:fontsize=20:x=w-tw-40:y=10`,
    text('the device follows the red bar', 'fontsize=14:fontcolor=0xaaaaaa:x=150:y=h-30'),
  ],
}

// Setup clips: a caption over a small animation of the step.
const SETUP = { width: 480, height: 270, seconds: 4 }

function setupClip(file: string, caption: string, draw: (frame: Frame, ms: number) => void): Clip {
  return {
    file: join(PUBLIC, file),
    ...SETUP,
    draw(frame, ms) {
      frame.rect(0, 0, frame.width, frame.height, BACKGROUND)
      draw(frame, ms)
    },
    filters: [text(caption, 'fontsize=22:x=(w-tw)/2:y=h-48')],
  }
}

const DEVICE: Rgb = [70, 70, 80]
const phase = (ms: number, periodMs: number) => (ms % periodMs) / periodMs

const setupClips = [
  setupClip('plug-in.mp4', 'Plug in your Movra', (frame, ms) => {
    frame.rect(260, 70, 60, 120, DEVICE)
    const reach = Math.min(1, phase(ms, 2000) * 1.6)
    frame.rect(100 + reach * 110, 122, 50, 16, [200, 200, 200])
    frame.rect(60, 127, 40 + reach * 110, 6, [150, 150, 150])
    if (reach === 1) frame.disc(290, 90, 6, [90, 220, 90])
  }),
  setupClip('blue-mode.mp4', 'Hold the button until the light turns blue', (frame, ms) => {
    frame.rect(210, 60, 60, 130, DEVICE)
    const blue = phase(ms, 1000) < 0.5
    frame.disc(240, 90, 9, blue ? [40, 120, 255] : [40, 40, 50])
    frame.disc(240, 160, 12, [120, 120, 130])
  }),
  setupClip('enable-online.mp4', 'Turn on online mode', (frame, ms) => {
    const lit = Math.floor(phase(ms, 2000) * 5)
    for (let bar = 0; bar < 4; bar++) {
      frame.rect(190 + bar * 28, 170 - bar * 30, 20, 30 + bar * 30, bar < lit ? [90, 220, 90] : TRACK)
    }
  }),
]

// Test patterns for the VR layouts: equirectangular views side by side (one per eye), each in
// coloured bands that name their direction around the view's centre (the front), with a grid line
// every 30°. A 360° view wraps: its back band is split over both edges.
const PATTERN = { width: 1024, height: 512, seconds: 2 }
type Band = readonly [string, Rgb]
const BACK: Band = ['BACK', [40, 60, 150]]
const LEFT: Band = ['LEFT', [150, 130, 30]]
const FRONT: Band = ['FRONT', [160, 40, 40]]
const RIGHT: Band = ['RIGHT', [40, 130, 60]]

/** `bands` from the left edge; with `wrap`, they start half a band in and the last one wraps round. */
function patternClip(file: string, spanDegrees: number, bands: readonly Band[], eyes: readonly string[], wrap = false): Clip {
  const views = eyes.length === 0 ? [''] : eyes
  const viewWidth = PATTERN.width / views.length
  const bandWidth = viewWidth / bands.length
  const shift = wrap ? bandWidth / 2 : 0
  return {
    file: join(SIM_MEDIA, file),
    ...PATTERN,
    draw(frame) {
      views.forEach((_, view) => {
        const left = view * viewWidth
        bands.forEach(([, colour], band) => {
          const x = shift + band * bandWidth
          frame.rect(left + x, 0, bandWidth, frame.height, colour)
          if (x + bandWidth > viewWidth) frame.rect(left + x - viewWidth, 0, bandWidth, frame.height, colour)
        })
        for (let degrees = 0; degrees < spanDegrees; degrees += 30) frame.rect(left + (degrees / spanDegrees) * viewWidth, 0, 2, frame.height, PLAYHEAD)
      })
      for (let degrees = 30; degrees < 180; degrees += 30) frame.rect(0, (degrees / 180) * frame.height, frame.width, 2, PLAYHEAD)
    },
    filters: views.flatMap((eye, view) => [
      ...bands.map(([label], band) => {
        const centre = (shift + (band + 0.5) * bandWidth) % viewWidth
        return text(label, `fontsize=32:x=${Math.round(view * viewWidth + centre)}-tw/2:y=h/2-th/2`)
      }),
      ...(eye ? [text(eye, `fontsize=22:x=${Math.round((view + 0.5) * viewWidth)}-tw/2:y=h/2+60`)] : []),
    ]),
  }
}

const patternClips = [
  patternClip('pattern-360.mp4', 360, [LEFT, FRONT, RIGHT, BACK], [], true),
  patternClip('pattern-180-lr.mp4', 180, [LEFT, FRONT, RIGHT], ['LEFT EYE', 'RIGHT EYE']),
]

mkdirSync(SIM_MEDIA, { recursive: true })
writeFileSync(join(SIM_MEDIA, 'sync-test.funscript'), `${JSON.stringify(toFunscript(), null, 1)}\n`)
writeFileSync(join(SIM_MEDIA, 'sync-test.csv'), toCsv())
for (const clip of [syncClip, ...setupClips, ...patternClips]) await encode(clip)
// The poster: the first frame of the sync video.
await run(['-i', syncClip.file, '-frames:v', '1', '-q:v', '5', join(SIM_MEDIA, 'sync-test.jpg')])
console.log('media written to sim/media/ and public/')
