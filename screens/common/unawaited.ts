/**
 * Fires a device command without waiting for it. The session's refusals and failed requests
 * change nothing on the screen, so they only go to the console.
 */
export function unawaited(command: Promise<unknown>, what: string): void {
  command.catch((error: unknown) => {
    console.warn(`${what} failed:`, error instanceof Error ? error.message : error)
  })
}
