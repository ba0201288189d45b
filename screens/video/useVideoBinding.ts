import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { LatestRun, type MovraSession, type Run } from '../../sdk/index.ts'

export interface VideoBindingOptions {
  session: Pick<MovraSession, 'setScript' | 'setVideoPlayer'>
  connected: () => boolean
  firmwareV3: () => boolean
  scriptUrl: () => string
  /** The player's video element; waits while the player's type is not defined yet. */
  findVideo: () => Promise<HTMLVideoElement>
}

/**
 * Sets the video's script on the device and binds the session to the player's video, once when
 * the component is set up and again whenever the connection or the script changes. Leaving the
 * component, or a newer binding, ends a binding under way before it binds.
 */
export function useVideoBinding(options: VideoBindingOptions): { bound: Readonly<Ref<boolean>> } {
  const { session } = options
  const bound = ref(false)
  const bindings = new LatestRun()

  async function bind(run: Run): Promise<void> {
    if (!options.connected() || !options.firmwareV3()) return
    await run.step(session.setScript(options.scriptUrl()))
    const video = await run.step(options.findVideo())
    session.setVideoPlayer(video)
    bound.value = true
  }

  watch(
    [options.connected, options.scriptUrl],
    () => {
      bindings.run(bind).catch((error: unknown) => {
        console.warn('The video could not be bound to the device:', error instanceof Error ? error.message : error)
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => bindings.supersede())

  return { bound: readonly(bound) }
}
