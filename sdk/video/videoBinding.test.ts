import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceMode, ZsspState } from '../api/index.ts'
import { useLinkedStandIn } from '../commands/link.fixture.ts'
import { KEY } from '../commands/standIn.fixture.ts'
import { MovraError } from '../core/errors.ts'
import type { MovraSession } from '../session/session.ts'

const standIn = useLinkedStandIn()

// The platform's video element as the binding sees it: two events and a position in seconds.
class FakeVideo extends EventTarget {
  currentTime = 0
  /**
   * Sets the position before the event, because the start it triggers reads `currentTime`. The
   * position does not advance by itself; a test that needs progress assigns it.
   */
  play(at = this.currentTime): void {
    this.currentTime = at
    this.dispatchEvent(new Event('playing'))
  }
  pause(): void {
    this.dispatchEvent(new Event('pause'))
  }
}

// The binding accepts an element by `instanceof` on the global `HTMLVideoElement`, so the fake
// class has to stand there before anything is bound. Vitest runs the returned function after each
// test. `console.warn` is muted because the binding reports failed starts and stops through it.
beforeEach(() => {
  vi.stubGlobal('HTMLVideoElement', FakeVideo)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return () => vi.unstubAllGlobals()
})

const asElement = (target: EventTarget) => target as unknown as HTMLVideoElement

/** A session whose device has the script set up, in the given mode, bound to a new video. */
async function bound(mode = DeviceMode.ZSSP): Promise<{ session: MovraSession; video: FakeVideo }> {
  const sim = standIn()
  const session = await sim.session({ mode: DeviceMode.ZSSP })
  await session.setScript(await sim.uploadScript())
  // Changes the session's state and sends the device nothing. The binding's start goes by that
  // state, which is what makes it send a mode switch first.
  if (mode !== DeviceMode.ZSSP) await session.updateState({ mode })
  // past the throttle of the setup's requests
  await sim.elapse(300)
  await sim.sim.control.clearLog()
  const video = new FakeVideo()
  session.setVideoPlayer(asElement(video))
  return { session, video }
}

