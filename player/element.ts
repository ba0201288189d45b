// The host element: a poster with a play button that opens the player. Every host on the page
// plays through the same page-wide video element, which it offers as `video`.
import { badgeText, DEFAULT_LAYOUT, parseLayout, type Layout } from './layouts.ts'
import { PlayerOverlay } from './overlay.ts'
import type { PlayerSettings } from './settings.ts'
import { adoptStyles, ICONS, POSTER_CSS } from './styles.ts'

const DEFAULT_FPS = 24

const TEMPLATE = `
  <img class="image" alt="">
  <span class="badge"></span>
  <span class="loading" role="status" aria-label="Loading"></span>
  <button class="play" type="button" aria-label="Play video">${ICONS.play}</button>
  <span class="notice" role="status"></span>
`

function createPageVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.playsInline = true
  video.preload = 'metadata'
  return video
}

/** Defines the element type under `tag`, with its page-wide video. */
export function defineVrPlayer(tag: string, settings: PlayerSettings): void {
  const video = createPageVideo()
  const player = new PlayerOverlay(video, settings)
  const hosts = new Set<HTMLElement>()

  class VrVideoPlayer extends HTMLElement {
    static readonly observedAttributes = ['format', 'fps', 'poster']

    private readonly image: HTMLImageElement
    private readonly badge: HTMLElement
    private readonly notice: HTMLElement

    constructor() {
      super()
      const shadow = this.attachShadow({ mode: 'open' })
      shadow.innerHTML = TEMPLATE
      adoptStyles(shadow, POSTER_CSS)
      this.image = shadow.querySelector('.image')!
      this.badge = shadow.querySelector('.badge')!
      this.notice = shadow.querySelector('.notice')!
      shadow.querySelector('.play')!.addEventListener('click', () => this.play())
    }

    // No member is named as an attribute: Vue would set it as a property instead.

    /** The page-wide video element that plays. */
    get video(): HTMLVideoElement {
      return video
    }

    connectedCallback(): void {
      // Not in the constructor: an element being created may not get attributes there.
      this.style.setProperty('--accent', settings.accentColor)
      hosts.add(this)
      this.showPoster()
    }

    disconnectedCallback(): void {
      hosts.delete(this)
      // The video goes with the host that plays it, and with the last host on the page.
      if (player.owner === this) player.close()
      if (hosts.size === 0) video.pause()
    }

    attributeChangedCallback(name: string): void {
      this.showPoster()
      if (player.owner !== this) return
      if (name === 'format') player.setLayout(this.currentLayout())
      if (name === 'fps') player.setFps(this.frameRate())
    }

    private currentLayout(): Layout {
      const name = this.getAttribute('format')
      const layout = parseLayout(name)
      if (name && layout.name !== name) console.warn(`vr-player: unknown format "${name}", playing it as ${DEFAULT_LAYOUT}`)
      return layout
    }

    private frameRate(): number {
      const fps = Number(this.getAttribute('fps'))
      return Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS
    }

    private showPoster(): void {
      const poster = this.getAttribute('poster')
      if (poster) this.image.src = poster
      else this.image.removeAttribute('src')
      this.badge.textContent = settings.contentBadge ? (badgeText(parseLayout(this.getAttribute('format'))) ?? '') : ''
    }

    /** Reads the source as playback starts: the page may have changed it since. */
    private play(): void {
      const source = this.querySelector('source')?.getAttribute('src')
      if (!source) {
        this.notice.textContent = 'There is no video to play'
        return
      }
      this.notice.textContent = ''
      const crossOrigin = this.getAttribute('crossorigin')
      if (video.getAttribute('src') !== source || video.crossOrigin !== crossOrigin) {
        video.crossOrigin = crossOrigin
        video.src = source
      }
      player.open(this, this.currentLayout(), this.frameRate())
      player.play()
    }
  }

  customElements.define(tag, VrVideoPlayer)
}
