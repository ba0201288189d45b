import { describe, expect, it } from 'vitest'
import { DeviceMode, ZampState } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import type { MovraSession } from '../session/session.ts'
import type { MovraStateChange } from '../core/state.ts'
import { SCRIPT_CSV, useStandIn, type DeviceSetup } from './standIn.fixture.ts'

const standIn = useStandIn()

type Sent = string | ReturnType<typeof expect.stringMatching>

/**
 * One row of the table. `sends` is a function because the script's address is known only once a
 * test has uploaded it; rows that need no address ignore the argument.
 */
interface CommandCase {
  name: string
  /** `scriptUrl`: a script that the script host serves. */
  call: (session: MovraSession, scriptUrl: string) => Promise<unknown>
  /**
   * Picks the firmware versions that must be refused, through `failingVersions`.
   */
  gate: '3' | '3.2'
  mode?: DeviceMode
  /** What the command's checks need to pass. */
  state?: MovraStateChange
  /** The requests of one run, on a device already in the command's mode. */
  sends: (scriptUrl: string) => Sent[]
  /** ms after the calls by which the second call's run has reached the device. */
  trailingWithin?: number
  /** A stop: sent at once each time, past the throttle and the mode lane. */
  stop?: true
}

/**
 * Setting up a script takes two requests: the setup itself, then a read of the resulting state.
 */
const setup = (url: string) => [`PUT /zssp/setup ${JSON.stringify({ url })}`, 'GET /zssp/state']

/**
 * Requests are written as method, path and JSON body in one text and compared exactly, so the
 * order of the keys in a body matters too.
 */
