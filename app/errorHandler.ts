import { track } from './shared/analytics.ts'
import { failureText } from './shared/failureText.ts'

/**
 * The app's error handler: every failure reaches the console and is reported as "Crash", also one
 * that is not an error object (a service's raw error record, a thrown text).
 */
export function handleAppError(error: unknown): void {
  console.error(error)
  track('Crash', { reason: failureText(error) })
}
