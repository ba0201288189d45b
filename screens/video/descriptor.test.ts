/*
 * Checks that the player inputs fall back to defaults where needed and otherwise keep the given
 * layout and rate.
 */
import { expect, it } from 'vitest'
import { playerInputs } from './descriptor.ts'

// A rate of 0 has its own row because `||` replaces it with 24, whereas `??` would keep it.
it.each([
  [{ videoFormat: '', videoFPS: undefined }, { format: 'MONO_FLAT', fps: 24 }],
  [{ videoFormat: '', videoFPS: 0 }, { format: 'MONO_FLAT', fps: 24 }],
  [{ videoFormat: 'STEREO_180_LR', videoFPS: 60 }, { format: 'STEREO_180_LR', fps: 60 }],
])('the player shows %j as %j', (given, inputs) => {
  expect(playerInputs({ videoURL: 'v.mp4', scriptURL: 's.csv', ...given })).toEqual(inputs)
})