const COMMANDS: CommandCase[] = [
  { name: 'setMode', call: (s) => s.setMode(DeviceMode.ZDSP), gate: '3', sends: () => ['PUT /mode {"mode":2}'] },
  { name: 'getMode', call: (s) => s.getMode(), gate: '3', sends: () => ['GET /mode'] },
  { name: 'setStrokeZone', call: (s) => s.setStrokeZone({ min: 10, max: 90 }), gate: '3', sends: () => ['PUT /slide {"min":10,"max":90}'] },
  { name: 'getStrokeZone', call: (s) => s.getStrokeZone(), gate: '3', sends: () => ['GET /slide'] },
  { name: 'getAbsolutePosition', call: (s) => s.getAbsolutePosition(), gate: '3', sends: () => ['GET /slide/position/absolute'] },
  { name: 'zampPlay', call: (s) => s.zampPlay(), gate: '3', mode: DeviceMode.ZAMP, sends: () => ['PUT /zamp/start', 'GET /zamp/state'] },
  { name: 'zampStop', call: (s) => s.zampStop(), gate: '3', mode: DeviceMode.ZAMP, stop: true, sends: () => ['PUT /zamp/stop', 'GET /zamp/state'] },
  {
    name: 'setZampVelocity',
    call: (s) => s.setZampVelocity(40),
    gate: '3',
    mode: DeviceMode.ZAMP,
    state: { zamp: { state: ZampState.MOVING } },
    // No state read follows, unlike the start and the stop, so one run is a single request.
    sends: () => ['PUT /zamp/velocity {"velocity":40}'],
  },
  { name: 'getZampVelocity', call: (s) => s.getZampVelocity(), gate: '3', mode: DeviceMode.ZAMP, sends: () => ['GET /zamp/velocity'] },
  { name: 'setScript', call: (s, url) => s.setScript(url), gate: '3', mode: DeviceMode.ZSSP, sends: setup },
  {
    name: 'setScriptFromData',
    call: (s) => s.setScriptFromData(SCRIPT_CSV),
    gate: '3',
    mode: DeviceMode.ZSSP,
    // Its trailing run sets the script up through `setScript`, which may still hold the first run then.
    trailingWithin: 420,
    // The address of the uploaded data differs from run to run in its port and its last part, so
    // only the start of the request is matched.
    sends: () => [expect.stringMatching(/^PUT \/zssp\/setup \{"url":"http:\/\/127\.0\.0\.1:\d+\/api\/script\/v0\/temp\//), 'GET /zssp/state'],
  },
  {
    name: 'zsspPlay',
    call: (s) => s.zsspPlay(1500, 7000),
    gate: '3',
    mode: DeviceMode.ZSSP,
    state: { zssp: { scriptSet: true } },
    // The device has no script (a mode switch drops it, and this one was never set up): result -1.
    sends: () => ['PUT /zssp/play {"startTime":1500,"estimatedServerTime":7000}'],
  },
  { name: 'zsspStop', call: (s) => s.zsspStop(), gate: '3', mode: DeviceMode.ZSSP, stop: true, sends: () => ['PUT /zssp/stop', 'GET /zssp/state'] },
  { name: 'setZsspLoop', call: (s) => s.setZsspLoop(), gate: '3.2', mode: DeviceMode.ZSSP, sends: () => ['PUT /zssp/loop {"activated":true}'] },
  { name: 'getZsspLoop', call: (s) => s.getZsspLoop(), gate: '3.2', mode: DeviceMode.ZSSP, sends: () => ['GET /zssp/loop'] },
  {
    name: 'zdsp',
    call: (s) => s.zdsp(50, 40, 'percent', 'percent', true),
    gate: '3',
    mode: DeviceMode.ZDSP,
    // The first two arguments arrive as position 50 and velocity 40, the last as `stopOnTarget`;
    // the two 'percent' units pick the path and are not in the body.
    sends: () => ['PUT /zdsp/xpvp {"stopOnTarget":true,"position":50,"velocity":40}'],
  },
  { name: 'syncMovraServerTime', call: (s) => s.syncMovraServerTime({ syncCount: 5 }), gate: '3.2', sends: () => ['GET /zstp/sync'] },
  { name: 'getMovraRtd', call: (s) => s.getMovraRtd(), gate: '3.2', sends: () => ['GET /zstp/rtd'] },
  { name: 'setOffset', call: (s) => s.setOffset(50), gate: '3.2', sends: () => ['PUT /zstp/offset {"offset":50}'] },
  { name: 'getOffset', call: (s) => s.getOffset(), gate: '3.2', sends: () => ['GET /zstp/offset'] },
  {
    name: 'restartMovra',
    call: (s) => s.restartMovra(),
    gate: '3',
    mode: DeviceMode.MAINTENANCE,
    // The call passes no argument, so this also pins the default of `reconnect`.
    sends: () => ['PUT /maintenance/restart {"reconnect":true}'],
  },
]

const modeSwitch = (mode: DeviceMode) => `PUT /mode ${JSON.stringify({ mode })}`
/**
 * A mode that differs from the command's own, so that a switch is really needed: ZDSP commands
 * start from ZAMP, the others from ZDSP.
 */
const otherMode = (mode: DeviceMode | undefined) => (mode === DeviceMode.ZDSP ? DeviceMode.ZAMP : DeviceMode.ZDSP)
/**
 * Versions compare as texts, so '10.0' is below '3' because "1" sorts before "3", and '3.10' is
 * below '3.2' because "1" sorts before "2". Both must be refused although they are higher as
 * numbers.
 */
const failingVersions = (gate: '3' | '3.2') => (gate === '3' ? ['2.9.1', '10.0'] : ['2.9.1', '3.1.9', '3.10'])

// The default of 210 is the 200 ms throttle delay plus 10 ms for the trailing run to reach the
// device.
describe.each(COMMANDS)('$name', ({ call, gate, mode, state, sends, trailingWithin = 210, stop }) => {
  // The test's own setup is spread last, so it can replace the row's mode or state. Each `run()`
  // makes a new call on the same session, which is how two calls come to share one throttle entry.
  const prepared = async (setup: DeviceSetup = {}) => {
    const sim = standIn()
    const scriptUrl = await sim.uploadScript()
    const session = await sim.session({ mode, state, ...setup })
    return { sim, session, run: () => call(session, scriptUrl), scriptUrl }
  }

  it('without a key writes "No device connected" and sends nothing, before the firmware gate', async () => {
    // Both the missing key and the old firmware would refuse this call, so the message tells which
    // guard comes first.
    const { sim, session, run } = await prepared({ noKey: true, fwVersion: '2.9.1' })
    await expect(run()).rejects.toEqual(new MovraError('No device connected'))
    expect(session.getState().error).toBe('No device connected')
    // 500 ms is well past the throttle delay, so a wrongly queued trailing run would be in the
    // list by now.
    await sim.elapse(500, 50)
    expect(await sim.requests()).toEqual([])
  })

  it.each(failingVersions(gate))(`fails with "Update required" on firmware %s and sends nothing`, async (fwVersion) => {
    const { sim, session, run } = await prepared({ fwVersion })
    await expect(run()).rejects.toEqual(new MovraError('Update required'))
    // Unlike the missing key, the firmware refusal only rejects the call and leaves the state's
    // `error` alone.
    expect(session.getState().error).toBeUndefined()
    await sim.elapse(500, 50)
    expect(await sim.requests()).toEqual([])
  })

  // Runs while the tests are being collected, when no script exists yet; an empty address will do,
  // since only the path is taken from the text. Rows without a plain PUT text, such as the getters
  // and `setScriptFromData`, get no bad-reply test.
  const put = sends('').find((sent): sent is string => typeof sent === 'string' && sent.startsWith('PUT '))
  if (put) {
    it.each([{}, { result: '0' }, { result: null }])('fails with a clear error when the device answers %j', async (body) => {
      const { sim, run } = await prepared()
      // The status is 200, so the failure can come only from the body. The message quotes the
      // result as JSON: `{}` gives none, the text '0' keeps its quotes, and null gives null.
      await sim.sim.control.failNext({ method: 'PUT', path: put.split(' ')[1] as string }, { status: 200, body })
      await expect(run()).rejects.toThrow(new MovraError(`The device's reply carries no numeric result (result: ${JSON.stringify(body.result) ?? 'none'})`))
    })
  }

  // Stops are left out because they bypass the throttle and the mode lane that this test measures.
  if (!stop) it('switches the mode first, inside a run that starts at once; a second call shares its outcome and runs 200 ms later', async () => {
    const { sim, run, scriptUrl } = await prepared(mode === undefined ? {} : { mode: otherMode(mode) })
    const switched = mode === undefined ? [] : [modeSwitch(mode)]
    const first = run()
    // Called with no await in between, so it falls within the first call's throttle delay: it gets
    // the very same reply object and leaves one trailing run behind.
    const second = run()
    expect(await second).toBe(await first)
    await sim.elapse(190)
    // Just short of 200 ms only the first run may show. For `zdsp`, started in ZAMP, that is `PUT
    // /mode {"mode":2}` and then the move.
    expect(await sim.requests()).toEqual([...switched, ...sends(scriptUrl)])
    // Brings the total to `trailingWithin`: 20 ms more by default, 230 ms more for
    // `setScriptFromData`.
    await sim.elapse(trailingWithin - 190)
    // The device is in the mode by then: the trailing run sends no switch.
    expect((await sim.requests()).slice(switched.length + sends(scriptUrl).length)).toEqual(sends(scriptUrl))
  })

  if (mode === undefined) {
    it('sends no mode switch, whatever mode the state holds', async () => {
      for (const held of [DeviceMode.ZSSP, DeviceMode.MAINTENANCE]) {
        const { sim, run, scriptUrl } = await prepared({ mode: held })
        await run()
        expect(await sim.requests()).toEqual(sends(scriptUrl))
        await sim.sim.control.reset()
      }
    })
  } else if (!stop) {
    it('waits for its own switch when a switch to another mode is held', async () => {
      const other = otherMode(mode)
      const { sim, session, run, scriptUrl } = await prepared({ mode: other })
      // This switch enters the mode lane first. The command has another throttle name, so only the
      // lane can make it wait.
      const heldSwitch = session.setMode(other)
      const running = run()
      await heldSwitch
      await sim.elapse(250)
      await running
      // The order is the point: the command's own switch must come after the held one, or its work
      // would run in the wrong mode.
      expect(await sim.requests()).toEqual([modeSwitch(other), modeSwitch(mode), ...sends(scriptUrl)])
    })
  }
})

describe('the mode that a command switches from', () => {
  // Both calls are made while the state still says ZDSP. If the mode were read at the call, the
  // trailing run would switch a second time; `inMode` reads it when the run's turn comes.
  it.each([
    { name: 'zampPlay', call: (s: MovraSession) => s.zampPlay() },
    { name: 'setZampVelocity', call: (s: MovraSession) => s.setZampVelocity(40) },
  ])('is read when the run of $name goes: its second run, after the switch, sends none', async ({ call }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZDSP, state: { zamp: { state: ZampState.MOVING } } })
    const first = call(session)
    void call(session)
    await first
    await sim.elapse(600)
    expect((await sim.requests()).filter((request) => request === modeSwitch(DeviceMode.ZAMP))).toHaveLength(1)
  })
})

describe('a mode switch that the device did not confirm', () => {
  // A reply without a numeric result makes the command fail, while a negative result is the
  // device's refusal: the call still resolves, but the state's mode must not change in either
  // case.
  it.each([
    { answer: {}, fails: true },
    { answer: { result: '0' }, fails: true },
    { answer: { result: -1 }, fails: false },
    { answer: { result: -2 }, fails: false },
  ])('answered $answer leaves the mode, so the next command switches again', async ({ answer, fails }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZDSP })
    await sim.sim.control.failNext({ method: 'PUT', path: '/mode' }, { status: 200, body: answer })
    const started = session.zampPlay()
    if (fails) await expect(started).rejects.toThrow('no numeric result')
    else await started
    expect(session.getState().mode).toBe(DeviceMode.ZDSP)
    // Waits out the 200 ms throttle delay, so that the next call is a run of its own and not a
    // trailing one.
    await sim.elapse(250)
    await session.zampPlay()
    expect(session.getState().mode).toBe(DeviceMode.ZAMP)
    const switches = (await sim.requests()).filter((request) => request === modeSwitch(DeviceMode.ZAMP))
    // One switch for each call: the unconfirmed one and its repeat.
    expect(switches).toHaveLength(2)
  })
})

