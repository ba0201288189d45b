/** The page address with the query `k` set to the connection key; empty without a key. */
export function shareLink(pageAddress: string, connectionKey: string | undefined): string {
  if (!connectionKey) return ''
  const url = new URL(pageAddress)
  url.searchParams.set('k', connectionKey)
  return url.href
}
