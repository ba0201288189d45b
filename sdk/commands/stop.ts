import { DeviceMode, GenericResult, StateChangeResult, type ResultReply, type ZampState } from '../api/index.ts'
import type { CallOptions } from '../queue/facade.ts'
import { firmwareAtLeast } from '../session/status.ts'
import { NO_DEVICE, UPDATE_REQUIRED, refuse, switchMode, type Refusal } from './frame.ts'
import { cancelTrailingRuns, linesOf, type CommandHost } from './host.ts'
import { cancelSecondStart } from './zssp.ts'

// A stop goes past the waiting requests and the throttle; the line goes on once it is answered.
const URGENT: CallOptions = { urgent: true }
const OUTLIVING_THE_PAGE: CallOptions = { urgent: true, keepalive: true }

const HELD_BACK_STARTS = ['zampPlay', 'zsspPlay'] as const

/** The key of the connect under way, else the state's: a stop pressed meanwhile reaches that device. */
function keyToStop(host: CommandHost): string | undefined {
  return linesOf(host).connectingKey ?? host.getState().connectionKey
}

/** A stop is refused without a key, or on firmware known to be too old; never for want of information. */
function refusalOf(host: CommandHost, key: string | undefined): Refusal | undefined {
  if (!key) return { message: NO_DEVICE, show: true }
  const version = host.getState().info?.fwVersion
  if (typeof version === 'string' && !firmwareAtLeast(version, '3')) return { message: UPDATE_REQUIRED }
  return undefined
}

/** Ends every start called so far: held back, waiting for the second script start, or in the queue. */
function supersedeStarts(host: CommandHost, resend: () => Promise<unknown>): void {
  cancelTrailingRuns(host, HELD_BACK_STARTS)
  cancelSecondStart(host)
  linesOf(host).motion.stop(resend)
}

/** Sent at once, each call: a switch to the stop's mode when the state says another, then the stop. */
function stopIn(host: CommandHost, mode: DeviceMode, send: (key: string) => Promise<ResultReply>): Promise<ResultReply> {
  const key = keyToStop(host)
  const refusal = refusalOf(host, key)
  if (refusal || !key) return refuse(host, refusal ?? { message: NO_DEVICE })
  const stop = async () => {
    if (host.getState().mode !== mode) await switchMode(host, key, mode, URGENT)
    return send(key)
  }
  supersedeStarts(host, stop)
  return stop()
}

export function zampStop(host: CommandHost): Promise<ResultReply> {
  return stopIn(host, DeviceMode.ZAMP, async (key) => {
    const reply = await host.API.put.ZAMP.stop(key, URGENT)
    if (reply.result === StateChangeResult.ERROR) return reply
    const { state } = await host.API.get.ZAMP.state(key, true, URGENT)
    await host.updateState({ zamp: { state: state as ZampState, velocity: 0 } })
    return reply
  })
}

export function zsspStop(host: CommandHost): Promise<ResultReply> {
  return stopIn(host, DeviceMode.ZSSP, async (key) => {
    const reply = await host.API.put.ZSSP.stop(key, URGENT)
    if (reply.result === GenericResult.SUCCESS) await host.API.get.ZSSP.state(key, false, URGENT)
    return reply
  })
}

/**
 * The stop for a page that closes: both stops at once, in requests that outlive the page, with no
 * mode switch (nothing could follow it). Without a key it sends nothing.
 */
export function stopOnPageClose(host: CommandHost): void {
  const key = keyToStop(host)
  if (!key || refusalOf(host, key)) return
  const stop = () => Promise.all([host.API.put.ZAMP.stop(key, OUTLIVING_THE_PAGE), host.API.put.ZSSP.stop(key, OUTLIVING_THE_PAGE)])
  supersedeStarts(host, stop)
  stop().catch((error: unknown) => console.error('The stop on the page close failed', error))
}
