/*
 * Connects a session to a device and disconnects it again, keeping the session's state, its events
 * and the stored entries in step. A connect checks the key, takes an attempt number, loads the
 * stored entry, resets the state and then queries the service, gathering the results in one change
 * that is applied at the end. The attempt numbers are shared by connects and disconnects of the
 * same session. Since another call can start during an await, code that resumes must check that
 * its attempt is still the latest before it touches the state.
 */
import { TimeoutError } from '../api/index.ts'
import { linesOf } from '../commands/host.ts'
import { modeStateChange, settingsChange } from '../queue/facade.ts'
import { getClientServerLatency, measureClientServerLatency } from './clockSync.ts'
import type { StorageAdapter } from './config.ts'
import type { SessionEvents, SessionEventType } from './emitter.ts'
import { readConnectionKey } from './connectionKey.ts'
import { MovraError } from './errors.ts'
import { safeCopy } from './records.ts'
import type { MovraSession } from './session.ts'
import { ConnectResult, type DeviceInfo, type MovraStateChange } from './state.ts'
import { firmwareAtLeast } from './status.ts'
import { clearStorage, forgetStoredState, loadStoredState, readStoredStates, STATES_KEY } from './storage.ts'

/** What connect and disconnect need beyond the session's public face. */
export interface SessionInternals {
  session: MovraSession
  emit<T extends SessionEventType>(type: T, payload: SessionEvents[T]): void
  /** back to the default state, keeping the widget's popup flag; no event */
  resetState(): void
}

const FAILED_CONNECT_PAUSE = 1000

// Each connect or disconnect starts a new attempt; a connect whose attempt is no longer the
// latest drops its late replies, so they never touch the state or entry of a newer device.
const attempts = new WeakMap<MovraSession, number>()

function startAttempt(session: MovraSession): () => boolean {
  // The first call gets 1 and its check holds until a second call stores 2; from then on the first
  // check gives false.
  const attempt = (attempts.get(session) ?? 0) + 1
  attempts.set(session, attempt)
  return () => attempts.get(session) === attempt
}

/**
 * Thrown to leave connectWith from any depth once a newer attempt exists; its catch block ends
 * such a connect without a pause or a state change.
 */
class Superseded extends Error {}

/** Runs a step whose failure must not end the connect (an event handler's, a storage write's). */
async function tolerate(step: string, work: () => unknown): Promise<void> {
  try {
    await work()
  } catch (error) {
    console.error(`Connect: ${step} failed`, error)
  }
}

function stopBoundVideo(session: MovraSession): void {
  const pause = session.pauseHandler
  if (pause) {
    // The work starts synchronously inside `tolerate`, so the pause has been called before the
    // player is detached. Its result is not awaited, and a rejection is logged there.
    void tolerate('stopping the bound video script', () => pause())
  }
  session.detachVideoPlayer()
}

/**
 * Asks for what a stored entry cannot supply for a new device session. One failed request rejects
 * the whole refresh and with it the connect.
 */
async function gatherRefresh(session: MovraSession, key: string, info: DeviceInfo): Promise<MovraStateChange> {
  const refresh: MovraStateChange = {
    ...settingsChange(await session.API.get.settings(key, true)),
    ...modeStateChange(await session.API.get.status(key, true)),
  }
  if (firmwareAtLeast(info.fwVersion, '3.2')) {
    const { offset } = await session.API.get.ZSTP.offset(key, true)
    refresh.zstp = { offset }
  }
  refresh.lastInfoUpdate = Date.now()
  return refresh
}

export async function connectSession(internals: SessionInternals, givenKey: string): Promise<ConnectResult> {
  const { session } = internals
  let key: string
  try {
    key = readConnectionKey(givenKey)
  } catch (refusal) {
    // Nothing changes for a key that no device could have; the widget shows why.
    await tolerate('the refusal update', () => session.updateState({ error: (refusal as Error).message }))
    return ConnectResult.NOT_CONNECTED
  }
  // Taken only after the key is accepted, so a refused key leaves a connect already under way as
  // the latest.
  const isCurrent = startAttempt(session)
  const lines = linesOf(session)
  lines.connectingKey = key
  try {
    // The await matters: without it the finally block would run while the connect is still in
    // progress and clear the key too early.
    return await connectWith(internals, key, isCurrent)
  } finally {
    // An overtaken attempt leaves the field alone, as it now belongs to the newer one.
    if (isCurrent()) lines.connectingKey = undefined
  }
}

