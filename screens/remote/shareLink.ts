/**
 * The route's address on the web app's public address, with the query `k` set to the connection key;
 * empty without a key. Not the page's own origin: inside the phone app that is the web view's, which
 * opens nothing on a partner's phone.
 */
export function shareLink(appUrl: string, routePath: string, connectionKey: string | undefined): string {
  if (!connectionKey) return ''
  const base = appUrl.endsWith('/') ? appUrl : `${appUrl}/`
  const url = new URL(routePath.replace(/^\/+/, ''), base)
  url.searchParams.set('k', connectionKey)
  return url.href
}
