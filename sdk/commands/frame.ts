import type { DeviceMode, ResultReply } from '../api/index.ts'
import type { CallOptions } from '../queue/facade.ts'
import { MovraError } from '../core/errors.ts'
import { firmwareAtLeast } from '../core/status.ts'
import type { SessionContext } from '../context/context.ts'
import { answered, succeeded } from './reply.ts'
import { throttle } from '../context/throttle.ts'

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
export async function refuse(ctx: SessionContext, { message, show }: Refusal): Promise<never> {
  if (show) await ctx.update({ error: message })
  throw new MovraError(message)
}

function refusalOf(ctx: SessionContext, spec: CommandSpec): Refusal | undefined {
  const state = ctx.state
  if (!state.connectionKey) return { message: NO_DEVICE, show: true }
  if (!firmwareAtLeast(state.info?.fwVersion, spec.firmware ?? '3')) return { message: UPDATE_REQUIRED }
  return spec.check?.()
}

/**
 * A device command: key guard, firmware gate and checks without a pause, so that calls made one
 * after the other reach the throttle in that order; then the work under the throttle, in the
 * command's mode when it has one.
 */
export function command<T>(ctx: SessionContext, spec: CommandSpec, work: CommandWork<T>): Promise<T> {
  const refusal = refusalOf(ctx, spec)
  if (refusal) return refuse(ctx, refusal)
  const key = ctx.state.connectionKey as string
  const { motion } = ctx
  const signal = spec.start ? motion.startSignal() : undefined
  const sendStart: SendStart = signal ? (send) => motion.track(send({ signal })) : (send) => send({})
  const { mode } = spec
  const run = () => work(key, sendStart)
  return throttled(ctx, spec.name, mode === undefined ? run : () => inMode(ctx, key, mode, run, signal))
}

/** The work under the session's throttle entry of that name. */
export function throttled<T>(ctx: SessionContext, name: string, work: () => Promise<T>): Promise<T> {
  return throttle(ctx.throttle, name, ctx.config.throttleDelay, work)
}

/**
 * Runs the work in the mode lane, after a switch to the mode when the state says another. A start
 * that a stop has superseded meanwhile switches nothing.
 */
export function inMode<T>(ctx: SessionContext, key: string, mode: DeviceMode, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  return ctx.modes.run(async () => {
    if (ctx.state.mode !== mode) await switchMode(ctx, key, mode)
    return work()
  }, signal)
}

/**
 * One mode switch. Only a switch that the device confirmed changes the state's mode, so that the
 * next command switches again after any other answer; a successful one drops the device's script.
 */
export async function switchMode(ctx: SessionContext, key: string, mode: DeviceMode, options: CallOptions = {}): Promise<ResultReply> {
  const reply = await answered(ctx.api.put.mode(key, { mode }, options))
  if (!succeeded(reply)) return reply
  await ctx.update(ctx.state.zssp?.scriptSet === true ? { mode, zssp: { scriptSet: false } } : { mode })
  return reply
}

export function setMode(ctx: SessionContext, mode: DeviceMode): Promise<ResultReply> {
  return command(ctx, { name: 'setMode' }, (key) => ctx.modes.run(() => switchMode(ctx, key, mode)))
}
