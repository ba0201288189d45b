/*
 * Follows scripts from upload through setup to play, with a simulated device that keeps its own
 * state and a log of requests. The tests compare three views: what the call returns or throws,
 * what the session state says, and what the device itself reports. The value they come back to is
 * scriptSet, because zsspPlay refuses to run without it: it must turn true only after a good
 * setup, survive a failed one unchanged, and be cleared by a successful mode switch.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/index.ts'
import { DeviceMode, SetModeResult, ZsspPlayResult, ZsspState } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'
import { MovraStatus } from '../core/state.ts'
import { KEY, SCRIPT_CSV, useStandIn } from './standIn.fixture.ts'

const standIn = useStandIn()

describe('setScript then zsspPlay', () => {
  // Each case leaves a different mode switch unfinished when setScript begins. A switch that
  // landed after the setup could clear scriptSet or take the device out of ZSSP.
  it.each([
    { held: 'no switch', before: () => undefined },
    { held: 'a switch to ZSSP', before: (s: MovraSession) => s.setMode(DeviceMode.ZSSP) },
    { held: 'a switch to ZDSP', before: (s: MovraSession) => s.setMode(DeviceMode.ZDSP) },
  ])('always plays, with $held held when the script is set', async ({ before }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZAMP })
    const url = await sim.uploadScript()
    // Not awaited on purpose: the switch has to be still open when the script is set.
    void before(session)
    const setting = session.setScript(url)
    // Time moves before the result is awaited, so that work put off by a timer can run.
    await sim.elapse(250)
    await setting
    expect(session.getState().zssp?.scriptSet).toBe(true)
    expect(await session.zsspPlay(0)).toMatchObject({ result: ZsspPlayResult.SUCCESS })
    // Any switch still held back has landed by now; the script stays set, on the device too.
    await sim.elapse(500)
    expect(session.getState().zssp?.scriptSet).toBe(true)
    expect(await session.zsspPlay(100)).toMatchObject({ result: ZsspPlayResult.SUCCESS })
    // Asks the device itself, since the session state and the reply alone would not prove that it
    // plays.
    expect((await sim.sim.control.device(KEY)).zssp.state).toBe(ZsspState.PLAYING)
  })

  it('shows SETTING_SCRIPT while the script is being set', async () => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    const statuses: MovraStatus[] = []
    session.on('state', ({ state }) => statuses.push(state.status))
    await session.setScript(await sim.uploadScript())
    // One entry per state event. CONNECTED comes only with the last update, which clears
    // settingScript and sets scriptSet in one step.
    expect(statuses).toEqual([MovraStatus.SETTING_SCRIPT, MovraStatus.SETTING_SCRIPT, MovraStatus.CONNECTED])
    expect(session.getState()).toMatchObject({ settingScript: false, zssp: { scriptSet: true, state: ZsspState.STOPPED } })
  })
})

describe('a failed setScript', () => {
  it.each([
    {
      name: 'the device is not in the script mode',
      // The device leaves ZSSP after the session was made in that mode. Its setup reply then
      // carries the result -1, which setScript turns into an error.
      arrange: (sim: ReturnType<typeof standIn>) => sim.sim.control.updateDevice(KEY, { mode: DeviceMode.ZAMP }),
      url: (served: string) => served,
      error: new MovraError('The device could not set up the script (result -1)'),
    },
    {
      name: 'the script address is not served',
      arrange: () => undefined,
      // Swaps only the last path segment, so the host is the same and just the file name is wrong.
      url: (served: string) => served.replace(/[^/]+$/, 'missing.csv'),
      error: new MovraError('The device could not set up the script (result -1)'),
    },
    {
      name: 'the setup write fails',
      arrange: (sim: ReturnType<typeof standIn>) => sim.sim.control.failNext({ path: '/zssp/setup' }, { status: 500 }),
      url: (served: string) => served,
      error: expect.any(ApiError),
    },
    {
      name: 'the setup reply carries an error',
      // Here the reply itself reports the failure, and its code and message must reach the caller.
      arrange: (sim: ReturnType<typeof standIn>) => sim.sim.control.failNext({ path: '/zssp/setup' }, { error: { code: 4001, message: 'Download failed' } }),
      url: (served: string) => served,
      error: { code: 4001, message: 'Download failed' },
    },
  ])('when $name fails the call and keeps scriptSet as it was', async ({ arrange, url, error }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP, state: { zssp: { scriptSet: false } } })
    const served = await sim.uploadScript()
    // Arranged after the session and the upload are ready, so that setScript is the call that
    // meets the failure.
    await arrange(sim)
    await expect(session.setScript(url(served))).rejects.toEqual(error)
    expect(session.getState()).toMatchObject({ settingScript: false, status: MovraStatus.CONNECTED, zssp: { scriptSet: false } })
    // The play check asks for scriptSet to be exactly true, so the kept false blocks it.
    await expect(session.zsspPlay()).rejects.toThrow('Script set is required')
  })
})

describe('setScriptFromData', () => {
  it('uploads to the script host that the session is configured with, then sets the script up', async () => {
    const sim = standIn()
    const seeded = await sim.session({ mode: DeviceMode.ZSSP })
    // This session is made without the helper and takes over the seeded state. It gets its script
    // host only through updateConfig, so the upload must use the configuration as it stands when
    // the work runs.
    const session = createMovraSession({ API: sim.sim.apiUrl })
    await session.updateState({ ...seeded.getState() })
    session.updateConfig({ scriptAPI: sim.sim.scriptApiUrl })
    const funscript = { actions: [{ at: 0, pos: 0 }, { at: 400.6, pos: 99.5 }] }
    await session.setScriptFromData(funscript)

    const log = await sim.sim.control.log()
    expect(log.map(({ service, method, path }) => `${service} ${method} ${path}`)).toEqual([
      'script POST /temp/upload',
      'v2 PUT /zssp/setup',
      'v2 GET /zssp/state',
    ])
    // Entry 1 is the setup write; its url has to be the address that the upload gave, under the
    // script host's temp path.
    expect(String((log[1]?.body as { url: string }).url).startsWith(`${sim.sim.scriptApiUrl}/temp/`)).toBe(true)
    // Two actions give 2 points, and the last one at 400.6 ms gives a duration of 401.
    expect((await sim.sim.control.device(KEY)).zssp).toMatchObject({ pointCount: 2, durationMs: 401 })
    expect(session.getState().zssp?.scriptSet).toBe(true)
  })

  it('fails with the script host\'s error and sends nothing to the device', async () => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    await sim.sim.control.failNext({ service: 'script', path: '/temp/upload' }, { status: 413, body: { error: 'File too large' } })
    await expect(session.setScriptFromData(SCRIPT_CSV)).rejects.toEqual(new MovraError('File too large'))
    expect(await sim.requests()).toEqual([])
    // Undefined rather than false: the upload fails before setScript is reached, so the flag was
    // never written.
    expect(session.getState().settingScript).toBeUndefined()
  })
})

describe('zsspPlay', () => {
  it('sends whole times; the device then plays from the start time at the server time given, shifted by its offset', async () => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    await session.setScript(await sim.uploadScript())
    await sim.sim.control.clearLog()
    // The start time 150.5 is rounded up to 151, and the extra 0.4 ms on the server time is
    // rounded away.
    await session.zsspPlay(150.5, Date.now() + 0.4)
    expect(await sim.requests()).toEqual([`PUT /zssp/play {"startTime":151,"estimatedServerTime":${Date.now()}}`, 'GET /zssp/state'])
    await sim.elapse(400)
    // Started at 151 with 400 ms gone by: 151 + 400 = 551. The offset of 50 then moves it to 601.
    expect((await sim.sim.control.device(KEY)).zssp.position).toBe(551)
    await session.setOffset(50)
    expect((await sim.sim.control.device(KEY)).zssp.position).toBe(601)
  })

  it('takes the estimated server time when it is called', async () => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP, state: { zssp: { scriptSet: true } } })
    const calledAt = Date.now()
    await session.zsspPlay()
    // No state read follows, as that needs a SUCCESS reply: scriptSet was only seeded in the
    // session, and no script was uploaded.
    expect(await sim.requests()).toEqual([`PUT /zssp/play {"startTime":0,"estimatedServerTime":${calledAt}}`])
  })
})

describe('setMode and scriptSet', () => {
  // A successful answer clears scriptSet even when the mode stays the same. The ERROR, brought
  // about with mode 9, leaves both the mode and scriptSet alone.
  it.each([
    { mode: DeviceMode.ZAMP, result: SetModeResult.SUCCESS_NEW_MODE, scriptSet: false, stateMode: DeviceMode.ZAMP },
    { mode: DeviceMode.ZSSP, result: SetModeResult.SUCCESS_SAME_MODE, scriptSet: false, stateMode: DeviceMode.ZSSP },
    { mode: 9 as DeviceMode, result: SetModeResult.ERROR, scriptSet: true, stateMode: DeviceMode.ZSSP },
  ])('a switch to $mode answered $result leaves scriptSet $scriptSet', async ({ mode, result, scriptSet, stateMode }) => {
    const sim = standIn()
    const session = await sim.session({ mode: DeviceMode.ZSSP })
    await session.setScript(await sim.uploadScript())
    await sim.elapse(300)
    expect(await session.setMode(mode)).toEqual({ result })
    expect(session.getState()).toMatchObject({ mode: stateMode, zssp: { scriptSet } })
  })
})
