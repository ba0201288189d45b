/*
 * Checks what shareLink makes of a page address and a key: an old `k` is replaced where it stood,
 * repeated ones become one, other parts stay, and without a key the link is empty.
 */
import { expect, it } from 'vitest'
import { shareLink } from './shareLink.ts'

it.each([
  { page: 'https://app.test/remote', key: 'abc', link: 'https://app.test/remote?k=abc' },
  { page: 'https://app.test/remote?k=old&x=1#top', key: 'new', link: 'https://app.test/remote?k=new&x=1#top' },
  { page: 'https://app.test/remote?k=a&k=b', key: 'c', link: 'https://app.test/remote?k=c' },
  { page: 'https://app.test/remote', key: 'a b&c=d', link: 'https://app.test/remote?k=a+b%26c%3Dd' },
  { page: 'https://app.test/remote?k=old', key: '', link: '' },
  { page: 'https://app.test/remote', key: undefined, link: '' },
])('$page with key $key', ({ page, key, link }) => {
  expect(shareLink(page, key)).toBe(link)
})
