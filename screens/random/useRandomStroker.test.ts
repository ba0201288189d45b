// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Zone } from '../common/zone.ts'
import { STOP_RETRY_MS } from '../common/useConfirmedStop.ts'
import { useRandomStroker, type ZampDriver } from './useRandomStroker.ts'

/**
 * A command's name followed by its arguments, so that one comparison checks what was sent and in
 * which order.
 */
type Call = [string, ...unknown[]]

// A session whose commands answer at once unless a test holds one back.
function fakeSession() {
  const calls: Call[] = []
  const held = new Map<string, { release: () => void; fail: (error: Error) => void }>()
  const holding = new Set<string>()
  const command =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> => {
      // Noted before the answer is decided, so a command that is held back or fails later still
      // counts as sent.
      calls.push([name, ...args])
      if (!holding.has(name)) return Promise.resolve({ result: 0 })
      // A hold covers one call: the next call of the same name answers at once again, so a test
      // that needs a second failure has to hold again.
      holding.delete(name)
      return new Promise((resolve, reject) => {
        // Stored by name, so a second held call of the same command replaces the handles of the
        // first.
        held.set(name, { release: () => resolve({ result: 0 }), fail: reject })
      })
    }
  const session: ZampDriver & { connected: boolean; connecting: boolean } = {
    connected: true,
    connecting: false,
    zampPlay: command('play'),
    zampStop: command('stop'),
    // Noted under a name of its own and without a promise, so a test can tell the stop on page
    // close from the ordinary 'stop'.
    stopOnPageClose: () => void calls.push(['stopOnPageClose']),
    setZampVelocity: command('speed'),
    setStrokeZone: command('zone'),
    // Reads the flags at the time of the call, so a test can drop the connection midway by
    // assigning to `session.connected`.
    getState() {
      return { connected: this.connected, connecting: this.connecting }
    },
  }
  return {
    session,
    calls,
    /** The next call of this command stays unanswered until released. */
    hold: (name: string) => holding.add(name),
    // Undefined until a held call of that name has been made, so a test must let the run reach the
    // command before it asks for the handles.
    held: (name: string) => held.get(name)!,
    // Empties the array in place instead of replacing it, so `device.calls` then holds only what
    // was sent afterwards.
    takeCalls: () => calls.splice(0),
  }
}

interface StrokerOptions {
  random?: () => number
  /** Read at each key: a test may change it. */
  firmwareV3?: boolean
  reported?: { speed: number; zone: Zone }
}

/**
 * Mounts the composable inside a real component, since its watchers and its clean-up on leaving
 * depend on a component instance. The defaults are a connected device, shortcuts on and draws
 * fixed at 0.5, which makes the random patterns repeat exactly.
 */
function mountStroker(options: StrokerOptions = {}) {
  const device = fakeSession()
  const tracked: unknown[] = []
  const errors: unknown[] = []
  const notices: string[] = []
  // Filled in by `setup`, which runs synchronously within `mount`, so it is set by the time the
  // helper returns.
  let stroker!: ReturnType<typeof useRandomStroker>
  const Host = defineComponent({
    setup() {
      stroker = useRandomStroker({
        session: device.session,
        // Looks at `options` again on each call, so a test that keeps the object can switch the
        // shortcuts off after mounting.
        shortcutsEnabled: () => options.firmwareV3 ?? true,
        reported: () => options.reported ?? { speed: 40, zone: { min: 20, max: 70 } },
        track: (event, properties) => tracked.push([event, properties]),
        notify: (message) => notices.push(message),
        random: options.random ?? (() => 0.5),
      })
      return () => null
    },
  })
  const wrapper = mount(Host, {
    global: { config: { errorHandler: (error: unknown) => void errors.push(error) } },
    attachTo: document.body,
  })
  return { device, stroker, state: stroker.state, tracked, errors, notices, wrapper }
}

const press = (code: string) => {
  // Without `cancelable`, `defaultPrevented` would stay false even when a shortcut handles the
  // key.
  const event = new KeyboardEvent('keydown', { code, cancelable: true })
  window.dispatchEvent(event)
  return event
}

// Lets queued watchers and answered commands run.
const settle = async () => {
  // Ten turns leave room for a chain of steps: the watcher starts a run, and that run awaits one
  // command after another. The fake timers do not advance here, so no sleep ends during it.
  for (let i = 0; i < 10; i++) await nextTick()
}

