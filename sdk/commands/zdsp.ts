import { DeviceMode, type ResultReply } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import { inPercentRange } from './checks.ts'
import type { CallOptions } from '../queue/facade.ts'
import { command } from './frame.ts'
import { answered } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

/** How a direct move's target is given: in the device's own units or in percent of the stroke. */
export type ZdspPositionType = 'absolute' | 'percent'
/** How a direct move's speed is given: as the move's duration in ms, in device units, or in percent. */
export type ZdspSpeedType = 'time' | 'absolute' | 'percent'

function requireNonNegative(value: number, message: string): void {
  if (!(value >= 0)) throw new MovraError(message)
}

function requirePercent(value: number, message: string): void {
  if (!inPercentRange(value)) throw new MovraError(message)
}

/** One direct move; its checks run after the switch to the direct mode. */
export function zdsp(
  ctx: SessionContext,
  position: number,
  speed: number,
  positionType: ZdspPositionType,
  speedType: ZdspSpeedType,
  stopOnTarget: boolean,
): Promise<ResultReply> {
  return command(ctx, { name: 'zdsp', mode: DeviceMode.ZDSP, start: true }, async (key, sendStart) => {
    const { ZDSP } = ctx.api.put
    const move = (send: (options: CallOptions) => Promise<ResultReply>) => answered(sendStart(send))
    if (positionType === 'absolute') {
      if (speedType === 'percent') throw new MovraError('"absolute" position type is not available for "percent" speed type')
      requireNonNegative(position, 'Position can not be negative')
      if (speedType === 'time') {
        requireNonNegative(speed, 'Time can not be negative')
        return move((options) => ZDSP.xat(key, { stopOnTarget, position, duration: speed }, options))
      }
      requireNonNegative(speed, 'Velocity can not be negative')
      return move((options) => ZDSP.xava(key, { stopOnTarget, position, velocity: speed }, options))
    }
    requirePercent(position, 'Position should be in range between 0 and 100')
    if (speedType === 'time') {
      requireNonNegative(speed, 'Time can not be negative')
      return move((options) => ZDSP.xpt(key, { stopOnTarget, position, duration: speed }, options))
    }
    if (speedType === 'absolute') {
      requireNonNegative(speed, 'Velocity can not be negative')
      return move((options) => ZDSP.xpva(key, { stopOnTarget, position, velocity: speed }, options))
    }
    requirePercent(speed, 'Velocity should be in range between 0 and 100')
    return move((options) => ZDSP.xpvp(key, { stopOnTarget, position, velocity: speed }, options))
  })
}
