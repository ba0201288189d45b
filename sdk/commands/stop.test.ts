import { describe, expect, it } from 'vitest'
import { DeviceMode, ZampState, ZsspState } from '../api/index.ts'
import type { MovraSession } from '../session/session.ts'
import { KEY, useStandIn } from './testStandIn.ts'

const standIn = useStandIn()

interface StopCase {
  name: string
  mode: DeviceMode
  /** The same command twice: the second call is held back as a trailing run. */
  start: (session: MovraSession, call: number) => Promise<unknown>
  stop: (session: MovraSession) => Promise<unknown>
  startRequest: RegExp
  stopRequest: string
}

const CASES: StopCase[] = [
  { name: 'zampPlay', mode: DeviceMode.ZAMP, start: (s) => s.zampPlay(), stop: (s) => s.zampStop(), startRequest: /^PUT \/zamp\/start/, stopRequest: 'PUT /zamp/stop' },
  {
    name: 'setZampVelocity',
    mode: DeviceMode.ZAMP,
    start: (s, call) => s.setZampVelocity(30 + call * 30),
    stop: (s) => s.zampStop(),
    startRequest: /^PUT \/zamp\/velocity/,
    stopRequest: 'PUT /zamp/stop',
  },
  {
    name: 'setStrokeZone',
    mode: DeviceMode.ZAMP,
    start: (s, call) => s.setStrokeZone({ min: 10 * call, max: 90 }),
    stop: (s) => s.zampStop(),
    startRequest: /^PUT \/slide/,
    stopRequest: 'PUT /zamp/stop',
  },
  { name: 'zsspPlay', mode: DeviceMode.ZSSP, start: (s) => s.zsspPlay(0), stop: (s) => s.zsspStop(), startRequest: /^PUT \/zssp\/play/, stopRequest: 'PUT /zssp/stop' },
]

describe('a stop', () => {
  it.each(CASES)('drops the held-back $name: start, start, stop within 200 ms and nothing starts after the stop', async ({ mode, start, stop, startRequest, stopRequest }) => {
    const sim = standIn()
    const session = await sim.session({ mode, state: { zamp: { state: ZampState.MOVING } } })
    if (mode === DeviceMode.ZSSP) await session.setScript(await sim.uploadScript())
    else await session.zampPlay()
    await sim.elapse(300)
    await sim.sim.control.clearLog()

    const first = start(session, 0)
    await sim.elapse(50)
    void start(session, 1)
    await sim.elapse(100)
    await first
    const stopped = stop(session)
    await sim.elapse(1000)
    await stopped

    const requests = await sim.requests()
    const stopAt = requests.indexOf(stopRequest)
    expect(requests.filter((request) => startRequest.test(request))).toHaveLength(1)
    expect(requests.findIndex((request) => startRequest.test(request))).toBeLessThan(stopAt)
    const device = await sim.sim.control.device(KEY)
    if (mode === DeviceMode.ZSSP) expect(device.zssp.state).toBe(ZsspState.STOPPED)
    else expect(device.zamp.state).toBe(ZampState.STOPPED)
  })

})
