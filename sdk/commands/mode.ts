/*
 * Reads the device's mode behind the frame's guards and throttle; `setMode` is passed on.
 */
import { command } from './frame.ts'
import type { SessionContext } from '../context/context.ts'

export { setMode } from './frame.ts'

export function getMode(ctx: SessionContext) {
  return command(ctx, { name: 'getMode' }, (key) => ctx.api.get.mode(key))
}
