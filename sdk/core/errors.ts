/** The session's own error: guards, argument checks and the script helpers raise it. */
export class MovraError extends Error {
  override readonly name = 'MovraError'
}
