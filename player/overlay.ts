// The player that opens over the page when a poster is played: full screen where the browser
// allows it, else an overlay of the whole window; play/pause, seek, close and, in a VR layout
// where the browser offers a headset, "Enter VR".
import { needsScene, type Layout } from './layouts.ts'
import type { SceneView } from './scene.ts'
import type { PlayerSettings } from './settings.ts'
import { adoptStyles, ICONS, PLAYER_CSS } from './styles.ts'
import { formatClock } from './time.ts'

const TEMPLATE = `
  <div class="stage"></div>
  <div class="notice" role="status"></div>
  <div class="controls">
    <button class="toggle" type="button" aria-label="Play">${ICONS.play}</button>
    <input class="seek" type="range" min="0" max="0" value="0" aria-label="Seek">
    <span class="time">0:00 / 0:00</span>
    <button class="vr" type="button" hidden>Enter VR</button>
    <button class="close" type="button" aria-label="Close player">${ICONS.close}</button>
  </div>
`

let vrOffered: Promise<boolean> | undefined

/** Whether the browser offers immersive VR sessions; asked once per page. */
function vrSupported(): Promise<boolean> {
  vrOffered ??= navigator.xr ? navigator.xr.isSessionSupported('immersive-vr').catch(() => false) : Promise.resolve(false)
  return vrOffered
}

function part<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector)
  if (!found) throw new Error(`The player lacks its ${selector}`)
  return found
}

export class PlayerOverlay {
  /** The host element whose video plays, while the player is open. */
  owner: Element | undefined
  private readonly root = document.createElement('div')
  private readonly stage: HTMLElement
  private readonly toggle: HTMLButtonElement
  private readonly seek: HTMLInputElement
  private readonly time: HTMLElement
  private readonly vr: HTMLButtonElement
  private readonly notice: HTMLElement
  private layout: Layout | undefined
  private scene: SceneView | undefined
  private fullScreen = false

  constructor(
    private readonly video: HTMLVideoElement,
    settings: PlayerSettings,
  ) {
    this.root.className = 'vr-video-player'
    const shadow = this.root.attachShadow({ mode: 'open' })
    shadow.innerHTML = TEMPLATE
    adoptStyles(shadow, PLAYER_CSS)
    this.root.style.setProperty('--accent', settings.accentColor)
    this.stage = part(shadow, '.stage')
    this.toggle = part(shadow, '.toggle')
    this.seek = part(shadow, '.seek')
    this.time = part(shadow, '.time')
    this.vr = part(shadow, '.vr')
    this.notice = part(shadow, '.notice')

    this.toggle.addEventListener('click', () => this.togglePlay())
    this.seek.addEventListener('input', () => {
      this.video.currentTime = Number(this.seek.value)
    })
    part(shadow, '.close').addEventListener('click', () => this.close())
    this.vr.addEventListener('click', () => void this.enterVr())
    for (const type of ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) {
      video.addEventListener(type, () => this.showTime())
    }
    video.addEventListener('error', () => {
      if (this.owner) this.say(`The video could not be played${video.error?.message ? `: ${video.error.message}` : ''}`)
    })
    document.addEventListener('fullscreenchange', () => this.followFullScreen())
    this.root.addEventListener('keydown', (event) => this.key(event))
  }

  get isOpen(): boolean {
    return this.owner !== undefined
  }

  /** Opens the player for a host; to be called from the user's gesture, which full screen needs. */
  open(owner: Element, layout: Layout, fps: number): void {
    if (this.owner && this.owner !== owner) this.close()
    this.owner = owner
    this.say('')
    this.stage.append(this.video)
    document.body.append(this.root)
    this.setFps(fps)
    this.setLayout(layout)
    this.showTime()
    this.fullScreen = false
    this.root.requestFullscreen?.().then(
      () => {
        this.fullScreen = true
      },
      // Refused (an embedded page, an old browser): the player stays an overlay of the window.
      () => undefined,
    )
    this.toggle.focus()
  }

  /** Takes effect at once: a VR layout loads its 3D view, a plain one drops it. */
  setLayout(layout: Layout): void {
    this.layout = layout
    if (!this.isOpen) return
    if (needsScene(layout)) void this.showScene(layout)
    else this.dropScene()
    void vrSupported().then((offered) => {
      this.vr.hidden = !(offered && this.layout !== undefined && needsScene(this.layout))
    })
  }

  /** One frame per step of the seek bar. */
  setFps(fps: number): void {
    this.seek.step = String(1 / fps)
  }

  /** Pauses the video and takes the player away. */
  close(): void {
    this.video.pause()
    if (!this.owner) return
    this.owner = undefined
    this.dropScene()
    if (this.fullScreen && document.fullscreenElement === this.root) void document.exitFullscreen().catch(() => undefined)
    this.fullScreen = false
    this.root.remove()
  }

  private togglePlay(): void {
    if (this.video.paused) this.play()
    else this.video.pause()
  }

  play(): void {
    this.video.play().catch((error: unknown) => {
      // A newer load or a pause that came first is no failure of the user's play.
      if (error instanceof DOMException && error.name === 'AbortError') return
      this.say(`The video could not be played: ${error instanceof Error ? error.message : String(error)}`)
    })
  }

  private async showScene(layout: Layout): Promise<void> {
    if (this.scene) {
      this.scene.setLayout(layout)
      return
    }
    try {
      const { createSceneView } = await import('./scene.ts')
      // The layout may have changed, or the player closed, while the 3D view loaded.
      if (!this.isOpen || this.layout !== layout || this.scene) return
      this.scene = createSceneView(this.video, this.stage, layout)
      this.stage.classList.add('scene-shown')
    } catch (error) {
      this.say(`This layout cannot be shown here, so the video plays flat: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  private dropScene(): void {
    this.scene?.dispose()
    this.scene = undefined
    this.stage.classList.remove('scene-shown')
  }

  private async enterVr(): Promise<void> {
    try {
      if (!this.scene) throw new Error('the 3D view is not ready')
      await this.scene.enterVr()
    } catch (error) {
      this.say(`VR could not start: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  private showTime(): void {
    const { currentTime, duration, paused } = this.video
    const known = Number.isFinite(duration) ? duration : 0
    this.seek.max = String(known)
    this.seek.value = String(currentTime)
    this.time.textContent = `${formatClock(currentTime)} / ${formatClock(known)}`
    this.toggle.innerHTML = paused ? ICONS.play : ICONS.pause
    this.toggle.setAttribute('aria-label', paused ? 'Play' : 'Pause')
  }

  /** Leaving full screen (the Escape key, the system's back) closes the player. */
  private followFullScreen(): void {
    if (this.fullScreen && document.fullscreenElement !== this.root) {
      this.fullScreen = false
      this.close()
    }
  }

  private key(event: KeyboardEvent): void {
    // Buttons and the seek bar handle their own keys.
    const origin = event.composedPath()[0]
    const ownKeys = origin instanceof HTMLButtonElement || origin instanceof HTMLInputElement
    if (event.key === 'Escape') this.close()
    else if (event.key === ' ' && !ownKeys) this.togglePlay()
    else return
    event.preventDefault()
  }

  private say(text: string): void {
    this.notice.textContent = text
  }
}
