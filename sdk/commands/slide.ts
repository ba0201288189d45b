/*
 * Sets and reads the stroke zone and reads the slide's absolute position, each through the shared
 * command frame. Setting checks the bounds before anything is sent, then records them in the
 * session's state.
 */
import type { ResultReply } from '../api/index.ts'
import type { StrokeZone } from '../core/state.ts'
import { inPercentRange } from './checks.ts'
import { command, type Refusal } from './frame.ts'
import { answered } from './reply.ts'
import type { SessionContext } from '../context/context.ts'

const FULL_STROKE: StrokeZone = { min: 0, max: 100 }

/**
 * At least one bound is needed, and each given bound is checked by itself, so `{ max: 40 }` passes
 * without a min.
 */
function checkZone(zone: StrokeZone): Refusal | undefined {
  if (zone.min === undefined && zone.max === undefined) return { message: 'Min or max position value is required' }
  if (zone.min !== undefined && !inPercentRange(zone.min)) return { message: 'Slide min position should be in range between 0 and 100' }
  if (zone.max !== undefined && !inPercentRange(zone.max)) return { message: 'Slide max position should be in range between 0 and 100' }
  return undefined
}

/**
 * Without an argument the zone becomes the full 0 to 100, whereas an empty record is refused.
 */
export function setStrokeZone(ctx: SessionContext, zone: StrokeZone = FULL_STROKE): Promise<ResultReply> {
  // Only the bounds go to the device and into the state, whatever else the caller's record holds.
  const bounds: StrokeZone = {}
  if (zone.min !== undefined) bounds.min = zone.min
  if (zone.max !== undefined) bounds.max = zone.max
  return command(ctx, { name: 'setStrokeZone', check: () => checkZone(bounds) }, async (key) => {
    // Throws when the reply has no numeric result, so the state then keeps its old bounds.
    const reply = await answered(ctx.api.put.slide(key, bounds))
    await ctx.update({ slide: { ...bounds } })
    return reply
  })
}

export function getStrokeZone(ctx: SessionContext) {
  return command(ctx, { name: 'getStrokeZone' }, (key) => ctx.api.get.slide(key))
}

export function getAbsolutePosition(ctx: SessionContext) {
  return command(ctx, { name: 'getAbsolutePosition' }, (key) => ctx.api.get.slidePositionAbsolute(key))
}