async function connectWith(internals: SessionInternals, key: string, isCurrent: () => boolean): Promise<ConnectResult> {
  const { session } = internals
  const stored = await loadStoredState(session.getConfig().localStorage, key)
  if (!isCurrent()) return ConnectResult.NOT_CONNECTED

  if (session.getState().connected) {
    stopBoundVideo(session)
    // Raised before the reset, so handlers still find the old device's state.
    await tolerate('the "disconnect" event', () => internals.emit('disconnect', undefined))
  }
  internals.resetState()
  await tolerate('the connecting update', () => session.updateState({ connecting: true, latency: getClientServerLatency() }))

  // Applied on success and on failure alike, so `connecting` is cleared even if the first request
  // fails.
  let final: MovraStateChange = { connecting: false }
  const checkCurrent = () => {
    if (!isCurrent()) throw new Superseded()
  }
  try {
    const { connected } = await session.API.get.connected(key, true)
    checkCurrent()
    final = { ...final, connected, connectionKey: key }
    if (connected !== true) {
      // Shown at once; the rest of the change follows after the pause in the catch block.
      await session.updateState({ error: 'Device is not connected' })
      throw new MovraError('Device is not connected')
    }
    const info: DeviceInfo = safeCopy(await session.API.get.info(key, true))
    final.info = info
    final.ota = safeCopy(await session.API.get.OTA.latest(info.model as string, info.branch as string, true))
    // An unchanged session id lets the stored settings stand in for the refresh requests. `final`
    // is spread last there, so the fresh key, info and update data win over stored ones.
    if (stored.info?.sessionId !== info.sessionId) {
      final = { ...final, ...(await gatherRefresh(session, key, info)) }
    } else {
      final = { ...safeCopy(stored), ...final }
    }
    checkCurrent()

    const config = session.getConfig()
    const { lastSyncTime } = getClientServerLatency()
    // With a `timeBetweenSyncs` of 1000, a sync 1000 ms old is still good and one 1001 ms old is
    // repeated.
    if (config.syncClientServerTime && Date.now() - lastSyncTime > config.timeBetweenSyncs) {
      // Gives nothing at once while another client sync runs.
      const latency = await measureClientServerLatency(session)
      checkCurrent()
      if (latency) await session.updateState({ latency })
    }

    // The state is complete before "connect" is raised, so its handlers can read the device's
    // data.
    await session.updateState(final)
    internals.emit('connect', undefined)
    return ConnectResult.CONNECTED
  } catch (failure) {
    // Ordinary errors of an overtaken attempt are dropped too, without a log entry.
    if (failure instanceof Superseded || !isCurrent()) return ConnectResult.NOT_CONNECTED
    if (!(failure instanceof MovraError)) console.error('Connect failed', failure)
    // The user sees why the service did not answer; the offline device has put its own text.
    if (failure instanceof TimeoutError) final.error = failure.message
    await new Promise((resolve) => setTimeout(resolve, FAILED_CONNECT_PAUSE))
    // Checked again because another attempt may have begun during the pause.
    if (isCurrent()) await tolerate('the final update', () => session.updateState(final))
    return ConnectResult.NOT_CONNECTED
  }
}

export async function disconnectSession(internals: SessionInternals, forgetAll: boolean): Promise<void> {
  const { session } = internals
  // The returned check is not needed; the call itself makes a running connect stale.
  startAttempt(session)
  linesOf(session).connectingKey = undefined
  const storage = session.getConfig().localStorage
  if (forgetAll) await clearStorage(storage, STATES_KEY)
  else await forgetStoredState(storage, session.getState().connectionKey)
  internals.resetState()
  internals.emit('disconnect', undefined)
  // The reset raises no event, so listeners are told here, with an empty change.
  internals.emit('state', { state: session.getState(), change: {} })
}

export async function readStoredKey(storage: Partial<StorageAdapter> | undefined): Promise<string | undefined> {
  const entries = await readStoredStates(storage)
  // The last entry is the device written most recently; an empty list gives undefined.
  const key = entries.at(-1)?.connectionKey
  return typeof key === 'string' ? key : undefined
}
