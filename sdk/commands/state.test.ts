/*
 * Runs a table of session calls against a simulated device and checks the reply, the requests sent
 * and what the session's state holds afterwards. The test at the end takes a row, builds a session
 * from its setup, applies the optional arrangement, makes the call and then compares. State and
 * device are seeded separately, so a row can make them disagree and show whether a value came from
 * the device or was kept.
 */
import { expect, it } from 'vitest'
import { DeviceMode, ZampState } from '../api/index.ts'
import type { MovraSession } from '../session/session.ts'
import type { MovraState, MovraStateChange } from '../core/state.ts'
import { useStandIn, type DeviceSetup, type StandIn } from './standIn.fixture.ts'

const standIn = useStandIn()

/**
 * Only the name, the call and the three expectations are required; a mode or firmware left out
 * falls back to the fixture's ZAMP and 3.2.1.
 */
interface StateCase {
  name: string
  mode?: DeviceMode
  fwVersion?: string
  state?: MovraStateChange
  /** The device differs from what the state says, so that it answers -1. */
  device?: DeviceSetup['device']
  /**
   * Runs after the session is set up, so a planned answer is met by the call under test and not by
   * the setup.
   */
  arrange?: (sim: StandIn) => Promise<unknown>
  call: (session: MovraSession) => Promise<unknown>
  reply: Record<string, unknown>
  sends: string[]
  /**
   * A field given as undefined must be absent from the state.
   */
  after: Partial<MovraState>
}

