/*
 * Puts a script on the device, plays it and handles its loop setting. Script data is first
 * uploaded to get a URL, which then takes the same path as a URL given directly. A finished setup
 * records `scriptSet` in the state, and playing is refused until that flag is true.
 */
import { DeviceMode, GenericResult, ZsspPlayResult, type ResultReply } from '../api/index.ts'
import { uploadScript, type Funscript } from '../script/index.ts'
import { estimateServerTime } from '../context/clockSync.ts'
import { MovraError } from '../core/errors.ts'
import { command, inMode, throttled } from './frame.ts'
import { answered, succeeded } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

const SCRIPT_REQUIRED = 'Script set is required'

/** What `setScriptFromData` takes: a funscript object, or a funscript or CSV text. */
export type ScriptData = Funscript | string

export function setScript(ctx: SessionContext, url: string): Promise<ResultReply> {
  return command(ctx, { name: 'setScript' }, async (key) => {
    let reply: ResultReply
    try {
      await ctx.update({ settingScript: true })
      // The mode goes to `inMode` here and not to `command`, so a failure there also reaches the
      // catch that clears `settingScript`.
      reply = await inMode(ctx, key, DeviceMode.ZSSP, () => answered(ctx.api.put.ZSSP.setup(key, { url })))
      if (!succeeded(reply)) {
        // Thrown so that an unsuccessful reply leaves like a failed request, without reaching the
        // update that sets `scriptSet`.
        throw new MovraError(`The device could not set up the script (result ${reply.result})`)
      }
      await ctx.api.get.ZSSP.state(key)
    } catch (error) {
      await ctx.update({ settingScript: false })
      throw error
    }
    await ctx.update({ zssp: { scriptSet: true }, settingScript: false })
    return reply
  })
}

/** Uploads the script to the configured script host, then sets it up on the device. */
export function setScriptFromData(ctx: SessionContext, data: ScriptData): Promise<ResultReply> {
  return throttled(ctx, 'setScriptFromData', async () => {
    const url = await uploadScript(data, ctx.config.scriptAPI, ctx.config.requestTimeout)
    return setScript(ctx, url)
  })
}

export function zsspPlay(ctx: SessionContext, startTime = 0, estimatedServerTime = estimateServerTime()): Promise<ResultReply> {
  // A play refused for want of a script returns before the cancel, so the video's pending second
  // start survives it.
  const check = () => {
    if (ctx.state.zssp?.scriptSet !== true) return { message: SCRIPT_REQUIRED, show: true }
    ctx.video.cancelSecondStart()
    return undefined
  }
  const spec = { name: 'zsspPlay', check, mode: DeviceMode.ZSSP, start: true }
  // Fixed at the call, before `command` can wait for anything, so both times describe the same
  // moment. A start time of 1234.6 is sent as 1235.
  const times = { startTime: Math.round(startTime), estimatedServerTime: Math.round(estimatedServerTime) }
  return command(ctx, spec, async (key, sendStart) => {
    const reply = await answered(sendStart((options) => ctx.api.put.ZSSP.play(key, times, options)))
    if (reply.result === ZsspPlayResult.SUCCESS) await ctx.api.get.ZSSP.state(key)
    return reply
  })
}

export function setZsspLoop(ctx: SessionContext, on = true): Promise<ResultReply> {
  return command(ctx, { name: 'setZsspLoop', firmware: '3.2', mode: DeviceMode.ZSSP }, async (key) => {
    const reply = await answered(ctx.api.put.ZSSP.loop(key, { activated: on }))
    if (reply.result === GenericResult.SUCCESS) await ctx.update({ zssp: { loop: on } })
    return reply
  })
}

/** Completes with the loop read's reply, its `activated` given as `loop`. */
export function getZsspLoop(ctx: SessionContext) {
  return command(ctx, { name: 'getZsspLoop', firmware: '3.2', mode: DeviceMode.ZSSP }, async (key) => {
    const { activated, ...reply } = await ctx.api.get.ZSSP.loop(key)
    return { ...reply, loop: activated }
  })
}
