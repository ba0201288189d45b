/*
 * Drives a keep-alive through minutes of checks on a fake clock, against a session whose API calls
 * are mocks. Each test builds its session with `connectedSession`, which wires state reports back
 * into `follow`, so a status the keep-alive reports can also stop it. Replies are set on the mocks
 * before the clock moves, and `nextCheck` then carries the test over one interval. Results are
 * read from the recorded statuses, from the number of `connected` reads and from the updates made
 * since the last change by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MovraError } from '../core/errors.ts'
import { MovraStatus, type MovraStateChange } from '../core/state.ts'
import { fakeSession } from './fakeSession.fixture.ts'
import { KEEP_ALIVE_INTERVAL, KeepAlive } from './keepAlive.ts'

interface Reply<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/** A connected session followed by a keep-alive, as the widget follows it. */
function connectedSession(fwVersion = '3.2.1') {
  const session = fakeSession({ connectionKey: 'KEY-1', connected: true, info: { fwVersion } })
  const keepAlive = new KeepAlive(session.ctx)
  // The statuses that the check's closing updates gave.
  const statuses: MovraStatus[] = []
  session.ctx.store.events.on('state', ({ state, change }) => {
    // The update that stores the device info has no `connecting` member, so it is left out and a
    // check adds at most one status. Changes made through `update` below are recorded too when
    // they carry `connecting`.
    if ('connecting' in change) statuses.push(state.status)
    keepAlive.follow(state.status)
  })
  // The session starts out connected, so no state report would start the keep-alive; this first
  // call sets the 30000 ms timer that the tests count from.
  keepAlive.follow(session.state.status)
  /** A change made by others than the keep-alive, such as a connect or a disconnect. */
  const update = async (change: MovraStateChange) => {
    await session.ctx.update(change)
    // Clearing after the change leaves only the keep-alive's own updates in the mock, which is
    // what lets a test expect that there were none.
    session.mocks.updateState.mockClear()
  }
  return { ...session, statuses, keepAlive, update }
}

type ConnectedReply = { connected: boolean; result: number }

/** The next `connected` read waits until the test answers it. */
function holdNextConnectedReply({ mocks }: ReturnType<typeof connectedSession>): Reply<ConnectedReply> {
  // Filled only once the check has called `connected`. Settling the reply before that does
  // nothing, so a test has to advance to the check first.
  let settle: Reply<ConnectedReply> | undefined
  mocks.API.get.connected.mockImplementationOnce(() => new Promise((resolve, reject) => (settle = { resolve, reject })))
  return {
    resolve: (value) => settle?.resolve(value),
    reject: (error) => settle?.reject(error),
  }
}

async function nextCheck() {
  // The async variant also lets promise callbacks run between timers, so a check whose replies are
  // ready ends within this step and sets the timer for the next one.
  await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL)
}

