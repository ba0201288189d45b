// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useScriptPlayer, type FrameClock } from './useScriptPlayer.ts'

// Unmounting stops the player's clock and its watcher, so a test can't drive a player left over
// from another.
enableAutoUnmount(afterEach)

/** Animation frames that run only when a test says so. */
function fakeFrames() {
  let nextHandle = 1
  // A Map runs its callbacks in the order they were requested and lets cancel drop one by its
  // handle.
  const pending = new Map<number, (time: number) => void>()
  const clock: FrameClock = {
    request(callback) {
      pending.set(nextHandle, callback)
      return nextHandle++
    },
    cancel(handle) {
      pending.delete(handle)
    },
  }
  return {
    clock,
    pending: () => pending.size,
    /** Runs the frames requested so far at that time stamp. */
    at(time: number) {
      // The callbacks are copied and the map is cleared before any of them runs. The clock asks
      // for its next frame from inside a callback, and that request has to wait for the next call
      // of at; clearing afterwards would lose it.
      const due = [...pending.values()]
      pending.clear()
      for (const callback of due) callback(time)
    },
  }
}

/** A session whose commands answer at once unless a test holds them; a start needs a script set up. */
function fakeSession() {
  const calls: string[] = []
  let scriptSet = false
  const held: { name: string; settle: (failure?: Error) => void }[] = []
  const holding = new Set<string>()
  const failing = new Set<string>()
  // Builds one fake command. It logs the call first, so refused calls show up in the list too,
  // then fails if told to, then refuses a play without a script. A setScript counts as done at
  // once, even when its answer is held.
  const command =
    (name: string) =>
    (...args: unknown[]): Promise<{ result: number }> => {
      // Arguments follow the name after a space, as in "play 400"; a stop has none and is logged
      // bare.
      calls.push(args.length ? `${name} ${args.join(' ')}` : name)
      if (failing.has(name)) return Promise.reject(new Error(`${name} refused`))
      if (name === 'play' && !scriptSet) return Promise.reject(new Error('Script set is required'))
      if (name === 'setScript') scriptSet = true
      if (!holding.has(name)) return Promise.resolve({ result: 0 })
      return new Promise((resolve, reject) => {
        // Held calls queue up in call order, and each is settled by answer, with a failure or
        // without.
        held.push({ name, settle: (failure) => (failure ? reject(failure) : resolve({ result: 0 })) })
      })
    }
  return {
    session: { setScript: command('setScript'), zsspPlay: command('play'), zsspStop: command('stop') },
    calls,
    scriptSet: () => scriptSet,
    /** As a disconnect and a new connect leave the session. */
    forgetScript: () => (scriptSet = false),
    hold: (name: string) => holding.add(name),
    fail: (name: string) => failing.add(name),
    /** Answers the oldest held call. */
    answer: (failure?: Error) => held.shift()?.settle(failure),
  }
}

/**
 * Connection and address are refs read through getters, so a test changes them in mid-play. The
 * player watches the address, but looks at the connection only when a frame runs or a command is
 * asked for.
 */
function mountPlayer({ duration = 10_000 } = {}) {
  const device = fakeSession()
  const frames = fakeFrames()
  const connected = ref(true)
  const url = ref('https://scripts.test/a.csv')
  let player!: ReturnType<typeof useScriptPlayer>
  const Host = defineComponent({
    setup() {
      player = useScriptPlayer({
        session: device.session as never,
        connected: () => connected.value,
        scriptSet: device.scriptSet,
        // On other firmware a pause does nothing and a removal sends no stop, so the stops
        // expected below rest on this being true.
        firmwareV3: () => true,
        url: () => url.value,
        duration: () => duration,
        frames: frames.clock,
      })
      return () => null
    },
  })
  const wrapper = mount(Host)
  return { device, frames, connected, url, player, state: player.state, wrapper }
}

