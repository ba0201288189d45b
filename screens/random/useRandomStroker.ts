// The random stroker's run loop, its selections and its keyboard shortcuts.

import { onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import type { Zone } from '../common/zone.ts'
import { unawaited } from '../common/unawaited.ts'
import { useStopOnLeave, type StoppableSession } from '../common/useStopOnLeave.ts'
import { drawInRange, drawPause, drawZone, type PausePreset } from './draws.ts'
import { shortcutFor, type ShortcutAction } from './keys.ts'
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

const clampPercent = (value: number) => Math.min(100, Math.max(0, value))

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

  // Runs are numbered rather than stamped with their start time: two runs started within the
  // same millisecond must still tell which one is the latest. Leaving the screen supersedes them all.
  let latestRun = 0

  function sleep(seconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  }

  async function run(): Promise<void> {
    const id = ++latestRun
    // A superseded run sends nothing more once its current call returns, so nothing it would
    // still send can follow the stop of a newer run.
    const superseded = () => id !== latestRun

    if (!state.running) {
      if (session.getState().connected) unawaited(session.zampStop(), 'Stop')
      return
    }
    await session.zampPlay()
    if (superseded()) return

    if (state.speedOverride !== null) {
      const speed = state.speedOverride
      state.speedOverride = null
      await session.setZampVelocity(speed)
      return
    }
    if (state.zoneOverride !== null) {
      const zone = state.zoneOverride
      state.zoneOverride = null
      await session.setStrokeZone(zone)
      return
    }
    if (state.preset !== null) {
      const preset = STROKER_PRESETS[state.preset]
      await session.setZampVelocity(preset.speed)
      if (superseded()) return
      await session.setStrokeZone({ ...preset.zone })
      return
    }

    await session.setZampVelocity(drawInRange(state.speedRange, random))
    if (superseded()) return
    await session.setStrokeZone(drawZone(state.strokeRange, state.minStroke, random))
    if (superseded()) return
    await sleep(state.interval)
    if (superseded()) return

    if (state.pause > 0) {
      await session.zampStop()
      if (superseded()) return
      await sleep(state.pause)
      if (superseded()) return
    }

    const nextPause = state.pausePreset === null ? state.pause : drawPause(state.pausePreset, random)
    // Either change starts the next run.
    if (nextPause !== state.pause) state.pause = nextPause
    else state.retrigger = !state.retrigger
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
        const { zone } = options.reported()
        const top = clampPercent(zone.max + action.by)
        state.zoneOverride = { min: Math.min(zone.min, top), max: Math.max(zone.min, top) }
        break
      }
      case 'stepSpeed':
        state.speedOverride = clampPercent(options.reported().speed + action.by)
        break
      case 'setSpeed':
        state.speedOverride = action.speed
        break
    }
    state.retrigger = !state.retrigger
  }

  /** The shortcut of a counted key, which the focused control then never sees. */
  function takeShortcut(event: KeyboardEvent): ShortcutAction | undefined {
    if (!options.shortcutsEnabled()) return undefined
    const action = shortcutFor(event.code)
    if (action === undefined) return undefined
    event.preventDefault()
    event.stopPropagation()
    return action
  }

  function onKeydown(event: KeyboardEvent): void {
    const action = takeShortcut(event)
    if (action !== undefined) applyShortcut(action)
  }

  // Buttons and toggles act on the key's release: a Space that toggles running must not also
  // press the button last clicked.
  function onKeyup(event: KeyboardEvent): void {
    takeShortcut(event)
  }

  // Taken on the way down, before a focused control can keep the key to itself: Space must
  // stop the device whatever was clicked last.
  onMounted(() => {
    window.addEventListener('keydown', onKeydown, { capture: true })
    window.addEventListener('keyup', onKeyup, { capture: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown, { capture: true })
    window.removeEventListener('keyup', onKeyup, { capture: true })
    latestRun++
  })
  useStopOnLeave(session, () => options.track('Random', { state: false }))

  return { state, pressPreset, pressPausePreset, setPause }
}
