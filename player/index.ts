// Entry of the VR video player, loaded by the page on its own: it defines the element type,
// after the delay that the page's settings ask for.
import { defineVrPlayer } from './element.ts'
import { readSettings } from './settings.ts'
import { PLAYER_TAG } from './tag.ts'

const settings = readSettings(window.vrPlayerSettings)
const define = () => {
  if (!customElements.get(PLAYER_TAG)) defineVrPlayer(PLAYER_TAG, settings)
}
if (settings.defineDelayMs > 0) setTimeout(define, settings.defineDelayMs)
else define()
