/*
 * Starts the ZAMP slide and sets or reads its velocity, each call passing through `command` with
 * the mode it needs. A start or a velocity change touches the session only after the device's
 * reply: a start reads the device's state, a velocity change records the number sent.
 */
import { DeviceMode, GenericResult, ZampState, type ResultReply } from '../api/index.ts'
import { command } from './frame.ts'
import type { SessionContext } from '../context/context.ts'
import { inPercentRange } from './checks.ts'
import { answered, succeeded } from './reply.ts'

export function zampPlay(ctx: SessionContext): Promise<ResultReply> {
  return command(ctx, { name: 'zampPlay', mode: DeviceMode.ZAMP, start: true }, async (key, sendStart) => {
    const reply = await answered(sendStart((options) => ctx.api.put.ZAMP.start(key, options)))
    if (succeeded(reply)) await ctx.api.get.ZAMP.state(key)
    return reply
  })
}

export function setZampVelocity(ctx: SessionContext, velocity: number): Promise<ResultReply> {
  // The movement test comes first, so 150 on a resting slide is refused for not moving, not for
  // its range. An unknown slide state also counts as not moving.
  const check = () => {
    if (ctx.state.zamp?.state !== ZampState.MOVING) return { message: 'Velocity can only be set when the slide is moving' }
    if (!inPercentRange(velocity)) return { message: 'Velocity should be in range between 0 and 100' }
    return undefined
  }
  const spec = { name: 'setZampVelocity', check, mode: DeviceMode.ZAMP }
  return command(ctx, spec, async (key) => {
    const reply = await answered(ctx.api.put.ZAMP.velocity(key, { velocity }))
    if (reply.result === GenericResult.SUCCESS) await ctx.update({ zamp: { velocity } })
    return reply
  })
}

export function getZampVelocity(ctx: SessionContext) {
  return command(ctx, { name: 'getZampVelocity', mode: DeviceMode.ZAMP }, (key) => ctx.api.get.ZAMP.velocity(key))
}
