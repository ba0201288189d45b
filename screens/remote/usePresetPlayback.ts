// Playing a remote preset: start, then its zone, then its speed, each awaited.

import { onBeforeUnmount } from 'vue'
import { LatestRun } from '../../sdk/index.ts'
import type { Zone } from '../common/zone.ts'
import { presetZone, type RemotePreset } from './presets.ts'

export interface PresetPlayer {
  zampPlay(): Promise<unknown>
  setStrokeZone(zone: Zone): Promise<unknown>
  setZampVelocity(velocity: number): Promise<unknown>
}

const inPercent = (value: number) => Number.isFinite(value) && value >= 0 && value <= 100

/** The zone the preset plays, once every value of it is known to be playable; throws otherwise. */
function playableZone(preset: RemotePreset): Zone | undefined {
  if (!inPercent(preset.speed)) throw new RangeError(`Preset "${preset.title}": the speed ${preset.speed} is not within 0..100`)
  const zone = presetZone(preset)
  if (zone && !(inPercent(zone.min) && inPercent(zone.max) && zone.min <= zone.max)) {
    throw new RangeError(`Preset "${preset.title}": the stroke ${zone.min}–${zone.max} is not an ordered zone within 0..100`)
  }
  return zone
}

/** A newer play, a Stop (`end`) or leaving the screen ends a preset that is still being played. */
export function usePresetPlayback(session: PresetPlayer) {
  const playing = new LatestRun()

  /** Checks all the preset's values before it sends anything; a failed step ends the play and passes on. */
  async function play(preset: RemotePreset): Promise<void> {
    const zone = playableZone(preset)
    await playing.run(async (run) => {
      await run.step(session.zampPlay())
      // a stroke end that is missing leaves the zone as it is
      if (zone) await run.step(session.setStrokeZone(zone))
      await run.step(session.setZampVelocity(preset.speed))
    })
  }

  onBeforeUnmount(() => playing.supersede())

  return { play, end: () => playing.supersede() }
}
