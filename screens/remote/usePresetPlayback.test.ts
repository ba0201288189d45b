// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { RemotePreset } from './presets.ts'
import { usePresetPlayback } from './usePresetPlayback.ts'

/**
 * Checks that playing a preset sends its commands in order, and sends none when a value is out of
 * range. mountPlayback runs usePresetPlayback inside a mounted component, since it registers an
 * unmount hook, and hands it commands that log their name and arguments into `sent`. The tests
 * then compare that log.
 */
function mountPlayback() {
  const sent: unknown[][] = []
  const command = (name: string) => async (...args: unknown[]) => void sent.push([name, ...args])
  let playback!: ReturnType<typeof usePresetPlayback>
  const wrapper = mount(
    defineComponent({
      setup() {
        playback = usePresetPlayback({ zampPlay: command('play'), setStrokeZone: command('zone'), setZampVelocity: command('speed') })
        return () => null
      },
    }),
  )
  return { sent, playback, wrapper }
}

const preset = (change: Partial<RemotePreset>): RemotePreset => ({
  id: 'p',
  title: 'Mine',
  stroke: [10, 40],
  speed: 55,
  backgroundColor: '#fff',
  ...change,
})

enableAutoUnmount(afterEach)

describe('usePresetPlayback', () => {
  it('sends start, zone and speed in turn', async () => {
    const { sent, playback } = mountPlayback()
    await playback.play(preset({}))
    expect(sent).toEqual([['play'], ['zone', { min: 10, max: 40 }], ['speed', 55]])
  })

  // In the last case both ends lie within 0..100 and just their order is wrong. play refuses such
  // values; the clamping and swapping happen earlier, when presets are loaded.
  it.each([
    { change: { speed: 1000 }, message: /speed 1000/ },
    { change: { speed: NaN }, message: /speed NaN/ },
    { change: { stroke: [200, -5] as [number, number] }, message: /stroke 200–-5/ },
    { change: { stroke: [60, 30] as [number, number] }, message: /stroke 60–30/ },
  ])('refuses $change before it sends anything', async ({ change, message }) => {
    const { sent, playback } = mountPlayback()
    await expect(playback.play(preset(change))).rejects.toThrow(message)
    // Gives a command that was wrongly started time to reach the log before it is checked.
    await flushPromises()
    expect(sent).toEqual([])
  })
})
