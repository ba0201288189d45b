import { isRecord } from '../../sdk/index.ts'

/** Whether the device took the command: its reply's `result` is 0 or above; a missing one counts as a refusal. */
export const accepted = (reply: unknown): boolean => isRecord(reply) && typeof reply.result === 'number' && reply.result >= 0
