import { DeviceMode, GenericResult, type ResultReply, type ZampState } from '../api/index.ts'
import type { CallOptions } from '../queue/facade.ts'
import { firmwareAtLeast } from '../core/status.ts'
import { NO_DEVICE, UPDATE_REQUIRED, refuse, switchMode, type Refusal } from './frame.ts'
import { answered, succeeded } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

// A stop goes past the waiting requests and the throttle; the line goes on once it is answered.
const URGENT: CallOptions = { urgent: true }
const OUTLIVING_THE_PAGE: CallOptions = { urgent: true, keepalive: true }

/** The state's key, else that of the connect under way: a stop pressed meanwhile reaches that device. */
function keyToStop(ctx: SessionContext): string | undefined {
  return ctx.state.connectionKey ?? ctx.connectingKey
}

/** A stop is refused without a key, or on firmware known to be too old; never for want of information. */
function refusalOf(ctx: SessionContext, key: string | undefined): Refusal | undefined {
  if (!key) return { message: NO_DEVICE, show: true }
  const version = ctx.state.info?.fwVersion
  if (typeof version === 'string' && !firmwareAtLeast(version, '3')) return { message: UPDATE_REQUIRED }
  return undefined
}

/**
 * Ends every start called so far: held back or in the queue (the motion line aborts the signal
 * that each took at its call, so it sends nothing), or the video's first start waiting for its
 * reply, which would then schedule a second start.
 */
function supersedeStarts(ctx: SessionContext, resend: () => Promise<unknown>): void {
  ctx.video.starts.supersede()
  ctx.video.cancelSecondStart()
  ctx.motion.stop(resend)
}

/** Sent at once, each call: a switch to the stop's mode when the state says another, then the stop. */
function stopIn(ctx: SessionContext, mode: DeviceMode, send: (key: string) => Promise<ResultReply>): Promise<ResultReply> {
  const key = keyToStop(ctx)
  const refusal = refusalOf(ctx, key)
  if (refusal || !key) return refuse(ctx, refusal ?? { message: NO_DEVICE })
  const stop = async () => {
    if (ctx.state.mode !== mode) await switchMode(ctx, key, mode, URGENT)
    return send(key)
  }
  supersedeStarts(ctx, stop)
  return stop()
}

export function zampStop(ctx: SessionContext): Promise<ResultReply> {
  return stopIn(ctx, DeviceMode.ZAMP, async (key) => {
    const reply = await answered(ctx.api.put.ZAMP.stop(key, URGENT))
    if (!succeeded(reply)) return reply
    const { state } = await ctx.api.get.ZAMP.state(key, true, URGENT)
    await ctx.update({ zamp: { state: state as ZampState, velocity: 0 } })
    return reply
  })
}

export function zsspStop(ctx: SessionContext): Promise<ResultReply> {
  return stopIn(ctx, DeviceMode.ZSSP, async (key) => {
    const reply = await answered(ctx.api.put.ZSSP.stop(key, URGENT))
    if (reply.result === GenericResult.SUCCESS) await ctx.api.get.ZSSP.state(key, false, URGENT)
    return reply
  })
}

/**
 * The stop for a page that closes: both stops at once, in requests that outlive the page, with no
 * mode switch (nothing could follow it). Without a key it sends nothing.
 */
export function stopOnPageClose(ctx: SessionContext): void {
  const key = keyToStop(ctx)
  if (!key || refusalOf(ctx, key)) return
  const stop = () =>
    Promise.all([answered(ctx.api.put.ZAMP.stop(key, OUTLIVING_THE_PAGE)), answered(ctx.api.put.ZSSP.stop(key, OUTLIVING_THE_PAGE))])
  supersedeStarts(ctx, stop)
  stop().catch((error: unknown) => console.error('The stop on the page close failed', error))
}
