// The VR video player element in the app's templates: Vue leaves it to the browser, which knows
// it once the player's own script has defined it.
import type { DefineComponent } from 'vue'
import type { PLAYER_TAG } from '../../player/tag.ts'

declare module 'vue' {
  interface GlobalComponents {
    [PLAYER_TAG]: DefineComponent<{ format?: string; fps?: number; poster?: string; crossorigin?: string; loading?: string }>
  }
}