describe('commands of three modes called together', () => {
  const MODE_OF_PATH: [RegExp, DeviceMode][] = [
    [/^PUT \/zamp\//, DeviceMode.ZAMP],
    [/^PUT \/zssp\//, DeviceMode.ZSSP],
    [/^PUT \/zdsp\//, DeviceMode.ZDSP],
    [/^PUT \/maintenance\//, DeviceMode.MAINTENANCE],
  ]

  /** The command requests that reached the device in another mode than their own. */
  function outOfMode(requests: string[], initial: DeviceMode): string[] {
    // Replays the log in order, tracking the mode that each switch sets. From ZSSP, `PUT /mode
    // {"mode":2}` followed by a `/zdsp/` request reports nothing; the same request before the
    // switch would be reported. Requests outside the table, such as state reads, are ignored.
    let current = initial
    return requests.filter((request) => {
      const switched = /^PUT \/mode \{"mode":(\d)\}/.exec(request)
      if (switched) current = Number(switched[1]) as DeviceMode
      const own = MODE_OF_PATH.find(([path]) => path.test(request))?.[1]
      return own !== undefined && own !== current
    })
  }

  it.each([
    { name: 'a direct move, a start and a loop setting', calls: [(s: MovraSession) => s.zdsp(50, 40, 'percent', 'percent', true), (s: MovraSession) => s.zampPlay(), (s: MovraSession) => s.setZsspLoop(true)] },
    { name: 'a start, a direct move and a restart', calls: [(s: MovraSession) => s.zampPlay(), (s: MovraSession) => s.zdsp(50, 40, 'percent', 'percent', true), (s: MovraSession) => s.restartMovra()] },
  ])('$name: every request follows a switch to its own mode', async ({ calls }) => {
    const sim = standIn()
    // The session starts in ZSSP, so the loop setting needs no switch at the time of its call but
    // does need one after the move and the start have changed the mode.
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    const called = Promise.all(calls.map((call) => call(session)))
    await sim.elapse(600)
    expect(outOfMode(await sim.requests(), DeviceMode.ZSSP)).toEqual([])
    // Order alone is not enough: the device must also have accepted each command with a result of
    // 0 or above.
    expect((await called).map((reply) => (reply as { result: number }).result >= 0)).toEqual([true, true, true])
  })
})

describe('argument checks', () => {
  // Each row breaks a single rule. The velocity range rows set the slide moving, since a stopped
  // slide is refused with another message.
  const CHECKS: { name: string; call: (s: MovraSession) => Promise<unknown>; state?: MovraStateChange; message: string }[] = [
    { name: 'setStrokeZone without bounds', call: (s) => s.setStrokeZone({}), message: 'Min or max position value is required' },
    { name: 'setStrokeZone min -1', call: (s) => s.setStrokeZone({ min: -1 }), message: 'Slide min position should be in range between 0 and 100' },
    { name: 'setStrokeZone max 101', call: (s) => s.setStrokeZone({ min: 10, max: 101 }), message: 'Slide max position should be in range between 0 and 100' },
    { name: 'setStrokeZone max NaN', call: (s) => s.setStrokeZone({ max: NaN }), message: 'Slide max position should be in range between 0 and 100' },
    {
      name: 'setZampVelocity while stopped',
      call: (s) => s.setZampVelocity(40),
      state: { zamp: { state: ZampState.STOPPED } },
      message: 'Velocity can only be set when the slide is moving',
    },
    { name: 'setZampVelocity 101', call: (s) => s.setZampVelocity(101), state: { zamp: { state: ZampState.MOVING } }, message: 'Velocity should be in range between 0 and 100' },
    { name: 'setZampVelocity -0.5', call: (s) => s.setZampVelocity(-0.5), state: { zamp: { state: ZampState.MOVING } }, message: 'Velocity should be in range between 0 and 100' },
    { name: 'zsspPlay without a script', call: (s) => s.zsspPlay(), state: { zssp: { scriptSet: false } }, message: 'Script set is required' },
  ]

  it.each(CHECKS)('$name fails with its message and sends nothing, after the firmware gate', async ({ call, state, message }) => {
    const sim = standIn()
    const session = await sim.session({ state })
    await expect(call(session)).rejects.toEqual(new MovraError(message))
    // Only the script start's refusal is shown in the widget.
    expect(session.getState().error).toBe(message === 'Script set is required' ? message : undefined)
    // The same faulty call is repeated on old firmware. It now fails with the gate's message,
    // which shows that the gate comes before the argument check.
    await session.updateState({ info: { fwVersion: '2.9.1' }, error: undefined })
    await expect(call(session)).rejects.toEqual(new MovraError('Update required'))
    await sim.elapse(500, 50)
    expect(await sim.requests()).toEqual([])
  })

  it('refuses before the throttle: a refused call neither shares the held run nor drops the pending one', async () => {
    const sim = standIn()
    const session = await sim.session({ state: { zamp: { state: ZampState.MOVING } } })
    const first = session.setZampVelocity(30)
    // Held as the pending trailing run while 30 goes out at once. Had the refused 101 reached the
    // throttle, it could have taken this call's place.
    void session.setZampVelocity(60)
    await expect(session.setZampVelocity(101)).rejects.toThrow('Velocity should be in range between 0 and 100')
    await first
    await sim.elapse(250)
    expect(await sim.requests()).toEqual(['PUT /zamp/velocity {"velocity":30}', 'PUT /zamp/velocity {"velocity":60}'])
  })
})

describe('sync', () => {
  it.each([
    { name: 'without a key', noKey: true, fwVersion: '3.2.1', error: 'No device connected', device: [] },
    { name: 'on firmware 3.1.9', noKey: false, fwVersion: '3.1.9', error: 'Update required', device: [] },
    { name: 'on firmware 3.2.1', noKey: false, fwVersion: '3.2.1', error: undefined, device: ['GET /zstp/sync'] },
  ])('$name runs the client clock sync to its end beside the device sync', async ({ noKey, fwVersion, error, device }) => {
    const sim = standIn()
    const session = await sim.session({ noKey, fwVersion })
    // The call below overrides only the device's `outliers`. The client keeps its count of 3, and
    // the device gets 7 from the config with 2 from the call.
    session.updateConfig({ syncClient: { syncCount: 3, outliers: 1 }, syncMovra: { syncCount: 7 } })
    const syncing = session.sync({}, { outliers: 2 })
    if (error) await expect(syncing).rejects.toThrow(error)
    else await syncing
    // The device part can fail at once while the client part is still running, so the rest of its
    // requests get time to arrive.
    await sim.elapse(100)
    const requests = await sim.requests()
    expect(requests.filter((request) => request !== 'GET /servertime')).toEqual(device)
    // The client sync makes its three requests even when the device part was refused.
    expect(requests.filter((request) => request === 'GET /servertime')).toHaveLength(3)
    if (device.length) {
      const log = await sim.sim.control.log()
      expect(log.find((entry) => entry.path === '/zstp/sync')?.query).toEqual({ syncCount: '7', outliers: '2' })
    }
  })
})
