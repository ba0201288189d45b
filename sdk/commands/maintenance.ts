/*
 * Restarts the device through the shared command frame, which switches it to maintenance mode
 * first unless the state already says so.
 */
import { DeviceMode, type ResultReply } from '../api/index.ts'
import { command } from './frame.ts'
import { answered } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

export function restartMovra(ctx: SessionContext, reconnect = true): Promise<ResultReply> {
  return command(ctx, { name: 'restartMovra', mode: DeviceMode.MAINTENANCE }, (key) =>
    answered(ctx.api.put.MAINTENANCE.restart(key, { reconnect })),
  )
}
