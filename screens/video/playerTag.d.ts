// The VR video player element in the app's templates: Vue leaves it to the browser, which knows
// it once the player's own script has defined it.
import type { DefineComponent } from 'vue'

declare module 'vue' {
  interface GlobalComponents {
    'kinetra-vr-player': DefineComponent<{ format?: string; fps?: number; poster?: string; crossorigin?: string; loading?: string }>
  }
}