/** Running, with the first run's speed change failed: the loop tries again at its interval. */
async function failedRun({ device, state }: ReturnType<typeof mountStroker>): Promise<void> {
  // The play before it is answered at once, so the run fails between play and zone, with the
  // device already started.
  device.hold('speed')
  state.running = true
  await settle()
  device.held('speed').fail(new Error('Device is not connected'))
  await settle()
}

beforeEach(() => {
  // The intervals, pauses and retries run on fake time, so 30 s pass at once and a test can check
  // the last millisecond before a wake-up.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
// Unmounting takes the key listener off the window; a stroker left over from an earlier test would
// react to the next test's keys as well.
enableAutoUnmount(afterEach)

describe('the run loop', () => {
  it('plays a random pattern every interval without a stop while the pause is 0', async () => {
    const { device, state } = mountStroker()
    state.running = true
    await settle()
    expect(device.takeCalls()).toEqual([
      ['play'],
      ['speed', 45],
      ['zone', { min: 43, max: 69 }],
    ])
    // One millisecond short of the 5 s interval nothing may be sent; the next one brings the whole
    // pattern, with no stop before it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(device.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
  })

  it('starts one run for changes made in the same turn', async () => {
    const { device, state } = mountStroker()
    // The three assignments are made before the watcher gets to run, so they end in a single run
    // that already sees the narrowed range: with both ends at 10, the speed can only be 10.
    state.running = true
    state.interval = 8
    state.speedRange = { min: 10, max: 10 }
    await settle()
    expect(device.takeCalls()).toEqual([['play'], ['speed', 10], ['zone', { min: 43, max: 69 }]])
  })

  it('starts a new pattern at once when a parameter changes during the sleep; the old run ends when it wakes', async () => {
    const { device, state } = mountStroker()
    state.running = true
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    device.takeCalls()
    state.interval = 3
    await settle()
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
    // the first run would wake at 5 s, the new one at 2 s + 3 s: only one pattern follows
    await vi.advanceTimersByTimeAsync(3000)
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
  })

  it('ends a superseded run as soon as its call returns', async () => {
    const { device, state } = mountStroker()
    // Keeps the first run waiting inside its play while the speed range changes and a second run
    // overtakes it.
    device.hold('play')
    state.running = true
    await settle()
    state.speedRange = { min: 80, max: 80 }
    await settle()
    device.held('play').release()
    await settle()
    // the second run's play shares nothing with the first: each run sends its own pattern once
    expect(device.takeCalls()).toEqual([['play'], ['play'], ['speed', 80], ['zone', { min: 43, max: 69 }]])
  })

  it('stops for the pause between patterns', async () => {
    const { device, state } = mountStroker()
    state.running = true
    // With a pause of 3 s the cycle is: pattern at 0 s, stop at 5 s, next pattern at 8 s.
    state.pause = 3
    await settle()
    device.takeCalls()
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.takeCalls()).toEqual([['stop']])
    await vi.advanceTimersByTimeAsync(2999)
    expect(device.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
  })

  it('draws a new random pause after every pause, and goes on when the draw repeats', async () => {
    // three draws per pattern; the pause draws give 5 s, 5 s again, then 9 s
    const draws = [0.5, 0.5, 0.5, 0.4, 0.5, 0.5, 0.5, 0.4, 0.5, 0.5, 0.5, 0.9]
    // Once the list is used up the draws go on at 0.5, so the last pattern has the same speed and
    // zone as the others.
    const { device, state, stroker } = mountStroker({ random: () => draws.shift() ?? 0.5 })
    state.running = true
    await settle()
    stroker.pressPausePreset('random')
    await settle()
    // The draw of 0.4 gives floor(0.4 * 8 + 2) = floor(5.2) = 5.
    expect(state.pause).toBe(5)
    device.takeCalls()
    // 5 s of pattern and then 5 s of pause. The draw after it gives 5 again, which leaves
    // `state.pause` unchanged, so the loop must not depend on a change of that value to go on.
    await vi.advanceTimersByTimeAsync(5000 + 5000)
    expect(device.takeCalls()).toEqual([['stop'], ['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
    expect(state.pause).toBe(5)
    await vi.advanceTimersByTimeAsync(5000 + 5000)
    expect(device.takeCalls()).toEqual([['stop'], ['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
    // The last draw, 0.9, gives floor(9.2) = 9.
    expect(state.pause).toBe(9)
  })

  it('keeps every pause draw of "random" within 2 to 9 s', async () => {
    const { state, stroker } = mountStroker({ random: Math.random })
    const pauses = new Set<number>()
    for (let i = 0; i < 400; i++) {
      stroker.pressPausePreset('random')
      // Every second press clears the preset and sets the pause to 0, which is no draw and would
      // break the lower bound. That leaves 200 draws.
      if (state.pausePreset === 'random') pauses.add(state.pause)
    }
    expect(Math.min(...pauses)).toBeGreaterThanOrEqual(2)
    expect(Math.max(...pauses)).toBeLessThanOrEqual(9)
    // Whole seconds from 2 to 9 are eight values; 200 draws make it practically certain that each
    // of them turns up.
    expect(pauses.size).toBe(8)
  })

  it('applies a selected preset once and rests; clearing it resumes the random patterns', async () => {
    const { device, state, stroker } = mountStroker()
    state.running = true
    await settle()
    device.takeCalls()
    stroker.pressPreset('blowjob')
    await settle()
    expect(device.takeCalls()).toEqual([['play'], ['speed', 20], ['zone', { min: 0, max: 50 }]])
    // Four intervals long: a preset is sent once and not repeated the way a random pattern is.
    await vi.advanceTimersByTimeAsync(20000)
    expect(device.calls).toEqual([])
    stroker.pressPreset('blowjob')
    await settle()
    expect(state.preset).toBeNull()
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
  })

  it('stops a connected device when running ends, and leaves a disconnected one alone', async () => {
    const { device, state, tracked } = mountStroker()
    state.running = true
    await settle()
    state.running = false
    await settle()
    expect(device.takeCalls().at(-1)).toEqual(['stop'])
    device.session.connected = false
    // A change while stopped makes a connected device get another stop, so this shows that a
    // disconnected one is sent nothing.
    state.interval = 9
    await settle()
    expect(device.calls).toEqual([])
    // Only the two changes of `running` are tracked; the new interval adds no event.
    expect(tracked).toEqual([
      ['Random', { state: true }],
      ['Random', { state: false }],
    ])
  })

  it('says when the stop that ends running did not reach the device, tries it again, and starting again ends the tries', async () => {
    // Keeps the expected warnings about the failed stops out of the test output; the spy is
    // removed after the test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { device, state, stroker } = mountStroker()
    state.running = true
    await settle()
    device.hold('stop')
    state.running = false
    await settle()
    device.held('stop').fail(new TypeError('Failed to fetch'))
    await settle()
    expect(stroker.stopUnconfirmed.value).toBe(true)
    device.takeCalls()
    // The first hold was used up by the stop that failed, so the retry needs a new one to fail
    // too.
    device.hold('stop')
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(device.takeCalls()).toEqual([['stop']])
    device.held('stop').fail(new TypeError('Failed to fetch'))
    await settle()
    state.running = true
    await settle()
    expect(stroker.stopUnconfirmed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
    // The loop is running again and sends patterns during this time, so only the stops are
    // counted. With a pause of 0 the loop sends none of its own, and any stop found here would be
    // a leftover retry that halts a running device.
    expect(device.takeCalls().filter(([name]) => name === 'stop')).toEqual([])
  })

  it('sends nothing after a stop that came while a start was in flight', async () => {
    const { device, state } = mountStroker()
    device.hold('play')
    state.running = true
    await settle()
    press('Space')
    await settle()
    // The play is answered only after the stop was sent. The run must notice that it is over and
    // not go on to speed and zone, which would set the device moving again.
    device.held('play').release()
    await settle()
    await vi.advanceTimersByTimeAsync(10000)
    expect(device.takeCalls()).toEqual([['play'], ['stop']])
  })

  it('tries again at each interval after a failed run, showing and reporting the first failure only', async () => {
    const { device, state, errors, notices } = mountStroker()
    const outage = new Error('Device is not connected')
    device.hold('speed')
    state.running = true
    await settle()
    device.held('speed').fail(outage)
    await settle()
    expect(errors).toEqual([outage])
    expect(notices).toEqual(['Random stroker: Device is not connected. It tries again every 5 s while on.'])
    // The zone is missing because a failed command ends the run's pattern.
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45]])

    // still out at the next interval: tried again, and not shown again
    device.hold('play')
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.takeCalls()).toEqual([['play']])
    device.held('play').fail(outage)
    await settle()
    expect([errors.length, notices.length]).toEqual([1, 1])

    // back again: the patterns go on
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
    // One more interval brings exactly one pattern: recovering from the failure has not left a
    // second loop running beside the first.
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.takeCalls()).toEqual([['play'], ['speed', 45], ['zone', { min: 43, max: 69 }]])
  })

  it('shows a refusal that follows every start once', async () => {
    const { device, state, errors, notices } = mountStroker()
    for (let attempt = 0; attempt < 3; attempt++) {
      // The play gets through on each attempt and only the speed is refused. An answered play must
      // therefore not count as recovery, or the same message would appear three times.
      device.hold('speed')
      if (attempt === 0) state.running = true
      else await vi.advanceTimersByTimeAsync(5000)
      await settle()
      device.held('speed').fail(new Error('Update required'))
      await settle()
    }
    expect(device.calls.filter(([name]) => name === 'play')).toHaveLength(3)
    expect([errors.length, notices.length]).toEqual([1, 1])
  })

  it('tries nothing more after a failure once the loop is off', async () => {
    const stroker = mountStroker()
    const { device, state } = stroker
    await failedRun(stroker)
    state.running = false
    await settle()
    device.takeCalls()
    // Six intervals, in which the retry that was waiting when the loop was turned off would have
    // come up.
    await vi.advanceTimersByTimeAsync(30000)
    expect(device.calls).toEqual([])
  })
})

describe('pause selection', () => {
  it('selects a pause preset, clears it on a second press, and the slider clears it', async () => {
    const { state, stroker } = mountStroker()
    stroker.pressPausePreset(10)
    expect([state.pausePreset, state.pause]).toEqual([10, 10])
    // Pressing a different preset switches to it directly; only a second press of the selected one
    // clears it and sets the pause to 0.
    stroker.pressPausePreset(5)
    expect([state.pausePreset, state.pause]).toEqual([5, 5])
    stroker.pressPausePreset(5)
    expect([state.pausePreset, state.pause]).toEqual([null, 0])
    stroker.pressPausePreset(10)
    stroker.setPause(7)
    expect([state.pausePreset, state.pause]).toEqual([null, 7])
  })
})

describe('keyboard shortcuts', () => {
  it.each([
    // from the speed of the running pattern, 45, not the reported 40
    { code: 'ArrowRight', speed: 55 },
    { code: 'ArrowLeft', speed: 35 },
    { code: 'Digit0', speed: 100 },
    { code: 'Digit7', speed: 70 },
  ])('$code while running sets the speed $speed once and nothing else', async ({ code, speed }) => {
    const { device, state } = mountStroker()
    state.running = true
    await settle()
    device.takeCalls()
    expect(press(code).defaultPrevented).toBe(true)
    await settle()
    // No zone is sent: a speed override leaves the stroke as it is.
    expect(device.takeCalls()).toEqual([['play'], ['speed', speed]])
    // The override is used up by the run that sends it, and that run then rests, so no random
    // pattern replaces the chosen speed within the next 20 s.
    expect(state.speedOverride).toBeNull()
    await vi.advanceTimersByTimeAsync(20000)
    expect(device.calls).toEqual([])
  })

  it.each([
    { reported: { speed: 95, zone: { min: 20, max: 70 } }, code: 'ArrowRight', override: { speed: 100 } },
    { reported: { speed: 5, zone: { min: 20, max: 70 } }, code: 'ArrowLeft', override: { speed: 0 } },
    { reported: { speed: 40, zone: { min: 20, max: 70 } }, code: 'ArrowUp', override: { zone: { min: 20, max: 80 } } },
    { reported: { speed: 40, zone: { min: 20, max: 95 } }, code: 'ArrowUp', override: { zone: { min: 20, max: 100 } } },
    { reported: { speed: 40, zone: { min: 20, max: 70 } }, code: 'ArrowDown', override: { zone: { min: 20, max: 60 } } },
    // a top moved below the bottom swaps the ends
    { reported: { speed: 40, zone: { min: 50, max: 55 } }, code: 'ArrowDown', override: { zone: { min: 45, max: 50 } } },
    { reported: { speed: 40, zone: { min: 0, max: 5 } }, code: 'ArrowDown', override: { zone: { min: 0, max: 0 } } },
  ])('$code from $reported, with nothing asked yet, asks for $override', ({ reported, code, override }) => {
    const { state } = mountStroker({ reported })
    press(code)
    // Read straight after the key, with no settling, since the override is set synchronously. Null
    // becomes undefined because `toEqual` ignores undefined properties, so a case names just the
    // override it expects.
    expect({ speed: state.speedOverride ?? undefined, zone: state.zoneOverride ?? undefined }).toEqual(override)
  })

  it.each([
    // from the running pattern's zone 43–69, not the reported 20–80
    { codes: ['ArrowDown', 'ArrowDown'], sent: ['zone', { min: 43, max: 49 }] },
    { codes: ['Digit5', 'ArrowRight', 'ArrowRight'], sent: ['speed', 70] },
  ])('$codes 10 ms apart step from the value last asked for', async ({ codes, sent }) => {
    const { device, state } = mountStroker({ reported: { speed: 40, zone: { min: 20, max: 80 } } })
    state.running = true
    await settle()
    device.takeCalls()
    for (const code of codes) {
      press(code)
      // Long enough for the first key's run to send its command and use up the override. The
      // second key must still step from the value last asked for: 69 to 59 to 49, and 50 to 60 to
      // 70.
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(device.takeCalls().at(-1)).toEqual(sent)
  })

  it('keeps an override made while stopped for the first run after the start', async () => {
    const { device, state } = mountStroker()
    press('Digit3')
    await settle()
    // stopped and connected: the device is stopped again
    expect(device.takeCalls()).toEqual([['stop']])
    expect(state.speedOverride).toBe(30)
    press('Space')
    await settle()
    // The start uses the stored speed in place of a random pattern, so no zone follows.
    expect(device.takeCalls()).toEqual([['play'], ['speed', 30]])
  })

  it('reads the physical key, whatever the layout types', async () => {
    const { state } = mountStroker()
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyQ', key: 'a' }))
    // The key types "w" but sits at KeyZ. If the typed letter counted, it would select the 10 s
    // pause and the result would not be 5.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyZ', key: 'w' }))
    expect([state.pausePreset, state.pause]).toEqual([5, 5])
  })

  it('toggles running with Space and leaves keys without a shortcut alone', async () => {
    const { state } = mountStroker()
    expect(press('Space').defaultPrevented).toBe(true)
    expect(state.running).toBe(true)
    expect(press('KeyA').defaultPrevented).toBe(false)
    expect(press('Space').defaultPrevented).toBe(true)
    expect(state.running).toBe(false)
  })

  /** A control of the page with the focus; it notes the keys that reach it. */
  function focusedControl(tag: string, attributes: Record<string, string> = {}) {
    const control = document.createElement(tag)
    for (const [name, value] of Object.entries(attributes)) control.setAttribute(name, value)
    const seen: string[] = []
    // These listeners sit on the control itself, so `seen` stays empty only if the event is
    // stopped on its way down from the window, before it reaches its target.
    for (const type of ['keydown', 'keyup']) control.addEventListener(type, (event) => seen.push(`${type} ${(event as KeyboardEvent).code}`))
    document.body.append(control)
    control.focus()
    // Sends press and release from the control, as a real key does, and returns the press so that
    // a test can ask whether its default was prevented.
    const key = (code: string) => {
      const down = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true })
      control.dispatchEvent(down)
      control.dispatchEvent(new KeyboardEvent('keyup', { code, bubbles: true, cancelable: true }))
      return down
    }
    controls.push(control)
    return { seen, key }
  }
  const controls: HTMLElement[] = []
  // Removing the control also gives up its focus; one left in the page could keep the shortcuts
  // from acting in the next test.
  afterEach(() => controls.splice(0).forEach((control) => control.remove()))

  // The two divs count as controls through their `tabindex`, not their role, and without it they
  // could not take the focus at all.
  it.each<{ control: string; tag: string; attributes: Record<string, string> }>([
    { control: 'a slider', tag: 'div', attributes: { role: 'slider', tabindex: '0' } },
    { control: 'a button', tag: 'button', attributes: { type: 'button' } },
    { control: 'the toggle', tag: 'div', attributes: { role: 'switch', tabindex: '0' } },
  ])('leaves $control with the focus its own keys, Space included while stopped', async ({ tag, attributes }) => {
    const { device, state } = mountStroker()
    const control = focusedControl(tag, attributes)
    const codes = ['ArrowRight', 'ArrowUp', 'Digit5', 'KeyQ', 'Space']
    for (const code of codes) expect(control.key(code).defaultPrevented).toBe(false)
    await settle()
    expect(control.seen).toEqual(codes.flatMap((code) => [`keydown ${code}`, `keyup ${code}`]))
    expect(state).toMatchObject({ running: false, pause: 0, pausePreset: null, speedOverride: null, zoneOverride: null })
    expect(device.calls).toEqual([])
  })

  it('stops with Space while running whatever has the focus, and the control sees neither its press nor its release', async () => {
    const { device, state } = mountStroker()
    state.running = true
    await settle()
    device.takeCalls()
    const control = focusedControl('button')
    // Space on a focused button would normally click it on release, so the release has to be
    // withheld from the button as well as the press.
    expect(control.key('Space').defaultPrevented).toBe(true)
    await settle()
    expect(state.running).toBe(false)
    expect(control.seen).toEqual([])
    expect(device.takeCalls()).toEqual([['stop']])
  })

  it('toggles once for a held Space', async () => {
    const { state } = mountStroker()
    press('Space')
    const repeat = new KeyboardEvent('keydown', { code: 'Space', repeat: true, cancelable: true })
    window.dispatchEvent(repeat)
    // The repeat is ignored as a toggle, or holding the key would switch the stroker on and off,
    // but its default action is still prevented.
    expect([state.running, repeat.defaultPrevented]).toEqual([true, true])
  })

  it.each([
    { name: 'no firmware version known', session: { connected: true, connecting: false } },
    { name: 'a reconnect under way', session: { connected: false, connecting: true } },
  ])('stops with Space during $name, and no retry starts the device after it', async ({ session }) => {
    // Kept in a variable because the test changes it after mounting, when the device's information
    // is lost.
    const options: StrokerOptions = {}
    const stroker = mountStroker(options)
    const { device, state } = stroker
    await failedRun(stroker)
    // The session lost the device's information: the shortcuts that start are off.
    options.firmwareV3 = false
    Object.assign(device.session, session)
    device.takeCalls()
    expect(press('Space').defaultPrevented).toBe(true)
    await settle()
    expect(state.running).toBe(false)
    // The stop goes out even while `connected` is false, as long as a reconnect is under way; a
    // device that is neither connected nor connecting gets none.
    expect(device.takeCalls()).toEqual([['stop']])
    await vi.advanceTimersByTimeAsync(30000)
    expect(device.calls).toEqual([])
    // Now that it is stopped, Space would mean a start, which is switched off here, so the key
    // keeps its default action.
    expect(press('Space').defaultPrevented).toBe(false)
    expect(state.running).toBe(false)
  })

  it('does nothing below firmware 3 and keeps the default actions', async () => {
    const { device, state } = mountStroker({ firmwareV3: false })
    for (const code of ['Space', 'KeyQ', 'ArrowUp', 'ArrowRight', 'Digit5']) expect(press(code).defaultPrevented).toBe(false)
    await settle()
    expect(state).toMatchObject({ running: false, pause: 0, speedOverride: null, zoneOverride: null })
    expect(device.calls).toEqual([])
  })
})

describe('leaving the screen', () => {
  it('stops a connected device, sends "Random" false and starts nothing after', async () => {
    const { device, state, tracked, wrapper } = mountStroker()
    state.running = true
    state.pause = 2
    await settle()
    device.takeCalls()
    // Emptied in place, because the mounted stroker goes on pushing into this same array.
    tracked.length = 0
    wrapper.unmount()
    // Checked without settling: the stop has to go out during the unmount itself.
    expect(device.takeCalls()).toEqual([['stop']])
    expect(tracked).toEqual([['Random', { state: false }]])
    await vi.advanceTimersByTimeAsync(30000)
    // The listener is gone with the component, so Space can no longer start the device from
    // another screen.
    press('Space')
    await settle()
    expect(device.calls).toEqual([])
  })

  it('sends nothing when the device is not connected', () => {
    const { device, tracked, wrapper } = mountStroker()
    device.session.connected = false
    wrapper.unmount()
    expect([device.calls, tracked]).toEqual([[], []])
  })

  it('stops on the page unload while connected', () => {
    const { device, tracked } = mountStroker()
    // Nothing was started here: being connected is enough for the stop, whether or not the loop is
    // on.
    window.dispatchEvent(new Event('beforeunload'))
    expect(device.takeCalls()).toEqual([['stopOnPageClose']])
    expect(tracked).toEqual([['Random', { state: false }]])
  })
})
