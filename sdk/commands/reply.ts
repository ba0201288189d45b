import type { ResultReply } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import { isRecord } from '../core/records.ts'

/**
 * A command's reply, once it carries a numeric `result`. Without one nothing says what the device
 * did, so the command fails; a negative `result` is the device's refusal, which the caller judges.
 */
export async function answered<T extends ResultReply>(request: Promise<T>): Promise<T> {
  const reply = await request
  const { result } = reply as { result?: unknown }
  if (typeof result !== 'number' || Number.isNaN(result)) {
    const given = result === undefined ? 'none' : JSON.stringify(result)
    throw new MovraError(`The device's reply carries no numeric result (result: ${given})`)
  }
  return reply
}

/** Whether the device did what the command asked: a numeric `result` of 0 or above; a missing one counts as a refusal. */
export const succeeded = (reply: unknown): boolean => isRecord(reply) && typeof reply.result === 'number' && reply.result >= 0
