// The stylesheets of the poster (inside each host element) and of the player that plays.

const BUTTON_RESET = `
  button { font: inherit; color: inherit; background: none; border: 0; padding: 0; cursor: pointer; }
  button:focus-visible, input:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
  svg { display: block; fill: currentColor; }
`

/**
 * The play button takes its colour from the custom property --accent, which these rules read but
 * do not set. An image without a src, an empty badge and an empty notice are not displayed, so
 * those elements can stay in the tree while they have nothing to show. The spinner appears only
 * while the host element carries the loading attribute.
 */
export const POSTER_CSS = `
  :host { display: block; position: relative; aspect-ratio: 16 / 9; background: #000; overflow: hidden;
    border-radius: 4px; font-family: system-ui, sans-serif; color: #fff; }
  ${BUTTON_RESET}
  .image { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .image:not([src]) { display: none; }
  .play { position: absolute; inset: 0; margin: auto; width: 72px; height: 72px; border-radius: 50%;
    background: var(--accent); display: grid; place-items: center; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.5); }
  .play svg { width: 32px; height: 32px; margin-left: 4px; }
  .play:hover { filter: brightness(1.1); }
  .badge { position: absolute; top: 10px; left: 10px; padding: 2px 8px; border-radius: 3px;
    background: rgba(0, 0, 0, 0.65); font-size: 13px; font-weight: 600; }
  .badge:empty, .notice:empty { display: none; }
  .loading { display: none; position: absolute; top: 12px; right: 12px; width: 20px; height: 20px;
    border: 3px solid rgba(255, 255, 255, 0.3); border-top-color: #fff; border-radius: 50%; animation: spin 1s linear infinite; }
  :host([loading]) .loading { display: block; }
  .notice { position: absolute; left: 10px; right: 10px; bottom: 10px; padding: 6px 10px; border-radius: 3px;
    background: rgba(0, 0, 0, 0.75); font-size: 14px; }
  @keyframes spin { to { transform: rotate(360deg); } }
`

/**
 * The stage ends 56px above the bottom and the controls are 56px high, so the two numbers must
 * change together. Under scene-shown the video shrinks to one transparent pixel instead of getting
 * display: none, so it stays a rendered element behind the canvas. On the canvas, touch-action:
 * none keeps the browser from turning drags into scrolling. The [hidden] rule needs !important,
 * since the display values set on classes and buttons would otherwise win over the attribute.
 */
export const PLAYER_CSS = `
  :host { all: initial; position: fixed; inset: 0; z-index: 2147483000; background: #000; color: #fff;
    font-family: system-ui, sans-serif; font-size: 14px; }
  ${BUTTON_RESET}
  .stage { position: absolute; inset: 0 0 56px 0; overflow: hidden; }
  .stage video { width: 100%; height: 100%; object-fit: contain; display: block; }
  .stage.scene-shown video { position: absolute; width: 1px; height: 1px; opacity: 0; pointer-events: none; }
  .scene { position: absolute; inset: 0; width: 100%; height: 100%; display: block; touch-action: none; cursor: grab; }
  .controls { position: absolute; left: 0; right: 0; bottom: 0; height: 56px; padding: 0 12px; box-sizing: border-box;
    display: flex; align-items: center; gap: 12px; background: #111; }
  .controls button { height: 40px; min-width: 40px; display: grid; place-items: center; border-radius: 4px; }
  .controls button:hover { background: rgba(255, 255, 255, 0.12); }
  .controls svg { width: 24px; height: 24px; }
  .seek { flex: 1; min-width: 60px; accent-color: var(--accent); }
  .time { font-variant-numeric: tabular-nums; white-space: nowrap; }
  .vr { padding: 0 12px; border: 1px solid rgba(255, 255, 255, 0.6) !important; font-weight: 600; }
  .notice { position: absolute; left: 50%; top: 16px; transform: translateX(-50%); max-width: 80%; padding: 8px 14px;
    border-radius: 4px; background: rgba(0, 0, 0, 0.8); }
  .notice:empty { display: none; }
  [hidden] { display: none !important; }
`

/**
 * The icon is hidden from assistive technology, so a button that shows only an icon needs a label
 * of its own.
 */
const icon = (path: string) => `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${path}"/></svg>`

export const ICONS = {
  play: icon('M8 5v14l11-7z'),
  pause: icon('M6 19h4V5H6v14zm8-14v14h4V5h-4z'),
  close: icon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'),
}

/**
 * Keyed by the CSS text itself: shadow roots given the same text share one parsed sheet. Entries
 * stay for the life of the page, so the texts should be a few constants and not built per element.
 */
const sheets = new Map<string, CSSStyleSheet>()

/**
 * Gives a shadow root its stylesheet: a constructed one where the browser has them (no inline
 * style for a content security policy to allow), else a style element.
 */
export function adoptStyles(shadow: ShadowRoot, css: string): void {
  // Both halves are needed: the root must accept constructed sheets, and the sheet must be
  // fillable through replaceSync.
  if (!('adoptedStyleSheets' in shadow) || typeof CSSStyleSheet.prototype.replaceSync !== 'function') {
    const style = document.createElement('style')
    style.textContent = css
    shadow.prepend(style)
    return
  }
  let sheet = sheets.get(css)
  if (!sheet) {
    sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    sheets.set(css, sheet)
  }
  // The assignment replaces the root's whole list, so after a second call with other CSS only the
  // later sheet applies.
  shadow.adoptedStyleSheets = [sheet]
}
