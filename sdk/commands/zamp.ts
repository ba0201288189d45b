import { DeviceMode, GenericResult, StateChangeResult, ZampState, type ResultReply } from '../api/index.ts'
import { command } from './frame.ts'
import { cancelTrailingRuns, type CommandHost } from './host.ts'
import { inPercentRange } from './checks.ts'

// The runs that would set the slide moving again after a stop.
const MOVING_COMMANDS = ['zampPlay', 'setZampVelocity', 'setStrokeZone'] as const

export function zampPlay(host: CommandHost): Promise<ResultReply> {
  return command(host, { name: 'zampPlay', mode: DeviceMode.ZAMP }, async (key) => {
    const reply = await host.API.put.ZAMP.start(key)
    if (reply.result !== StateChangeResult.ERROR) await host.API.get.ZAMP.state(key)
    return reply
  })
}

export function zampStop(host: CommandHost): Promise<ResultReply> {
  // A stop must stop: nothing held back from just before it may reach the device after it.
  cancelTrailingRuns(host, MOVING_COMMANDS)
  return command(host, { name: 'zampStop', mode: DeviceMode.ZAMP }, async (key) => {
    const reply = await host.API.put.ZAMP.stop(key)
    if (reply.result === StateChangeResult.ERROR) return reply
    const { state } = await host.API.get.ZAMP.state(key, true)
    await host.updateState({ zamp: { state: state as ZampState, velocity: 0 } })
    return reply
  })
}

export function setZampVelocity(host: CommandHost, velocity: number): Promise<ResultReply> {
  const check = () => {
    if (host.getState().zamp?.state !== ZampState.MOVING) return { message: 'Velocity can only be set when the slide is moving' }
    if (!inPercentRange(velocity)) return { message: 'Velocity should be in range between 0 and 100' }
    return undefined
  }
  const spec = { name: 'setZampVelocity', check, mode: DeviceMode.ZAMP, modeReadAtCall: true }
  return command(host, spec, async (key) => {
    const reply = await host.API.put.ZAMP.velocity(key, { velocity })
    if (reply.result === GenericResult.SUCCESS) await host.updateState({ zamp: { velocity } })
    return reply
  })
}

export function getZampVelocity(host: CommandHost) {
  return command(host, { name: 'getZampVelocity', mode: DeviceMode.ZAMP }, (key) => host.API.get.ZAMP.velocity(key))
}