/** The mode switches, starts and stops that reached the device, starts shown by their start time. */
async function scriptCommands(): Promise<string[]> {
  // Shortens a start to its time, as in `play 123`, and leaves stops and mode switches as they
  // are. The pattern wants whole digits up to the comma, so a fractional start time would stay
  // unshortened and fail the comparison.
  const requests = await standIn().requests()
  return requests
    .filter((request) => /^PUT \/(zssp\/(play|stop)|mode)/.test(request))
    .map((request) => request.replace(/^PUT \/zssp\/play \{"startTime":(-?\d+),.*$/, 'play $1'))
}

/** The replies to the script starts come back `ms` after the device has taken them. */
function slowStarts(ms: number): void {
  // Delays the way back only: the device has the start at once, while the session still waits for
  // the answer. That opens the gap in which a start can be superseded.
  standIn().delays = { out: () => 0, back: ({ path }) => (path.endsWith('/zssp/play') ? ms : 0) }
}

describe('the bound video', () => {
  // 0.1234 s is 123.4 ms and goes out as 123. At 2400 ms there is still one start; by 2600 ms the
  // second has gone out with 2601, from 2.6006 s. The 1.2 s set in between is never sent, because
  // the position is read when the timer fires, not when it is set.
  it('"playing" starts the script at the position in ms, and once more 2500 ms after that start', async () => {
    const sim = standIn()
    const { video } = await bound()
    video.play(0.1234)
    await sim.elapse(1000)
    video.currentTime = 1.2
    await sim.elapse(1400)
    expect(await scriptCommands()).toEqual(['play 123'])
    video.currentTime = 2.6006
    await sim.elapse(200)
    expect(await scriptCommands()).toEqual(['play 123', 'play 2601'])
  })

  it('switches the device to the script mode before the start when the state says another mode', async () => {
    const sim = standIn()
    const { video } = await bound(DeviceMode.ZAMP)
    video.play(0.5)
    await sim.elapse(500)
    expect(await scriptCommands()).toEqual(['PUT /mode {"mode":1}', 'play 500'])
  })

  it('"pause" 1000 ms after "playing" stops the script, and no second start follows', async () => {
    const sim = standIn()
    const { video } = await bound()
    video.play(5)
    await sim.elapse(1000)
    video.pause()
    await sim.elapse(3000)
    expect(await scriptCommands()).toEqual(['play 5000', 'PUT /zssp/stop'])
    expect((await sim.sim.control.device(KEY)).zssp.state).toBe(ZsspState.STOPPED)
  })

  // Each row ends the start at 100 ms, with its reply due at 300 ms. Left alone, the second start
  // would follow at about 2800 ms, well inside the 4100 ms waited. Unbinding and rebinding send no
  // stop of their own, so their rows show the first start alone.
  it.each([
    // The start was on its way when the stop went out: the stop goes again once the start is answered.
    { ending: 'a pause', end: (_s: MovraSession, video: FakeVideo) => video.pause(), after: ['play 0', 'PUT /zssp/stop', 'PUT /zssp/stop'] },
    { ending: 'unbinding', end: (s: MovraSession) => s.setVideoPlayer(), after: ['play 0'] },
    { ending: 'a script stop', end: (s: MovraSession) => void s.zsspStop(), after: ['play 0', 'PUT /zssp/stop', 'PUT /zssp/stop'] },
    { ending: 'a stop of the other mode', end: (s: MovraSession) => void s.zampStop(), after: ['play 0', 'PUT /mode {"mode":0}'] },
    { ending: 'binding another video', end: (s: MovraSession) => s.setVideoPlayer(asElement(new FakeVideo())), after: ['play 0'] },
  ])('$ending while the first start waits for its reply leaves no second start', async ({ end, after }) => {
    const sim = standIn()
    const { session, video } = await bound()
    slowStarts(300)
    video.play(0)
    await sim.elapse(100)
    end(session, video)
    await sim.elapse(4000)
    expect(await scriptCommands()).toEqual(after)
  })

  // Three starts, not four: the first at 0, the newer at 40 s and the newer's second start. That
  // one repeats 40000 because the fake position stands still.
  it('a newer "playing" while the first start waits supersedes it: one second start, from the newer', async () => {
    const sim = standIn()
    const { video } = await bound()
    slowStarts(300)
    video.play(0)
    await sim.elapse(100)
    // a seek: the newer start goes out once the throttle lets it, with the position of its call
    video.play(40)
    await sim.elapse(4000)
    expect(await scriptCommands()).toEqual(['play 0', 'play 40000', 'play 40000'])
  })
})

describe('a command called while the second start is pending', () => {
  it.each([
    { name: 'zsspPlay', call: (s: MovraSession) => s.zsspPlay(7000), plays: ['play 0', 'play 7000'] },
    { name: 'zsspStop', call: (s: MovraSession) => s.zsspStop(), plays: ['play 0'] },
    { name: 'zampStop', call: (s: MovraSession) => s.zampStop(), plays: ['play 0'] },
  ])('$name drops it', async ({ call, plays }) => {
    const sim = standIn()
    const { session, video } = await bound()
    video.play(0)
    await sim.elapse(500)
    // Makes sure the timer is pending when the command is called; without it the rows would pass
    // with nothing to drop.
    expect(session.playingTimer).toBeDefined()
    await call(session)
    await sim.elapse(3000)
    // Compares starts alone, since the stops and mode switches differ by row. `zsspPlay(7000)`
    // adds one start and no second one, because the binding schedules that for "playing" events,
    // not for direct calls.
    expect((await scriptCommands()).filter((command) => command.startsWith('play'))).toEqual(plays)
    expect(session.playingTimer).toBeUndefined()
  })
})

describe('setVideoPlayer', () => {
  it('binding another video removes both listeners from the first; binding nothing leaves none anywhere', async () => {
    const sim = standIn()
    const { session, video: first } = await bound()
    const second = new FakeVideo()
    session.setVideoPlayer(asElement(second))
    first.play(1)
    first.pause()
    await sim.elapse(500)
    expect(await scriptCommands()).toEqual([])

    second.play(2)
    await sim.elapse(500)
    expect(await scriptCommands()).toEqual(['play 2000'])

    // Comes 500 ms after the start, while its second start is pending, so unbinding has to clear
    // the timer as well as both listeners.
    session.setVideoPlayer()
    second.pause()
    second.play(3)
    await sim.elapse(3000)
    expect(await scriptCommands()).toEqual(['play 2000'])
    expect(session.playingTimer).toBeUndefined()
  })

  // The old listeners are removed before the new element is checked, so a refused element leaves
  // the session with no binding instead of the earlier one.
  it('refuses anything but a video element, and the earlier binding is gone', async () => {
    const sim = standIn()
    const { session, video } = await bound()
    expect(() => session.setVideoPlayer(asElement(new EventTarget()))).toThrow(
      new MovraError('Provided element is not instance of HTMLVideoElement'),
    )
    video.play(1)
    await sim.elapse(500)
    expect(await scriptCommands()).toEqual([])
  })

  // Disconnecting leaves the listeners on the video, so "playing" still attempts a start. Its
  // rejection is caught and logged by the binding, and as the start failed, no second one is
  // scheduled within the 3000 ms.
  it('a start refused by the key guard reaches no caller and shows in the state', async () => {
    const sim = standIn()
    const { session, video } = await bound()
    await session.disconnect()
    video.play(1)
    await sim.elapse(3000)
    expect(await scriptCommands()).toEqual([])
    expect(session.getState().error).toBe('No device connected')
  })
})
