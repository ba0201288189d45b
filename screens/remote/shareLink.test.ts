/*
 * Checks whole links rather than their parts, so each row covers path joining, query handling and
 * encoding together. The rows feed shareLink an app address, a route and a key, and the result is
 * compared as one string.
 */
import { expect, it } from 'vitest'
import { shareLink } from './shareLink.ts'

// A key replaces the first old k where it stands and removes any duplicate, so ?k=a&k=b with key c
// gives ?k=c.
it.each([
  { app: 'https://app.test/', route: '/remote', key: 'abc', link: 'https://app.test/remote?k=abc' },
  { app: 'https://app.test/', route: '/remote?k=old&x=1#top', key: 'new', link: 'https://app.test/remote?k=new&x=1#top' },
  { app: 'https://app.test/', route: '/remote?k=a&k=b', key: 'c', link: 'https://app.test/remote?k=c' },
  { app: 'https://app.test/', route: '/remote', key: 'a b&c=d', link: 'https://app.test/remote?k=a+b%26c%3Dd' },
  // The app served under a path keeps it, with or without its closing slash.
  { app: 'https://orvane.test/kinetra/', route: '/remote', key: 'abc', link: 'https://orvane.test/kinetra/remote?k=abc' },
  { app: 'https://orvane.test/kinetra', route: '/remote', key: 'abc', link: 'https://orvane.test/kinetra/remote?k=abc' },
  // A route can never name another host.
  { app: 'https://app.test/', route: '//evil.test/remote', key: 'abc', link: 'https://app.test/evil.test/remote?k=abc' },
  { app: 'https://app.test/', route: '/remote?k=old', key: '', link: '' },
  { app: 'https://app.test/', route: '/remote', key: undefined, link: '' },
])('$route on $app with key $key', ({ app, route, key, link }) => {
  expect(shareLink(app, route, key)).toBe(link)
})
