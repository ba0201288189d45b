/*
 * Connects a session to a device, ends that connection, and looks up a stored device key. A
 * connect reads the stored state, resets the store, asks the service about the device, and then
 * fills the state from storage or fresh replies in a final update. Its requests go through the run
 * handed out by ctx.connects, so a later connect or a disconnect can supersede them. Failures come
 * back as NOT_CONNECTED rather than as exceptions.
 */
import { TimeoutError } from '../api/index.ts'
import type { StorageAdapter } from '../core/config.ts'
import { readConnectionKey } from '../core/connectionKey.ts'
import { MovraError } from '../core/errors.ts'
import type { Run } from '../core/latestRun.ts'
import { safeCopy } from '../core/records.ts'
import { ConnectResult, type DeviceInfo, type MovraStateChange } from '../core/state.ts'
import { firmwareAtLeast } from '../core/status.ts'
import { clearStorage, forgetStoredState, loadStoredState, readStoredStates, STATES_KEY } from '../core/storage.ts'
import { modeStateChange, settingsChange } from '../queue/facade.ts'
import { getClientServerLatency, measureClientServerLatency } from '../context/clockSync.ts'
import type { SessionContext } from '../context/context.ts'

/**
 * In milliseconds. After a failure `connecting` stays true this long, until the final update
 * clears it.
 */
const FAILED_CONNECT_PAUSE = 1000

/** Runs a step whose failure must not end the connect (an event handler's, a storage write's). */
async function tolerate(step: string, work: () => unknown): Promise<void> {
  try {
    await work()
  } catch (error) {
    console.error(`Connect: ${step} failed`, error)
  }
}

/**
 * Calls the pause listener by hand, then detaches. The listener is read first because detach
 * clears it, and tolerate calls its work before its first await, so pause() has been entered when
 * detach runs.
 */
function stopBoundVideo(ctx: SessionContext): void {
  const { pause } = ctx.video
  if (pause) {
    void tolerate('stopping the bound video script', () => pause())
  }
  ctx.video.detach()
}

/**
 * Sends its requests one after another and only returns the collected change, so a refresh that
 * fails halfway leaves nothing of itself in the state.
 */
async function gatherRefresh(ctx: SessionContext, run: Run, key: string, info: DeviceInfo): Promise<MovraStateChange> {
  const refresh: MovraStateChange = {
    ...settingsChange(await run.step(ctx.api.get.settings(key, true))),
    ...modeStateChange(await run.step(ctx.api.get.status(key, true))),
  }
  if (firmwareAtLeast(info.fwVersion, '3.2')) {
    const { offset } = await run.step(ctx.api.get.ZSTP.offset(key, true))
    refresh.zstp = { offset }
  }
  refresh.lastInfoUpdate = Date.now()
  return refresh
}

/**
 * Connects the device of the key; never fails. Each connect or disconnect supersedes the connect
 * under way, whose late replies then never touch the state or the entry of a newer device.
 */
export async function connect(ctx: SessionContext, givenKey: string): Promise<ConnectResult> {
  let key: string
  try {
    key = readConnectionKey(givenKey)
  } catch (refusal) {
    // Nothing changes for a key that no device could have; the widget shows why.
    await tolerate('the refusal update', () => ctx.update({ error: (refusal as Error).message }))
    return ConnectResult.NOT_CONNECTED
  }
  const result = await ctx.connects.run(async (run) => {
    ctx.connectingKey = key
    try {
      return await connectWith(ctx, run, key)
    } finally {
      // A superseded connect must not clear the field, which may already hold the key of the
      // connect that replaced it.
      if (run.current) ctx.connectingKey = undefined
    }
  })
  return result ?? ConnectResult.NOT_CONNECTED
}

async function connectWith(ctx: SessionContext, run: Run, key: string): Promise<ConnectResult> {
  const stored = await run.step(loadStoredState(ctx.config.localStorage, key))
  // This comes before the reset, so "disconnect" handlers can still read the old device's state.
  if (ctx.state.connected) {
    stopBoundVideo(ctx)
    await tolerate('the "disconnect" event', () => ctx.store.events.emit('disconnect', undefined))
  }
  ctx.store.reset()
  await tolerate('the connecting update', () => ctx.update({ connecting: true, latency: getClientServerLatency() }))

  // Collects the last update for success and failure alike; starting with connecting: false means
  // that even a failed first request ends the connecting state.
  let final: MovraStateChange = { connecting: false }
  try {
    const { connected } = await run.step(ctx.api.get.connected(key, true))
    final = { ...final, connected, connectionKey: key }
    if (connected !== true) {
      await ctx.update({ error: 'Device is not connected' })
      throw new MovraError('Device is not connected')
    }
    const info: DeviceInfo = safeCopy(await run.step(ctx.api.get.info(key, true)))
    final.info = info
    final.ota = safeCopy(await run.step(ctx.api.get.OTA.latest(info.model as string, info.branch as string, true)))
    // With an unchanged sessionId the stored values are reused and the refresh requests saved.
    // Spreading `final` last there lets the fresh connected, info and ota win over the stored
    // ones.
    if (stored.info?.sessionId !== info.sessionId) {
      final = { ...final, ...(await gatherRefresh(ctx, run, key, info)) }
    } else {
      final = { ...safeCopy(stored), ...final }
    }

    const { config } = ctx
    const { lastSyncTime } = getClientServerLatency()
    // Before the first sync lastSyncTime is 0, so the difference is the whole epoch time and
    // exceeds any ordinary interval.
    if (config.syncClientServerTime && Date.now() - lastSyncTime > config.timeBetweenSyncs) {
      // Gives nothing at once while another client sync runs.
      const latency = await run.step(measureClientServerLatency(ctx))
      if (latency) await ctx.update({ latency })
    }

    await ctx.update(final)
    ctx.store.events.emit('connect', undefined)
    return ConnectResult.CONNECTED
  } catch (failure) {
    // A superseded connect leaves here without pause or update, because the state now belongs to
    // its successor.
    if (!run.current) throw failure
    if (!(failure instanceof MovraError)) console.error('Connect failed', failure)
    // The user sees why the service did not answer; the offline device has put its own text.
    if (failure instanceof TimeoutError) final.error = failure.message
    await run.step(new Promise((resolve) => setTimeout(resolve, FAILED_CONNECT_PAUSE)))
    await tolerate('the final update', () => ctx.update(final))
    return ConnectResult.NOT_CONNECTED
  }
}

export async function disconnect(ctx: SessionContext, forgetAll: boolean): Promise<void> {
  ctx.connects.supersede()
  ctx.connectingKey = undefined
  const storage = ctx.config.localStorage
  // Forgetting a single device takes its key from the state, so this must run before the reset.
  if (forgetAll) await clearStorage(storage, STATES_KEY)
  else await forgetStoredState(storage, ctx.state.connectionKey)
  ctx.store.reset()
  ctx.store.events.emit('disconnect', undefined)
  ctx.store.events.emit('state', { state: ctx.state, change: {} })
}

export async function readStoredKey(storage: Partial<StorageAdapter> | undefined): Promise<string | undefined> {
  // The last entry decides; an empty list or a key that is not a string gives undefined.
  const entries = await readStoredStates(storage)
  const key = entries.at(-1)?.connectionKey
  return typeof key === 'string' ? key : undefined
}