describe('KeepAlive', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a session is built, since `connectedSession` sets
    // the first timer at once and a real timer would not move with `nextCheck`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('checks a connected device 30000 ms after it started following it', async () => {
    const { mocks: movra } = connectedSession()
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 1)
    expect(movra.API.get.connected).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(movra.API.get.connected).toHaveBeenCalledWith('KEY-1', true)
    expect(movra.API.get.info).toHaveBeenCalledWith('KEY-1', true)
    // The info is stored before the version-dependent reads, and the connected report comes last,
    // after those reads have succeeded.
    expect(movra.updateState).toHaveBeenNthCalledWith(1, { info: { fwVersion: '3.2.1' } })
    expect(movra.updateState).toHaveBeenLastCalledWith({ connected: true, connecting: false })
  })

  // The offset is read from firmware 3.2 on and the stroke zone from 3 on: 3.1.9 gets only the
  // zone, 2.9.1 neither.
  it.each([
    { fwVersion: '3.2.0', offset: 1, strokeZone: 1 },
    { fwVersion: '3.10', offset: 0, strokeZone: 1 },
    { fwVersion: '3.1.9', offset: 0, strokeZone: 1 },
    { fwVersion: '2.9.1', offset: 0, strokeZone: 0 },
  ])('reads the offset and the stroke zone as firmware $fwVersion allows', async ({ fwVersion, offset, strokeZone }) => {
    const { mocks: movra } = connectedSession(fwVersion)
    await nextCheck()
    expect(movra.API.get.ZSTP.offset).toHaveBeenCalledTimes(offset)
    expect(movra.API.get.slide).toHaveBeenCalledTimes(strokeZone)
  })

  // The check starts at 30000 ms and its reply arrives at 40000, so the next one is due at 70000,
  // not at 60000: still one read at 69999, two at 70000.
  it('schedules the next check 30000 ms after the previous one ended', async () => {
    const session = connectedSession()
    const movra = session.mocks
    const reply = holdNextConnectedReply(session)
    await nextCheck()
    await vi.advanceTimersByTimeAsync(10000)
    reply.resolve({ connected: true, result: 0 })
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 1)
    expect(movra.API.get.connected).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(movra.API.get.connected).toHaveBeenCalledTimes(2)
  })

  type Session = ReturnType<typeof connectedSession>
  // The failures strike at different depths of a check: at the first read, at the info read, and
  // after the info has been stored. The last one shows that a stored info alone doesn't refill the
  // retries.
  const failures: { name: string; fail: (session: Session) => void }[] = [
    { name: 'device reported offline', fail: ({ mocks }) => mocks.API.get.connected.mockResolvedValue({ connected: false, result: 0 }) },
    { name: 'failed request', fail: ({ mocks }) => mocks.API.get.info.mockRejectedValue(new Error('network down')) },
    { name: 'failed offset read', fail: ({ mocks }) => mocks.API.get.ZSTP.offset.mockRejectedValue(new MovraError('Update required')) },
  ]

  it.each(failures)('retries five times, then gives up: $name', async ({ fail }) => {
    const session = connectedSession()
    fail(session)
    // Six checks are enough to give up: five use up the retries and the sixth finds none left. The
    // two extra rounds show that no further check follows.
    for (let check = 0; check < 8; check++) await nextCheck()
    expect(session.statuses).toEqual([
      ...Array<MovraStatus>(5).fill(MovraStatus.CONNECTING),
      MovraStatus.CONNECTION_FAILED,
    ])
    expect(session.state).toMatchObject({ connectionKey: 'KEY-1', connected: false, connecting: false })
    expect(session.mocks.API.get.connected).toHaveBeenCalledTimes(6)
  })

  // Three failures leave two retries and the success sets them back to five. Without that refill
  // the third failure after it would already give up, instead of the sixth.
  it('gets five new retries from a successful check', async () => {
    const { mocks: movra, statuses } = connectedSession()
    movra.API.get.connected.mockResolvedValue({ connected: false, result: 0 })
    for (let check = 0; check < 3; check++) await nextCheck()
    // The one-time reply is used up first; after it the mock falls back to the lasting offline
    // reply.
    movra.API.get.connected.mockResolvedValueOnce({ connected: true, result: 0 })
    await nextCheck()
    expect(statuses.at(-1)).toBe(MovraStatus.CONNECTED)
    for (let check = 0; check < 5; check++) await nextCheck()
    expect(statuses.at(-1)).toBe(MovraStatus.CONNECTING)
    await nextCheck()
    expect(statuses.at(-1)).toBe(MovraStatus.CONNECTION_FAILED)
  })

  // Only a successful check refills the retries, so they are still at zero after giving up. The
  // reconnect restarts the timer through `follow`, and the seventh check then fails with nothing
  // left to use.
  it('gives up at the first failure of the next connection after giving up', async () => {
    const { mocks: movra, statuses, update } = connectedSession()
    movra.API.get.connected.mockResolvedValue({ connected: false, result: 0 })
    for (let check = 0; check < 6; check++) await nextCheck()
    await update({ connecting: false, connected: true })
    await nextCheck()
    expect(statuses.slice(-2)).toEqual([MovraStatus.CONNECTED, MovraStatus.CONNECTION_FAILED])
    expect(movra.API.get.connected).toHaveBeenCalledTimes(7)
  })

  it('changes nothing when the device is disconnected while a check waits for its reply', async () => {
    const session = connectedSession()
    const { mocks: movra, state, update } = session
    const reply = holdNextConnectedReply(session)
    await nextCheck()
    await update({ connectionKey: null, connected: null, info: null })
    reply.resolve({ connected: false, result: 0 })
    // The first round lets the late reply arrive; the others show that the superseded check set no
    // new timer.
    for (let check = 0; check < 3; check++) await nextCheck()
    expect(movra.updateState).not.toHaveBeenCalled()
    expect(movra.API.get.info).not.toHaveBeenCalled()
    expect(movra.API.get.connected).toHaveBeenCalledTimes(1)
    expect(state.status).toBe(MovraStatus.NOT_CONNECTED)
  })

  it('leaves another device alone when the key changed while a check waited, and checks it next', async () => {
    const session = connectedSession()
    const { mocks: movra, update } = session
    const reply = holdNextConnectedReply(session)
    await nextCheck()
    await update({ connectionKey: 'KEY-2', connecting: true })
    await update({ connecting: false, connected: true })
    reply.reject(new Error('timed out'))
    // Advancing by zero moves no time but lets the rejection reach the check, which finds KEY-2 in
    // the state instead of its own KEY-1 and counts no failure.
    await vi.advanceTimersByTimeAsync(0)
    expect(movra.updateState).not.toHaveBeenCalled()
    await nextCheck()
    expect(movra.API.get.connected).toHaveBeenLastCalledWith('KEY-2', true)
    expect(movra.API.get.connected).toHaveBeenCalledTimes(2)
  })

  // Both sessions had a timer from their creation. The first loses it through the state report of
  // the disconnect, the second through a direct `stop`, after which no report comes that could
  // start it again.
  it('never checks a session that is not connected, and nothing after a stop', async () => {
    const idle = connectedSession()
    await idle.update({ connected: null, connectionKey: null })
    const stopped = connectedSession()
    stopped.keepAlive.stop()
    for (let check = 0; check < 3; check++) await nextCheck()
    expect(idle.mocks.API.get.connected).not.toHaveBeenCalled()
    expect(stopped.mocks.API.get.connected).not.toHaveBeenCalled()
  })
})
