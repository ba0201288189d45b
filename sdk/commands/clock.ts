/*
 * Clock operations of a session: syncing with the device's clock, reading its measurements, and
 * reading or setting its offset. Each device operation goes through `command`, which hands its
 * callback the connection key for the API call. Only setting the offset writes to the session's
 * state here; `sync` combines the device's sync with the client's own.
 */
import { GenericResult, type ResultReply } from '../api/index.ts'
import type { SyncOptions } from '../core/config.ts'
import { syncClientServerTime } from '../context/clockSync.ts'
import { command } from './frame.ts'
import { answered } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

export function syncMovraServerTime(ctx: SessionContext, options: Partial<SyncOptions> = {}) {
  return command(ctx, { name: 'syncMovraServerTime', firmware: '3.2' }, (key) => {
    const { syncMovra } = ctx.config
    // Each option falls back to the configuration separately, and only when absent: { outliers: 0
    // } keeps the 0 and takes just syncCount from there.
    return ctx.api.get.ZSTP.sync(key, options.syncCount ?? syncMovra.syncCount, options.outliers ?? syncMovra.outliers)
  })
}

export function getMovraRtd(ctx: SessionContext) {
  return command(ctx, { name: 'getMovraRtd', firmware: '3.2' }, (key) => ctx.api.get.ZSTP.rtd(key))
}

export function setOffset(ctx: SessionContext, offset: number): Promise<ResultReply> {
  return command(ctx, { name: 'setOffset', firmware: '3.2' }, async (key) => {
    const reply = await answered(ctx.api.put.ZSTP.offset(key, { offset }))
    // The state takes the offset only once the device has accepted it, and before the caller gets
    // the reply. Any other result leaves the state alone and is returned for the caller to check.
    if (reply.result === GenericResult.SUCCESS) await ctx.update({ zstp: { offset } })
    return reply
  })
}

export function getOffset(ctx: SessionContext) {
  return command(ctx, { name: 'getOffset', firmware: '3.2' }, (key) => ctx.api.get.ZSTP.offset(key))
}

/** Syncs the client's clock and the device's at the same time; fails as soon as either fails. */
export async function sync(
  ctx: SessionContext,
  clientOptions: Partial<SyncOptions> = {},
  deviceOptions: Partial<SyncOptions> = {},
): Promise<void> {
  // Both are started before either is awaited. When one fails, the other is not stopped and may
  // still complete after this has rejected.
  await Promise.all([syncClientServerTime(ctx, clientOptions), syncMovraServerTime(ctx, deviceOptions)])
}
