// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useVideoBinding } from './useVideoBinding.ts'

// Each mounted wrapper is unmounted after its test, so the watcher of one test can't start a
// binding during the next.
enableAutoUnmount(afterEach)

/**
 * Gives a promise together with its settling functions, so that a test decides when a step of the
 * binding ends. The Promise constructor calls its callback at once, so both functions are assigned
 * before the return; the `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Mounts a component whose setup runs the composable on a fake session that logs its calls in
 * order. Each setScript and findVideo call adds its own deferred, so `scripts[0]` answers the
 * first binding and `scripts[1]` the second. A `videos` entry appears only once a binding has got
 * past its script.
 */
function mountBinding({ connected = true, firmwareV3 = true } = {}) {
  const calls: unknown[][] = []
  const scripts: ReturnType<typeof deferred<unknown>>[] = []
  const videos: ReturnType<typeof deferred<HTMLVideoElement>>[] = []
  const state = { connected: ref(connected), url: ref('https://files.test/a.csv') }
  const session = {
    setScript: (url: string) => {
      calls.push(['setScript', url])
      const answer = deferred<unknown>()
      scripts.push(answer)
      return answer.promise
    },
    setVideoPlayer: (video?: Element | null) => {
      calls.push(['setVideoPlayer', video])
    },
  }
  let bound!: ReturnType<typeof useVideoBinding>['bound']
  const Host = defineComponent({
    setup() {
      ;({ bound } = useVideoBinding({
        session: session as never,
        connected: () => state.connected.value,
        firmwareV3: () => firmwareV3,
        scriptUrl: () => state.url.value,
        findVideo: () => {
          const found = deferred<HTMLVideoElement>()
          videos.push(found)
          return found.promise
        },
      }))
      return () => null
    },
  })
  const wrapper = mount(Host)
  // `bound` is a function so that a test reads the ref's value at that moment rather than a copy
  // taken at mount.
  return { calls, scripts, videos, state, wrapper, bound: () => bound.value }
}

const video = document.createElement('video')

describe('the video binding', () => {
  it('sets the script, waits for the player\'s video, then binds it', async () => {
    const binding = mountBinding()
    // No flush is needed before this check: the immediate watcher calls setScript while the
    // component is being set up.
    expect(binding.calls).toEqual([['setScript', 'https://files.test/a.csv']])
    binding.scripts[0]!.resolve({ result: 0 })
    await flushPromises()
    // the player's type is not defined yet: nothing is bound meanwhile
    expect(binding.bound()).toBe(false)
    binding.videos[0]!.resolve(video)
    await flushPromises()
    expect(binding.calls).toEqual([['setScript', 'https://files.test/a.csv'], ['setVideoPlayer', video]])
    expect(binding.bound()).toBe(true)
  })

  it.each([
    { name: 'without a connection', options: { connected: false } },
    { name: 'with firmware below 3', options: { firmwareV3: false } },
  ])('does nothing $name', async ({ options }) => {
    const binding = mountBinding(options)
    await flushPromises()
    expect(binding.calls).toEqual([])
    expect(binding.bound()).toBe(false)
  })

  it('binds once a later connect comes, and again for a new script', async () => {
    const binding = mountBinding({ connected: false })
    binding.state.connected.value = true
    await flushPromises()
    binding.scripts[0]!.resolve({})
    await flushPromises()
    binding.videos[0]!.resolve(video)
    await flushPromises()
    // The new URL makes the watcher start a second binding, which waits for answers of its own:
    // `scripts[1]`, then `videos[1]`.
    binding.state.url.value = 'https://files.test/b.csv'
    await flushPromises()
    binding.scripts[1]!.resolve({})
    await flushPromises()
    binding.videos[1]!.resolve(video)
    await flushPromises()
    expect(binding.calls).toEqual([
      ['setScript', 'https://files.test/a.csv'],
      ['setVideoPlayer', video],
      ['setScript', 'https://files.test/b.csv'],
      ['setVideoPlayer', video],
    ])
  })

  it.each([
    { name: 'setScript still runs', leaveAt: 'script' },
    { name: 'the player is still not defined', leaveAt: 'video' },
  ])('binds nothing when the component goes while $name', async ({ leaveAt }) => {
    const binding = mountBinding()
    if (leaveAt === 'video') {
      binding.scripts[0]!.resolve({})
      await flushPromises()
    }
    binding.wrapper.unmount()
    // In the 'video' case this script is already resolved and the call does nothing. In the
    // 'script' case findVideo was not called, so `videos` is empty and the next line needs its
    // `?.`.
    binding.scripts[0]!.resolve({})
    binding.videos[0]?.resolve(video)
    await flushPromises()
    expect(binding.calls).toEqual([['setScript', 'https://files.test/a.csv']])
  })

  it('leaves the player marked as loading when setScript fails, and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const binding = mountBinding()
    // The rejection leaves `bind` at its first step, so findVideo is not called, and the watcher's
    // catch logs only the error's message.
    binding.scripts[0]!.reject(new Error('Update required'))
    await flushPromises()
    expect(binding.bound()).toBe(false)
    expect(binding.calls).toEqual([['setScript', 'https://files.test/a.csv']])
    expect(warn).toHaveBeenCalledWith('The video could not be bound to the device:', 'Update required')
  })
})
