// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppRouter } from './router.ts'

afterEach(() => {
  vi.restoreAllMocks()
  // The web history works on the window's own address, which outlives a test, so without this
  // reset the next router would start from the page the last test left.
  history.replaceState(null, '', '/')
})

describe('createAppRouter', () => {
  it('scrolls the window to the top left before every navigation', async () => {
    const router = createAppRouter()
    const scrolledFrom: string[] = []
    // The guard runs while the old route is still current, so each call records the page being
    // left: "/" before "/about", then "/about" before "/updates".
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => scrolledFrom.push(router.currentRoute.value.fullPath))
    await router.push('/about')
    await router.push('/updates')
    expect(scrolledFrom).toEqual(['/', '/about'])
    expect(scrollTo.mock.calls).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  it('keeps the route in the address: a share key reaches the route query and the address', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const router = createAppRouter()
    await router.push('/about?k=KEY1')
    expect(router.currentRoute.value).toMatchObject({ name: 'about', query: { k: 'KEY1' } })
    expect(`${location.pathname}${location.search}`).toBe('/about?k=KEY1')
  })
})