const CASES: StateCase[] = [
  {
    name: 'setStrokeZone with only max sends and sets only max',
    state: { slide: { min: 10, max: 90 } },
    // Only max is sent, and the state merges it: min stays at 10 while max goes from 90 to 80.
    call: (s) => s.setStrokeZone({ max: 80 }),
    reply: { result: 0 },
    sends: ['PUT /slide {"max":80}'],
    after: { slide: { min: 10, max: 80 } },
  },
  {
    name: 'setStrokeZone takes the zone into the state whatever the result',
    // Both bounds lie within 0 to 100, so the call is not refused locally; the device answers -1
    // and the state takes 60 and 40 all the same.
    call: (s) => s.setStrokeZone({ min: 60, max: 40 }),
    reply: { result: -1 },
    sends: ['PUT /slide {"min":60,"max":40}'],
    after: { slide: { min: 60, max: 40 } },
  },
  {
    name: 'setStrokeZone without a zone sends the whole stroke',
    call: (s) => s.setStrokeZone(),
    reply: { result: 0 },
    sends: ['PUT /slide {"min":0,"max":100}'],
    after: { slide: { min: 0, max: 100 } },
  },
  {
    name: 'zampPlay merges the state read',
    call: (s) => s.zampPlay(),
    reply: { result: 0 },
    sends: ['PUT /zamp/start', 'GET /zamp/state'],
    after: { zamp: { state: ZampState.MOVING } },
  },
  {
    name: 'zampPlay refused by the device reads nothing',
    device: { mode: DeviceMode.ZDSP },
    // The state says ZAMP while the device is in ZDSP, so no mode switch goes out and the start is
    // answered -1. The state read is then skipped, which leaves zamp absent.
    call: (s) => s.zampPlay(),
    reply: { result: -1 },
    sends: ['PUT /zamp/start'],
    after: { zamp: undefined },
  },
  {
    name: 'zampStop sets the read state and velocity 0',
    state: { zamp: { state: ZampState.MOVING, velocity: 40 } },
    device: { zamp: { state: ZampState.MOVING } },
    // The stopped state comes from the read that follows the stop; the velocity is not read, the
    // stop itself writes 0 over the 40.
    call: (s) => s.zampStop(),
    reply: { result: 0 },
    sends: ['PUT /zamp/stop', 'GET /zamp/state'],
    after: { zamp: { state: ZampState.STOPPED, velocity: 0 } },
  },
  {
    name: 'setZampVelocity sets the velocity on success',
    state: { zamp: { state: ZampState.MOVING, velocity: 10 } },
    call: (s) => s.setZampVelocity(70),
    reply: { result: 0 },
    sends: ['PUT /zamp/velocity {"velocity":70}'],
    after: { zamp: { state: ZampState.MOVING, velocity: 70 } },
  },
  {
    name: 'setZampVelocity refused by the device keeps the velocity',
    state: { zamp: { state: ZampState.MOVING, velocity: 10 } },
    device: { mode: DeviceMode.ZDSP },
    call: (s) => s.setZampVelocity(70),
    reply: { result: -1 },
    sends: ['PUT /zamp/velocity {"velocity":70}'],
    after: { zamp: { state: ZampState.MOVING, velocity: 10 } },
  },
  {
    name: 'getZampVelocity merges under zamp',
    device: { zamp: { velocity: 35 } },
    call: (s) => s.getZampVelocity(),
    reply: { velocity: 35 },
    sends: ['GET /zamp/velocity'],
    after: { zamp: { velocity: 35 } },
  },
  {
    name: 'getMode merges at the top level',
    mode: DeviceMode.ZAMP,
    device: { mode: DeviceMode.ZDSP },
    // The device's ZDSP replaces the ZAMP that the state was seeded with.
    call: (s) => s.getMode(),
    reply: { mode: DeviceMode.ZDSP },
    sends: ['GET /mode'],
    after: { mode: DeviceMode.ZDSP },
  },
  {
    name: 'getStrokeZone and getAbsolutePosition merge under slide',
    device: { slide: { min: 5, max: 95, position: 42 } },
    call: async (s) => ({ ...(await s.getStrokeZone()), ...(await s.getAbsolutePosition()) }),
    reply: { min: 5, max: 95, position: 42 },
    sends: ['GET /slide', 'GET /slide/position/absolute'],
    after: { slide: { min: 5, max: 95, position: 42 } },
  },
  {
    name: 'setZsspLoop sets loop on success',
    mode: DeviceMode.ZSSP,
    call: (s) => s.setZsspLoop(false),
    reply: { result: 0 },
    sends: ['PUT /zssp/loop {"activated":false}'],
    after: { zssp: { loop: false } },
  },
  {
    name: 'setZsspLoop refused by the device keeps loop',
    mode: DeviceMode.ZSSP,
    state: { zssp: { loop: true } },
    device: { mode: DeviceMode.ZAMP },
    call: (s) => s.setZsspLoop(false),
    reply: { result: -1 },
    sends: ['PUT /zssp/loop {"activated":false}'],
    after: { zssp: { loop: true } },
  },
  {
    name: 'getZsspLoop gives activated as loop',
    mode: DeviceMode.ZSSP,
    // The planned answer carries activated, so the case shows the rename: the caller and the state
    // get loop, and activated is gone from the reply.
    arrange: (sim) => sim.sim.control.failNext({ path: '/zssp/loop' }, { status: 200, body: { activated: true, result: 0 } }),
    call: (s) => s.getZsspLoop(),
    reply: { result: 0, loop: true },
    sends: ['GET /zssp/loop'],
    after: { zssp: { loop: true } },
  },
  {
    name: 'setOffset on 3.2.0 sets the offset on success',
    fwVersion: '3.2.0',
    call: (s) => s.setOffset(50),
    reply: { result: 0 },
    sends: ['PUT /zstp/offset {"offset":50}'],
    after: { zstp: { offset: 50 } },
  },
  {
    name: 'setOffset answered -1 keeps the offset',
    fwVersion: '3.2.0',
    state: { zstp: { offset: 12 } },
    // The device is in no conflict with the state here, so the -1 has to be planned; the offset
    // stays 12 and does not become 50.
    arrange: (sim) => sim.sim.control.failNext({ path: '/zstp/offset' }, { status: 200, body: { result: -1 } }),
    call: (s) => s.setOffset(50),
    reply: { result: -1 },
    sends: ['PUT /zstp/offset {"offset":50}'],
    after: { zstp: { offset: 12 } },
  },
  {
    name: 'getOffset and getMovraRtd merge under zstp',
    device: { zstp: { offset: 25, rtd: 61 } },
    call: async (s) => ({ ...(await s.getOffset()), ...(await s.getMovraRtd()) }),
    reply: { offset: 25, rtd: 61 },
    sends: ['GET /zstp/offset', 'GET /zstp/rtd'],
    after: { zstp: { offset: 25, rtd: 61 } },
  },
  {
    name: 'restartMovra passes reconnect',
    mode: DeviceMode.MAINTENANCE,
    call: (s) => s.restartMovra(false),
    reply: { result: 0 },
    sends: ['PUT /maintenance/restart {"reconnect":false}'],
    after: { mode: DeviceMode.MAINTENANCE },
  },
]

it.each(CASES)('$name', async ({ mode, fwVersion, state, device, arrange, call, reply, sends, after }) => {
  const sim = standIn()
  const session = await sim.session({ mode, fwVersion, state, device })
  await arrange?.(sim)
  expect(await call(session)).toEqual(reply)
  expect(await sim.requests()).toEqual(sends)
  // toMatchObject ignores extra keys, so a row names only the fields it cares about; the reply and
  // the request list above are compared whole.
  for (const [field, value] of Object.entries(after)) {
    if (value === undefined) expect(session.getState()).not.toHaveProperty(field)
    else expect(session.getState()).toMatchObject({ [field]: value })
  }
})
