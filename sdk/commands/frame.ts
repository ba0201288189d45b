import { DeviceMode, SetModeResult, type ResultReply } from '../api/index.ts'
import type { CallOptions } from '../queue/facade.ts'
import { MovraError } from '../session/errors.ts'
import { firmwareAtLeast } from '../session/status.ts'
import { linesOf, throttled, type CommandHost } from './host.ts'

export const NO_DEVICE = 'No device connected'
export const UPDATE_REQUIRED = 'Update required'

/** The lowest firmware a command runs on; versions compare as texts. */
export type FirmwareGate = '3' | '3.2'

/** Why a command does not run; `show` also writes the message into the state's `error`. */
export interface Refusal {
  message: string
  show?: boolean
}

export interface CommandSpec {
  /** The throttle name. */
  name: string
  firmware?: FirmwareGate
  /** Checks the arguments (and does what must happen once they pass); a refusal stops the command. */
  check?: () => Refusal | undefined
  /** The mode that the work switches the device to first. */
  mode?: DeviceMode
  /** The command sets the device moving: a stop called after it supersedes it. */
  start?: boolean
}

/** Sends a start's request: dropped when a stop has come since the call, watched while on its way. */
export type SendStart = <T>(send: (options: CallOptions) => Promise<T>) => Promise<T>

export type CommandWork<T> = (key: string, sendStart: SendStart) => Promise<T>

/** Fails with the refusal's message, after showing it in the state when it is to be shown. */
export async function refuse(host: CommandHost, { message, show }: Refusal): Promise<never> {
  if (show) await host.updateState({ error: message })
  throw new MovraError(message)
}

function refusalOf(host: CommandHost, spec: CommandSpec): Refusal | undefined {
  const state = host.getState()
  if (!state.connectionKey) return { message: NO_DEVICE, show: true }
  if (!firmwareAtLeast(state.info?.fwVersion, spec.firmware ?? '3')) return { message: UPDATE_REQUIRED }
  return spec.check?.()
}

/**
 * A device command: key guard, firmware gate and checks without a pause, so that calls made one
 * after the other reach the throttle in that order; then the work under the throttle, in the
 * command's mode when it has one.
 */
export function command<T>(host: CommandHost, spec: CommandSpec, work: CommandWork<T>): Promise<T> {
  const refusal = refusalOf(host, spec)
  if (refusal) return refuse(host, refusal)
  const key = host.getState().connectionKey as string
  const { motion } = linesOf(host)
  const signal = spec.start ? motion.startSignal() : undefined
  const sendStart: SendStart = signal ? (send) => motion.track(send({ signal })) : (send) => send({})
  const { mode } = spec
  const run = () => work(key, sendStart)
  return throttled(host, spec.name, mode === undefined ? run : () => inMode(host, key, mode, run, signal))
}

/**
 * Runs the work in the mode lane, after a switch to the mode when the state says another. A start
 * that a stop has superseded meanwhile switches nothing.
 */
export function inMode<T>(host: CommandHost, key: string, mode: DeviceMode, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  return linesOf(host).modes.run(async () => {
    if (host.getState().mode !== mode) await switchMode(host, key, mode)
    return work()
  }, signal)
}

/** One mode switch; a successful one drops the script that was set on the device. */
export async function switchMode(host: CommandHost, key: string, mode: DeviceMode, options: CallOptions = {}): Promise<ResultReply> {
  const reply = await host.API.put.mode(key, { mode }, options)
  if (reply.result === SetModeResult.ERROR) return reply
  await host.updateState(host.getState().zssp?.scriptSet === true ? { mode, zssp: { scriptSet: false } } : { mode })
  return reply
}

export function setMode(host: CommandHost, mode: DeviceMode): Promise<ResultReply> {
  return command(host, { name: 'setMode' }, (key) => linesOf(host).modes.run(() => switchMode(host, key, mode)))
}
