import { DeviceMode, GenericResult, StateChangeResult, ZampState, type ResultReply } from '../api/index.ts'
import { command } from './frame.ts'
import type { CommandHost } from './host.ts'
import { inPercentRange } from './checks.ts'

export function zampPlay(host: CommandHost): Promise<ResultReply> {
  return command(host, { name: 'zampPlay', mode: DeviceMode.ZAMP, start: true }, async (key, sendStart) => {
    const reply = await sendStart((options) => host.API.put.ZAMP.start(key, options))
    if (reply.result !== StateChangeResult.ERROR) await host.API.get.ZAMP.state(key)
    return reply
  })
}

export function setZampVelocity(host: CommandHost, velocity: number): Promise<ResultReply> {
  const check = () => {
    if (host.getState().zamp?.state !== ZampState.MOVING) return { message: 'Velocity can only be set when the slide is moving' }
    if (!inPercentRange(velocity)) return { message: 'Velocity should be in range between 0 and 100' }
    return undefined
  }
  const spec = { name: 'setZampVelocity', check, mode: DeviceMode.ZAMP }
  return command(host, spec, async (key) => {
    const reply = await host.API.put.ZAMP.velocity(key, { velocity })
    if (reply.result === GenericResult.SUCCESS) await host.updateState({ zamp: { velocity } })
    return reply
  })
}

export function getZampVelocity(host: CommandHost) {
  return command(host, { name: 'getZampVelocity', mode: DeviceMode.ZAMP }, (key) => host.API.get.ZAMP.velocity(key))
}
