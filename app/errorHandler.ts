import { track } from './analytics.ts'

/** The app's error handler: every error reaches the console; error objects are also reported as "Crash". */
export function handleAppError(error: unknown): void {
  console.error(error)
  if (error instanceof Error) track('Crash', { reason: error.message })
}
