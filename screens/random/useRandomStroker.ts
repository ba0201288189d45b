// The random stroker's run loop, its selections and its keyboard shortcuts.

import { onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import { LatestRun, type Run } from '../../sdk/index.ts'
import { failureText } from '../../app/shared/failureText.ts'
import { pause } from '../../app/shared/pause.ts'
import { clampPercent, type Zone } from '../common/zone.ts'
import { useConfirmedStop } from '../common/useConfirmedStop.ts'
import { mayMove, useStopOnLeave, type StoppableSession } from '../common/useStopOnLeave.ts'
import { drawInRange, drawPause, drawZone, type PausePreset } from './draws.ts'
import { controlHasFocus, shortcutFor, type ShortcutAction } from './keys.ts'
import { STROKER_PRESETS, type StrokerPresetKey } from './strokerPresets.ts'

export interface ZampDriver extends StoppableSession {
  zampPlay(): Promise<unknown>
  setZampVelocity(velocity: number): Promise<unknown>
  setStrokeZone(zone: Zone): Promise<unknown>
}

export interface RandomStrokerOptions {
  session: ZampDriver
  /** Whether the keyboard shortcuts count (the firmware is at least "3"). */
  shortcutsEnabled: () => boolean
  /** The speed and zone the device last reported. */
  reported: () => { speed: number; zone: Zone }
  track: (event: 'Random', properties: { state: boolean }) => void
  /** Shows a short notice, here the first failure of a run while the loop keeps trying. */
  notify: (message: string) => void
  random?: () => number
}

export interface RandomStrokerState {
  running: boolean
  retrigger: boolean
  preset: StrokerPresetKey | null
  speedRange: Zone
  strokeRange: Zone
  /** Percent of the stroke range's width that every zone spans at least. */
  minStroke: number
  /** Seconds each pattern plays. */
  interval: number
  /** Seconds of stop between patterns; 0 for none. */
  pause: number
  pausePreset: PausePreset | null
  speedOverride: number | null
  zoneOverride: Zone | null
}

export function useRandomStroker(options: RandomStrokerOptions) {
  const { session, random = Math.random } = options
  const state = reactive<RandomStrokerState>({
    running: false,
    retrigger: false,
    preset: null,
    speedRange: { min: 0, max: 90 },
    strokeRange: { min: 20, max: 80 },
    minStroke: 25,
    interval: 5,
    pause: 0,
    pausePreset: null,
    speedOverride: null,
    zoneOverride: null,
  })

  // Each new run supersedes the one before: a superseded run sends nothing more once its
  // current call returns, so nothing it would still send can follow the stop of a newer run.
  const runs = new LatestRun()

  // What the stroker last asked the device for: the keys step from it, as the report may lag.
  const asked: { speed?: number; zone?: Zone } = {}
  // After a failed run the loop tries again at its next interval; only the first failure is shown.
  let retry: ReturnType<typeof setTimeout> | undefined
  let failing = false

  const stops = useConfirmedStop(session)

  const sleep = (run: Run, seconds: number) => run.step(pause(seconds * 1000, run.signal))

  const setSpeed = (run: Run, speed: number) => {
    asked.speed = speed
    return run.step(session.setZampVelocity(speed))
  }
  const setZone = (run: Run, zone: Zone) => {
    asked.zone = zone
    return run.step(session.setStrokeZone(zone))
  }

  /** Applies a pending override, else a selected preset; false when there is neither. */
  async function applyChoice(run: Run): Promise<boolean> {
    if (state.speedOverride !== null) {
      const speed = state.speedOverride
      state.speedOverride = null
      await setSpeed(run, speed)
    } else if (state.zoneOverride !== null) {
      const zone = state.zoneOverride
      state.zoneOverride = null
      await setZone(run, zone)
    } else if (state.preset !== null) {
      const preset = STROKER_PRESETS[state.preset]
      await setSpeed(run, preset.speed)
      await setZone(run, { ...preset.zone })
    } else {
      return false
    }
    return true
  }

  /** One pattern, or an override or preset applied once. */
  async function play(run: Run): Promise<void> {
    await run.step(session.zampPlay())
    const applied = await applyChoice(run)
    if (!applied) {
      await setSpeed(run, drawInRange(state.speedRange, random))
      await setZone(run, drawZone(state.strokeRange, state.minStroke, random))
    }
    // the device answers again: the next failure is news
    failing = false
    if (applied) return
    await sleep(run, state.interval)

    if (state.pause > 0) {
      await run.step(session.zampStop())
      await sleep(run, state.pause)
    }

    const nextPause = state.pausePreset === null ? state.pause : drawPause(state.pausePreset, random)
    // Either change starts the next run.
    if (nextPause !== state.pause) state.pause = nextPause
    else state.retrigger = !state.retrigger
  }

  /** A failed run that is still the latest tries again after the interval while the loop is on. */
  function onFailure(run: Run, failure: unknown): void {
    if (!run.current || !state.running) throw failure
    retry = setTimeout(() => {
      state.retrigger = !state.retrigger
    }, state.interval * 1000)
    if (failing) {
      console.warn('Random stroker: the run failed again:', failureText(failure))
      return
    }
    failing = true
    options.notify(`Random stroker: ${failureText(failure)}. It tries again every ${state.interval} s while on.`)
    throw failure
  }

  function run(): Promise<void | undefined> {
    clearTimeout(retry)
    return runs.run(async (current) => {
      if (!state.running) {
        failing = false
        if (mayMove(session)) stops.stop()
        return
      }
      stops.started()
      try {
        await play(current)
      } catch (failure) {
        onFailure(current, failure)
      }
    })
  }

  // The returned run lets the framework hand a failed run to the app's error handler.
  watch(
    [
      () => state.running,
      () => state.retrigger,
      () => state.preset,
      () => state.speedRange.min,
      () => state.speedRange.max,
      () => state.strokeRange.min,
      () => state.strokeRange.max,
      () => state.minStroke,
      () => state.interval,
      () => state.pause,
    ],
    () => run(),
  )

  watch(
    () => state.running,
    (running) => options.track('Random', { state: running }),
  )

  function pressPreset(key: StrokerPresetKey): void {
    state.preset = state.preset === key ? null : key
  }

  function pressPausePreset(preset: PausePreset): void {
    if (state.pausePreset === preset) {
      state.pausePreset = null
      state.pause = 0
    } else {
      state.pausePreset = preset
      state.pause = drawPause(preset, random)
    }
  }

  function setPause(seconds: number): void {
    state.pausePreset = null
    state.pause = seconds
  }

  function applyShortcut(action: ShortcutAction): void {
    switch (action.kind) {
      case 'toggleRunning':
        state.running = !state.running
        return
      case 'pausePreset':
        pressPausePreset(action.preset)
        return
      case 'moveTop': {
        const zone = state.zoneOverride ?? asked.zone ?? options.reported().zone
        const top = clampPercent(zone.max + action.by)
        state.zoneOverride = { min: Math.min(zone.min, top), max: Math.max(zone.min, top) }
        break
      }
      case 'stepSpeed':
        state.speedOverride = clampPercent((state.speedOverride ?? asked.speed ?? options.reported().speed) + action.by)
        break
      case 'setSpeed':
        state.speedOverride = action.speed
        break
    }
    state.retrigger = !state.retrigger
  }

  /**
   * The shortcut that a key stands for here. Space stops whatever has the focus and whatever the
   * session knows of the firmware; the other shortcuts leave a focused control its own keys.
   */
  function shortcutOf(event: KeyboardEvent): ShortcutAction | undefined {
    const action = shortcutFor(event.code)
    if (action === undefined) return undefined
    if (action.kind === 'toggleRunning' && state.running) return action
    if (controlHasFocus() || !options.shortcutsEnabled()) return undefined
    return action
  }

  // Keys taken on the way down: their release is the stroker's too.
  const taken = new Set<string>()

  function onKeydown(event: KeyboardEvent): void {
    const action = shortcutOf(event)
    if (action === undefined) return
    event.preventDefault()
    event.stopPropagation()
    taken.add(event.code)
    // A held Space toggles once: its repeats would start the device again.
    if (event.repeat && action.kind === 'toggleRunning') return
    applyShortcut(action)
  }

  // Buttons and toggles act on the key's release: a Space that stopped the device must not also
  // press the button last clicked.
  function onKeyup(event: KeyboardEvent): void {
    if (!taken.delete(event.code)) return
    event.preventDefault()
    event.stopPropagation()
  }

  // Taken on the way down, before a focused control can keep the key to itself.
  onMounted(() => {
    window.addEventListener('keydown', onKeydown, { capture: true })
    window.addEventListener('keyup', onKeyup, { capture: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown, { capture: true })
    window.removeEventListener('keyup', onKeyup, { capture: true })
    clearTimeout(retry)
    runs.supersede()
  })
  useStopOnLeave(session, () => options.track('Random', { state: false }))

  return { state, stopUnconfirmed: stops.unconfirmed, pressPreset, pressPausePreset, setPause }
}
