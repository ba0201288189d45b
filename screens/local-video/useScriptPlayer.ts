// Plays a script on the device without a video, against a clock of its own that runs on
// animation frames, with a position the user can seek.
import { onBeforeUnmount, reactive, watch } from 'vue'
import { LatestRun, type MovraSession, type Run } from '../../sdk/index.ts'

export type ScriptPlayerPhase = 'paused' | 'playing' | 'loading' | 'error'

export interface FrameClock {
  request(callback: (time: number) => void): number
  cancel(handle: number): void
}

const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface ScriptPlayerOptions {
  session: Pick<MovraSession, 'setScript' | 'zsspPlay' | 'zsspStop'>
  connected: () => boolean
  /** Whether the session holds a script set up on the device; a reconnect forgets it. */
  scriptSet: () => boolean
  firmwareV3: () => boolean
  /** The uploaded script's address. */
  url: () => string
  /** ms */
  duration: () => number
  frames?: FrameClock
}

function report(what: string): (error: unknown) => void {
  return (error) => console.warn(`Script player: ${what} failed:`, error instanceof Error ? error.message : error)
}

export function useScriptPlayer(options: ScriptPlayerOptions) {
  const { session, frames = animationFrames } = options
  const state = reactive({ position: 0, phase: 'paused' as ScriptPlayerPhase })

  let shown = true
  /** ms from which the device was last told to play */
  let startPosition: number | undefined
  let scriptSetFor: string | undefined
  /** time stamp of the first frame since the clock started */
  let reference: number | undefined
  let frame: number | undefined
  // A pause, a newer start or the removal supersedes a start under way: it neither starts the
  // clock nor changes the phase once its answer comes.
  const starts = new LatestRun()
  const startsInFlight = new Set<Promise<unknown>>()

  function setPhase(phase: ScriptPlayerPhase): void {
    if (shown) state.phase = phase
  }

  /** Awaits a command within the run; a failure while the run is still the latest shows as the error. */
  async function stepOrFail(run: Run, command: Promise<unknown>, what: string): Promise<boolean> {
    try {
      await run.step(command)
      return true
    } catch (error) {
      if (run.current) {
        report(what)(error)
        setPhase('error')
      }
      return false
    }
  }

  function cancelFrame(): void {
    if (frame !== undefined) frames.cancel(frame)
    frame = undefined
  }

  function tick(time: number): void {
    frame = undefined
    if (!options.connected() || startPosition === undefined) return
    reference ??= time
    state.position = Math.round(startPosition + time - reference)
    if (state.position >= options.duration()) {
      void reset()
      return
    }
    frame = frames.request(tick)
  }

  function startClock(): void {
    cancelFrame()
    reference = undefined
    frame = frames.request(tick)
  }

  async function startFrom(run: Run, from: number, afterPlay: boolean): Promise<void> {
    cancelFrame()
    if (from >= options.duration()) {
      if (afterPlay) setPhase('paused')
      return
    }
    startPosition = from
    const start = session.zsspPlay(from)
    // in flight until the device has answered, even once the run no longer waits for it
    startsInFlight.add(start)
    const answered = () => startsInFlight.delete(start)
    start.then(answered, answered)
    if (!(await stepOrFail(run, start, 'the start'))) return
    if (!shown) return
    startClock()
    setPhase('playing')
  }

  function play(): Promise<unknown> {
    if (!options.connected()) return Promise.resolve()
    setPhase('loading')
    return starts.run(async (run) => {
      const url = options.url()
      if (url !== scriptSetFor || !options.scriptSet()) {
        if (!(await stepOrFail(run, session.setScript(url), 'setting the script'))) return
        scriptSetFor = url
      }
      if (shown) await startFrom(run, state.position, true)
    })
  }

  /**
   * Stops the device and ends any start under way. A start that is still waiting for its answer
   * may reach the device after the stop, so the device is stopped again once they are answered.
   */
  async function stopDevice(): Promise<void> {
    const pending = [...startsInFlight]
    starts.supersede()
    await session.zsspStop().catch(report('the stop'))
    if (pending.length === 0) return
    await Promise.allSettled(pending)
    await session.zsspStop().catch(report('the stop after a start'))
  }

  async function pause(): Promise<void> {
    if (!options.connected() || !options.firmwareV3()) return
    setPhase('loading')
    cancelFrame()
    reference = undefined
    await stopDevice()
    setPhase('paused')
  }

  function reset(): Promise<void> {
    startPosition = undefined
    state.position = 0
    return pause()
  }

  function seek(to: number): Promise<unknown> {
    if (to === state.position) return Promise.resolve()
    reference = undefined
    state.position = to
    if (state.phase !== 'playing') return Promise.resolve()
    return starts.run((run) => startFrom(run, to, false))
  }

  watch(options.url, () => void reset())

  onBeforeUnmount(() => {
    shown = false
    cancelFrame()
    if (options.firmwareV3()) void stopDevice()
    else starts.supersede()
  })

  return { state, play, pause, seek }
}