describe('the script player', () => {
  it('Play sets the script and starts from the position; the clock then moves it on by the frames', async () => {
    const { device, frames, player, state } = mountPlayer()
    // Holding the start's answer makes the loading phase visible; otherwise it would be over after
    // one flush.
    device.hold('play')
    void player.play()
    await flushPromises()
    expect(state.phase).toBe('loading')
    device.answer()
    await flushPromises()
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0'])
    expect(state.phase).toBe('playing')
    // The first frame only sets the reference, whatever its time stamp. The second is 250.6 ms
    // later, so the position is 0 + 250.6, rounded to 251.
    frames.at(1000)
    frames.at(1250.6)
    expect(state.position).toBe(251)
  })

  it('Pause stops the device and the clock where it was; Play again starts from there, without setting the script again', async () => {
    const { device, frames, player, state } = mountPlayer()
    await player.play()
    frames.at(0)
    frames.at(400)
    await player.pause()
    expect(state).toEqual({ phase: 'paused', position: 400 })
    expect(frames.pending()).toBe(0)
    await player.play()
    // The second Play skips setScript because the address is unchanged and the session still holds
    // the script.
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0', 'stop', 'play 400'])
    expect(state.phase).toBe('playing')
  })

  it('a seek while paused only moves the position; a seek while playing starts the device there', async () => {
    const { device, frames, player, state } = mountPlayer()
    // Nothing reaches the device here, but the new position is where the next Play starts.
    await player.seek(3000)
    expect(device.calls).toEqual([])
    await player.play()
    frames.at(0)
    frames.at(100)
    await player.seek(7000)
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 3000', 'play 7000'])
    // The seek restarted the clock, so 200 becomes its reference and the frame at 300 gives 7000 +
    // 100. With the old reference of 0 it would be 7300.
    frames.at(200)
    frames.at(300)
    expect(state).toEqual({ phase: 'playing', position: 7100 })
  })

  it('at the end of the script goes back to 0 and stops the device', async () => {
    const { device, frames, player, state } = mountPlayer({ duration: 1000 })
    await player.play()
    frames.at(0)
    // The position reaches the duration of 1000, which counts as the end. The frame does not wait
    // for the stop it sets off, hence the flush.
    frames.at(1000)
    await flushPromises()
    expect(state).toEqual({ phase: 'paused', position: 0 })
    expect(device.calls.at(-1)).toBe('stop')
    expect(frames.pending()).toBe(0)
  })

  it('Pause during a seek\'s start ends paused, with the clock stopped and the device stopped after that start', async () => {
    const { device, frames, player, state } = mountPlayer()
    await player.play()
    device.hold('play')
    void player.seek(5000)
    // The seek's start is still unanswered, so the pause stops the device at once and again after
    // the answer, in case the start takes effect after the first stop.
    const pausing = player.pause()
    await flushPromises()
    device.answer()
    await pausing
    // Would move the position if the late answer had started the clock after all.
    frames.at(0)
    expect(state).toEqual({ phase: 'paused', position: 5000 })
    expect(frames.pending()).toBe(0)
    // Leaves out the setScript and "play 0" of the first Play.
    expect(device.calls.slice(2)).toEqual(['play 5000', 'stop', 'stop'])
  })

  it('runs one clock however many starts are answered together', async () => {
    const { device, frames, player, state } = mountPlayer()
    device.hold('play')
    void player.play()
    await flushPromises()
    device.answer()
    await flushPromises()
    // two seeks whose starts are answered after each other
    void player.seek(2000)
    // Supersedes the seek to 2000 while its start is held, so that start's answer must not set off
    // a clock of its own.
    void player.seek(4000)
    await flushPromises()
    device.answer()
    device.answer()
    await flushPromises()
    expect(frames.pending()).toBe(1)
    frames.at(0)
    frames.at(50)
    // The frame at 0 is the reference, so 50 ms later the position is 4000 + 50.
    expect(state.position).toBe(4050)
  })

  // A script that could not be set is never played, so the first case ends with one command.
  it.each([
    { failing: 'setScript', calls: ['setScript https://scripts.test/a.csv'] },
    { failing: 'play', calls: ['setScript https://scripts.test/a.csv', 'play 0'] },
  ])('shows the error when $failing fails', async ({ failing, calls }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { device, frames, player, state } = mountPlayer()
    device.fail(failing)
    await player.play()
    expect(state.phase).toBe('error')
    expect(device.calls).toEqual(calls)
    expect(frames.pending()).toBe(0)
  })

  it('a disconnect stops the clock and leaves the phase; Play does nothing then', async () => {
    const { connected, device, frames, player, state } = mountPlayer()
    await player.play()
    frames.at(0)
    frames.at(300)
    // The frame already requested still runs at 600, but it finds no connection and returns before
    // it moves the position or asks for another.
    connected.value = false
    frames.at(600)
    expect(state).toEqual({ phase: 'playing', position: 300 })
    expect(frames.pending()).toBe(0)
    await player.pause()
    // Without a connection Pause returns before it touches the phase or sends a stop, which is why
    // the call list does not grow.
    expect(state.phase).toBe('playing')
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0'])
  })

  it('after a disconnect and a new connect, Play sets the script up again', async () => {
    const { connected, device, frames, player, state } = mountPlayer()
    await player.play()
    frames.at(0)
    frames.at(300)
    await player.pause()
    connected.value = false
    // The address stays the same, so only the session's lost script makes Play call setScript
    // again; the position of 300 is kept.
    device.forgetScript()
    connected.value = true
    await player.play()
    expect(state.phase).toBe('playing')
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0', 'stop', 'setScript https://scripts.test/a.csv', 'play 300'])
  })

  it('a new script goes back to 0 and stops; the next Play sets it', async () => {
    const { device, frames, player, state, url } = mountPlayer()
    await player.play()
    frames.at(0)
    frames.at(300)
    // The watcher runs on Vue's next flush, so the reset and its stop come after the await. No
    // start is in flight then, so one stop is enough.
    url.value = 'https://scripts.test/b.csv'
    await flushPromises()
    expect(state).toEqual({ phase: 'paused', position: 0 })
    await player.play()
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0', 'stop', 'setScript https://scripts.test/b.csv', 'play 0'])
  })
})

describe('removing the script player', () => {
  it('stops the clock for good and the device', async () => {
    const { device, frames, player, wrapper } = mountPlayer()
    await player.play()
    frames.at(0)
    wrapper.unmount()
    await flushPromises()
    expect(frames.pending()).toBe(0)
    // Removal cancels the requested frame at once, while the stop is sent without anyone waiting
    // for it.
    expect(device.calls.at(-1)).toBe('stop')
  })

  it('during a start: no clock after its answer, and the device stopped after it', async () => {
    const { device, frames, player, state, wrapper } = mountPlayer()
    device.hold('play')
    void player.play()
    await flushPromises()
    // Unmounts while "play 0" is unanswered: one stop goes out at once and a second once the start
    // has settled.
    wrapper.unmount()
    device.answer()
    await flushPromises()
    expect(frames.pending()).toBe(0)
    // After removal the phase is no longer written, so it stays as the start left it.
    expect(state.phase).toBe('loading')
    expect(device.calls).toEqual(['setScript https://scripts.test/a.csv', 'play 0', 'stop', 'stop'])
  })
})
