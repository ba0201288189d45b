/** Opens an address outside the app in a new window that gets neither an opener nor a referrer. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
