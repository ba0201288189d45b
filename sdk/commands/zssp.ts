import { DeviceMode, GenericResult, ZsspPlayResult, type ResultReply } from '../api/index.ts'
import { uploadScript, type Funscript } from '../script/index.ts'
import { estimateServerTime } from '../session/clockSync.ts'
import { MovraError } from '../session/errors.ts'
import { command, inMode } from './frame.ts'
import { throttled, type CommandHost } from './host.ts'

const SCRIPT_REQUIRED = 'Script set is required'

/** What `setScriptFromData` takes: a funscript object, or a funscript or CSV text. */
export type ScriptData = Funscript | string

/** Drops the pending second script start of the video binding. */
export function cancelSecondStart(host: CommandHost): void {
  clearTimeout(host.playingTimer)
  host.playingTimer = undefined
}

export function setScript(host: CommandHost, url: string): Promise<ResultReply> {
  return command(host, { name: 'setScript' }, async (key) => {
    let reply: ResultReply
    try {
      await host.updateState({ settingScript: true })
      reply = await inMode(host, key, DeviceMode.ZSSP, () => host.API.put.ZSSP.setup(key, { url }))
      if (typeof reply.result === 'number' && reply.result < 0) {
        throw new MovraError(`The device could not set up the script (result ${reply.result})`)
      }
      await host.API.get.ZSSP.state(key)
    } catch (error) {
      await host.updateState({ settingScript: false })
      throw error
    }
    await host.updateState({ zssp: { scriptSet: true }, settingScript: false })
    return reply
  })
}

/** Uploads the script to the configured script host, then sets it up on the device. */
export function setScriptFromData(host: CommandHost, data: ScriptData): Promise<ResultReply> {
  return throttled(host, 'setScriptFromData', async () => {
    const url = await uploadScript(data, host.getConfig().scriptAPI)
    return setScript(host, url)
  })
}

export function zsspPlay(host: CommandHost, startTime = 0, estimatedServerTime = estimateServerTime()): Promise<ResultReply> {
  const check = () => {
    if (host.getState().zssp?.scriptSet !== true) return { message: SCRIPT_REQUIRED, show: true }
    cancelSecondStart(host)
    return undefined
  }
  const spec = { name: 'zsspPlay', check, mode: DeviceMode.ZSSP, start: true }
  const times = { startTime: Math.round(startTime), estimatedServerTime: Math.round(estimatedServerTime) }
  return command(host, spec, async (key, sendStart) => {
    const reply = await sendStart((options) => host.API.put.ZSSP.play(key, times, options))
    if (reply.result === ZsspPlayResult.SUCCESS) await host.API.get.ZSSP.state(key)
    return reply
  })
}

export function setZsspLoop(host: CommandHost, on = true): Promise<ResultReply> {
  return command(host, { name: 'setZsspLoop', firmware: '3.2', mode: DeviceMode.ZSSP }, async (key) => {
    const reply = await host.API.put.ZSSP.loop(key, { activated: on })
    if (reply.result === GenericResult.SUCCESS) await host.updateState({ zssp: { loop: on } })
    return reply
  })
}

/** Completes with the loop read's reply, its `activated` given as `loop`. */
export function getZsspLoop(host: CommandHost) {
  return command(host, { name: 'getZsspLoop', firmware: '3.2', mode: DeviceMode.ZSSP }, async (key) => {
    const { activated, ...reply } = await host.API.get.ZSSP.loop(key)
    return { ...reply, loop: activated }
  })
}
