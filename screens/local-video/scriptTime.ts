const two = (value: number) => String(value).padStart(2, '0')

/** ms as HH:MM:SS; the hours wrap at 24. */
export function formatScriptTime(ms: number): string {
  const seconds = Math.floor(ms / 1000)
  return [Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, seconds % 60].map(two).join(':')
}
