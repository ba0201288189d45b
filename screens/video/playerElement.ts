// The VR video player element as the app finds it in the page. Its type is defined by its own
// script, which the page loads on its own and which may come after the app has started.
import { PLAYER_TAG } from '../../player/tag.ts'

interface PlayerHost extends HTMLElement {
  /** The page-wide video element that plays; offered once the type is defined. */
  readonly video?: unknown
}

function offeredVideo(): HTMLVideoElement | undefined {
  const video = document.querySelector<PlayerHost>(PLAYER_TAG)?.video
  return video instanceof HTMLVideoElement ? video : undefined
}

/** The video element of the first player in the page, once the player's type is defined. */
export async function playerVideo(): Promise<HTMLVideoElement> {
  const offered = offeredVideo()
  if (offered) return offered
  await customElements.whenDefined(PLAYER_TAG)
  const video = offeredVideo()
  if (!video) throw new Error('The page holds no video player that offers its video')
  return video
}
