import { DeviceMode, SetModeResult, type ResultReply } from '../api/index.ts'
import { MovraError } from '../session/errors.ts'
import { firmwareAtLeast } from '../session/status.ts'
import { scriptSetupCount, throttled, type CommandHost } from './host.ts'
import type { ThrottledCall } from './throttle.ts'

const NO_DEVICE = 'No device connected'
const UPDATE_REQUIRED = 'Update required'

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
  /** Whether the state's mode is read when the command is called rather than when the work runs. */
  modeReadAtCall?: boolean
  /** Label of the run, for later calls that share it. */
  label?: unknown
}

class RefusalError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message)
  }
}

async function refuse(host: CommandHost, error: unknown): Promise<never> {
  if (!(error instanceof RefusalError)) throw error
  const { message, show } = error.refusal
  if (show) await host.updateState({ error: message })
  throw new MovraError(message)
}

/**
 * Runs the frame up to the throttle without a pause, so that calls made one after the other
 * reach the throttle in that order: key guard, firmware gate, checks, then the work.
 * Throws a RefusalError when the command must not run.
 */
function startCommand<T>(host: CommandHost, spec: CommandSpec, work: (key: string) => Promise<T>): ThrottledCall<T> {
  const state = host.getState()
  const key = state.connectionKey
  if (!key) throw new RefusalError({ message: NO_DEVICE, show: true })
  if (!firmwareAtLeast(state.info?.fwVersion, spec.firmware ?? '3')) throw new RefusalError({ message: UPDATE_REQUIRED })
  const refusal = spec.check?.()
  if (refusal) throw new RefusalError(refusal)
  const { mode, modeReadAtCall } = spec
  const differs = () => mode !== undefined && host.getState().mode !== mode
  const differedAtCall = differs()
  const run = () => {
    if (mode === undefined || !(modeReadAtCall ? differedAtCall : differs())) return work(key)
    return switchMode(host, mode).then(() => work(key))
  }
  return throttled(host, spec.name, run, spec.label)
}

/** Starts a command and gives the outcome that its caller waits for; a refusal fails it. */
function outcomeOf<T, R>(host: CommandHost, start: () => ThrottledCall<T>, pick: (call: ThrottledCall<T>) => Promise<R>): Promise<R> {
  let call: ThrottledCall<T>
  try {
    call = start()
  } catch (error) {
    return refuse(host, error)
  }
  return pick(call)
}

const shared = <T>(call: ThrottledCall<T>): Promise<T> => call.shared

/** A device command: the frame, then the work under the throttle; completes as its run does. */
export function command<T>(host: CommandHost, spec: CommandSpec, work: (key: string) => Promise<T>): Promise<T> {
  return outcomeOf(host, () => startCommand(host, spec, work), shared)
}

function startSetMode(host: CommandHost, mode: DeviceMode): ThrottledCall<ResultReply> {
  const setupsAtCall = scriptSetupCount(host)
  return startCommand(host, { name: 'setMode', label: mode }, async (key) => {
    const reply = await host.API.put.mode(key, { mode })
    if (reply.result === SetModeResult.ERROR) return reply
    // A switch made before the latest script setup must not undo it, however late it lands.
    const dropsScript = host.getState().zssp?.scriptSet === true && scriptSetupCount(host) === setupsAtCall
    await host.updateState(dropsScript ? { mode, zssp: { scriptSet: false } } : { mode })
    return reply
  })
}

export function setMode(host: CommandHost, mode: DeviceMode): Promise<ResultReply> {
  return outcomeOf(host, () => startSetMode(host, mode), shared)
}

/**
 * Switches the device to the mode through `setMode` and waits until a switch to that mode has
 * been answered: sharing a held run for another mode would let the command overtake its switch.
 */
export async function switchMode(host: CommandHost, mode: DeviceMode): Promise<void> {
  await outcomeOf(host, () => startSetMode(host, mode), (call) => (call.sharedLabel === mode ? call.shared : call.own))
}
