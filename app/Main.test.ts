// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- plain stand-ins for the screens */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { defineComponent, h } from 'vue'
import { matHome, matInfo, matSupport } from '@quasar/extras/material-icons'
import type { ApiV1Client, MovraSession, MovraState } from '../sdk/index.ts'
import { routes } from './routes.ts'
import Main from './Main.vue'
import { menuItems } from './menu.ts'
import { deviceServices } from './shared/session.ts'
import { HELP_CENTER_URL } from './shared/settings.ts'
import { useMainStore } from './shared/store.ts'

// The session's side that the layout uses, given to it as the app gives the real one.
const session = {
  state: {} as { connectionKey?: string; connected?: boolean },
  calls: [] as string[],
  // Hands out whatever object session.state holds at the time of the call, so a test can replace
  // the state between navigations although the services plugin is built once.
  getState() {
    return session.state
  },
  // Records the key but leaves session.state alone: a test that needs the session to hold a key
  // afterwards sets that itself.
  async connect(key: string) {
    session.calls.push(`connect ${key}`)
  },
  // The placeholder is looked up when the call comes, so "attach placeholder" in an expected list
  // proves that the element was already in the document by then. attachResult is read on the call
  // too, which lets a test swap it before opening the app.
  attachXCW() {
    session.calls.push(`attach ${document.getElementById('movra-ui') ? 'placeholder' : 'none'}`)
    return session.attachResult()
  },
  /** What an attach comes to: the widget's code arrives later. */
  attachResult: (): Promise<void> => Promise.resolve(),
  /** What reached the app's error handler. */
  handled: [] as unknown[],
}
const services = deviceServices({ movra: session as unknown as MovraSession, apiV1Client: {} as ApiV1Client })

const screen = (name: string) => defineComponent({ name: `Screen-${name}`, render: () => h('p', { class: 'screen' }, name) })

// The real table with plain stand-ins for the screens, so the layout is tested on its own.
function stubbedRoutes(records: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  // The layout is recognised by identity and kept; any other component, lazy imports included,
  // becomes a stub showing its route's name. The spread keeps path, meta and redirect, so banner,
  // width and the unknown-address rule still come from the real table.
  return records.map((record) => ({
    ...record,
    component: record.component === Main ? Main : screen(String(record.name)),
    ...(record.children && { children: stubbedRoutes(record.children) }),
  })) as RouteRecordRaw[]
}

/**
 * The push is awaited before mounting, so the layout is first built on the wanted address and not
 * on an empty start route. Mounting into document.body is needed because the placeholder is found
 * through document.getElementById.
 */
async function openApp(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: stubbedRoutes(routes) })
  await router.push(address)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [router, Quasar, services], config: { errorHandler: (error) => session.handled.push(error) } },
  })
  // Lets promises started during mounting settle, such as the attach result or a navigation that
  // takes the key out of the address, before a test looks at the outcome.
  await flushPromises()
  return { router, wrapper }
}

const bannerText = 'You need to connect your Movra to use this feature.'
const widgetPlace = () => document.getElementById('movra-ui')?.parentElement as HTMLElement

beforeEach(() => {
  // openApp installs no Pinia, so the layout and the tests' own useMainStore() calls meet in this
  // active one. A fresh one per test keeps a reported connection from leaking into the next.
  setActivePinia(createPinia())
  session.state = {}
  session.calls = []
  session.attachResult = () => Promise.resolve()
  session.handled = []
  document.body.innerHTML = ''
})

describe('share link', () => {
  it('connects once with the key of the address, before the widget is attached', async () => {
    await openApp('/remote?k=KEY1')
    expect(session.calls).toEqual(['connect KEY1', 'attach placeholder'])
  })

  it('does not connect again while the session holds that key', async () => {
    session.state = { connectionKey: 'KEY1' }
    await openApp('/remote?k=KEY1')
    expect(session.calls).toEqual(['attach placeholder'])
  })

  // The second address keeps KEY1 and changes only the screen, so it must add no call; the third
  // brings KEY2 and adds one. There is still a single attach, as both screens sit in the same
  // layout.
  it('connects anew when only the key changes, and not when the address changes otherwise', async () => {
    const { router } = await openApp('/remote?k=KEY1')
    session.state = { connectionKey: 'KEY1' }
    await router.push('/random?k=KEY1')
    await router.push('/remote?k=KEY2')
    expect(session.calls).toEqual(['connect KEY1', 'attach placeholder', 'connect KEY2'])
  })

  it.each([
    ['/remote', []],
    ['/remote?k=', []],
    ['/remote?k', []],
    ['/remote?k=A&k=B', ['connect A,B']],
  ])('%s', async (address, connects) => {
    await openApp(address)
    // The attach is recorded with or without a key, so it is filtered out before comparing.
    expect(session.calls.filter((call) => call.startsWith('connect'))).toEqual(connects)
  })
})

describe('the key in the address', () => {
  // Goes to the store, not to session.state. The two zeros only fill in fields that these tests
  // don't care about, and the spread comes last so that a test can override them.
  const report = (state: Partial<MovraState>) => useMainStore().updateMovra({ lastInfoUpdate: 0, status: 0, ...state } as MovraState)
  const addressOf = (router: Awaited<ReturnType<typeof openApp>>['router']) => router.currentRoute.value.fullPath

  it('is trimmed where the app reads it', async () => {
    await openApp('/remote?k=%20KEY1%20')
    expect(session.calls).toContain('connect KEY1')
  })

  it('leaves the address, and only it, once that key is connected', async () => {
    const { router } = await openApp('/remote?x=1&k=KEY1#top')
    // Set after openApp has made its own push, so only navigations that follow the reports are
    // counted.
    const push = vi.spyOn(router, 'push')
    report({ connecting: true })
    await flushPromises()
    expect(addressOf(router)).toBe('/remote?x=1&k=KEY1#top')
    report({ connected: true, connecting: false, connectionKey: 'KEY1' })
    await flushPromises()
    expect(addressOf(router)).toBe('/remote?x=1#top')
    // replaced, not pushed: going back does not bring the key back
    expect(push).not.toHaveBeenCalled()
  })

  it('leaves the address once another key is connected', async () => {
    const { router } = await openApp('/remote?k=KEY1')
    report({ connected: true, connectionKey: 'KEY2' })
    await flushPromises()
    expect(addressOf(router)).toBe('/remote')
  })

  // What tells the two reports apart is the key: a failed attempt still carries KEY1 and the
  // address keeps it for another try, while a report with no key at all means disconnected and
  // clears it.
  it('stays after a failed attempt, and leaves once the device is disconnected', async () => {
    const { router } = await openApp('/remote?k=KEY1')
    report({ connected: false, connecting: false, connectionKey: 'KEY1' })
    await flushPromises()
    expect(addressOf(router)).toBe('/remote?k=KEY1')
    report({ connected: false, connecting: false })
    await flushPromises()
    expect(addressOf(router)).toBe('/remote')
  })

  // No report reaches the store here: the session's state alone has to clear the address, and that
  // must be done by the time openApp returns.
  it('leaves at once when the session is already connected with it', async () => {
    session.state = { connectionKey: 'KEY1', connected: true }
    const { router } = await openApp('/random?k=KEY1')
    expect(addressOf(router)).toBe('/random')
    expect(session.calls.filter((call) => call.startsWith('connect'))).toEqual([])
  })
})

describe('connect widget', () => {
  it('is hidden on the setup screen only', async () => {
    const { router } = await openApp('/setup')
    expect(widgetPlace().style.display).toBe('none')
    await router.push('/')
    expect(widgetPlace().style.display).toBe('')
    await router.push({ name: 'setup' })
    expect(widgetPlace().style.display).toBe('none')
  })

  // "/" and "/about" are children of the layout's route, while "/terms" is a record of its own, so
  // going there drops the layout and coming back builds it again: four addresses, two attaches.
  it('is attached once per layout build', async () => {
    const { router } = await openApp('/')
    await router.push('/about')
    await router.push('/terms')
    await router.push('/')
    expect(session.calls).toEqual(['attach placeholder', 'attach placeholder'])
  })

  it.each([
    { when: 'while the layout stays', leaveFirst: false, handled: 1 },
    { when: 'after the layout was left (nothing left to fill)', leaveFirst: true, handled: 0 },
  ])('failing $when is handed to the error handler $handled times', async ({ leaveFirst, handled }) => {
    let fail: (error: Error) => void = () => undefined
    // The executor runs when the layout calls attachXCW inside openApp, so from then on `fail`
    // rejects that pending attach. Until then it is a harmless no-op.
    session.attachResult = () => new Promise((_, reject) => (fail = reject))
    const { router } = await openApp('/')
    // Leaves the layout while the attach is still pending, so the rejection arrives when its
    // placeholder is gone and must not reach the handler.
    if (leaveFirst) await router.push('/terms')
    fail(new Error('Element with movra-ui ID is not found'))
    await flushPromises()
    expect(session.handled).toHaveLength(handled)
  })
})

describe('banner', () => {
  const bannerShown = () => document.body.textContent?.includes(bannerText) ?? false

  // The expected values follow requireMovra in the route table: "/update" has it and shows the
  // banner, "/partners" has only wide and content and does not.
  it.each([
    ['/', false],
    ['/remote', true],
    ['/random', true],
    ['/local-video', true],
    ['/convert-script', false],
    ['/partners', false],
    ['/setup', false],
    ['/synchronization', true],
    ['/update', true],
    ['/about', false],
  ])('%s shows the banner: %s', async (address, shown) => {
    await openApp(address)
    expect(bannerShown()).toBe(shown)
  })

  it('goes once the store reports a connected device', async () => {
    await openApp('/remote')
    useMainStore().updateMovra({ lastInfoUpdate: 0, status: 3, connected: true } as MovraState)
    await flushPromises()
    expect(bannerShown()).toBe(false)
  })

  it('"Okay" keeps it hidden on other routes until the layout is built again', async () => {
    const { router, wrapper } = await openApp('/remote')
    await wrapper.get('.movra-banner button').trigger('click')
    expect(bannerShown()).toBe(false)
    // "/random" and "/update" would show the banner by themselves, so they prove that the
    // dismissal outlasts a change of route.
    for (const address of ['/random', '/update', '/']) {
      await router.push(address)
      expect(bannerShown()).toBe(false)
    }
    // Passing through "/terms" takes the layout down, and the dismissal with it; "/remote" then
    // builds a new layout whose banner shows again.
    await router.push('/terms')
    await router.push('/remote')
    expect(bannerShown()).toBe(true)
  })
})

describe('page area', () => {
  it.each([
    ['/', 'home', false],
    ['/local-video', 'local-video', true],
    ['/community', 'community', true],
    ['/about', 'about', false],
  ])('%s sits in a page classed %s, wide: %s', async (address, name, wide) => {
    const { wrapper } = await openApp(address)
    const page = wrapper.get('.window-height')
    expect(page.classes()).toContain(name)
    expect(page.get('.content').classes().includes('content--wide')).toBe(wide)
    expect(page.get('.content').text()).toBe(name)
  })

  // The element is compared before its scroll position because a newly built container would be at
  // 0 anyway; only on the same element does going from 80 to 0 prove a reset.
  it('starts every screen at the top of the page container, which stays from route to route', async () => {
    const { router, wrapper } = await openApp('/update')
    const page = wrapper.get('.window-height').element
    page.scrollTop = 80
    await router.push('/synchronization')
    expect(wrapper.get('.window-height').element).toBe(page)
    expect(page.scrollTop).toBe(0)
  })

  it.each([
    ['/terms', 'terms'],
    ['/init', 'init'],
  ])('shows %s without the layout', async (address, text) => {
    const { wrapper } = await openApp(address)
    expect(wrapper.find('#movra-ui').exists()).toBe(false)
    expect(wrapper.text()).toBe(text)
  })

  it.each(['/no-such-screen', '/remote/extra', '/a/b/c?k=KEY1'])('sends the unknown address %s to the home screen, quietly', async (address) => {
    // Watching starts before the app opens, so warnings raised during the first navigation count
    // as well.
    const warned = vi.spyOn(console, 'warn')
    const { router, wrapper } = await openApp(address)
    expect(router.currentRoute.value.name).toBe('home')
    expect(router.currentRoute.value.query).toEqual(Object.fromEntries(new URL(address, 'http://app').searchParams))
    expect(wrapper.get('.content').text()).toBe('home')
    expect(warned).not.toHaveBeenCalled()
  })
})

describe('side menu', () => {
  it('lists the entries and separators in order, each entry with its icon', async () => {
    const { wrapper } = await openApp('/')
    // One selector takes entries and separator headings together, which yields them in document
    // order and lets the titles be compared with menuItems as a whole.
    const lines = wrapper
      .findAll('.q-drawer .q-item__section--main, .q-drawer .q-item__label--header')
      .map((line) => line.text())
    expect(lines).toEqual(menuItems.map((item) => item.title))

    // A sprite symbol is drawn by reference; an icon of the standard set by its paths ("d@@style&&d…").
    const drawing = (icon: string) => (icon.startsWith('svguse:') ? icon : icon.split('&&').map((path) => path.split('@@')[0]))
    // Turns each drawn icon back into the form that drawing() gives: a sprite icon to its
    // "svguse:" text, a standard one to the list of its paths' d attributes.
    const icons = wrapper.findAll('.q-drawer .q-item .q-icon').map((icon) => {
      const symbol = icon.find('use')
      return symbol.exists() ? `svguse:${symbol.attributes('xlink:href')}` : icon.findAll('path').map((path) => path.attributes('d'))
    })
    expect(icons).toEqual(menuItems.flatMap((item) => ('icon' in item ? [drawing(item.icon)] : [])))
    // Pins four icons by name, both kinds among them, so the comparison above can't pass on two
    // equally empty lists.
    expect(icons).toEqual(expect.arrayContaining([matHome, 'svguse:icons.svg#remote', matSupport, matInfo].map(drawing)))
  })

  // Home's path "/" is a prefix of "/random", so this also checks that a prefix match does not
  // highlight Home.
  it('highlights the entry of the current route only', async () => {
    const { router, wrapper } = await openApp('/')
    await router.push('/random')
    const highlighted = wrapper.findAll('.q-drawer .text-deep-purple-14 .q-item__section--main').map((line) => line.text())
    expect(highlighted).toEqual(['Random Stroker'])
  })

  it('opens the help centre in a new window without opener or referrer, leaving the screen unchanged', async () => {
    const { router, wrapper } = await openApp('/about')
    const help = wrapper.findAll('.q-drawer a').find((link) => link.text().endsWith('Help Center'))
    expect(help?.attributes()).toMatchObject({ href: HELP_CENTER_URL, target: '_blank', rel: 'noopener noreferrer' })
    expect(router.currentRoute.value.name).toBe('about')
  })

  it('navigates by route name', async () => {
    const { router, wrapper } = await openApp('/')
    const entry = wrapper.findAll('.q-drawer .q-item').find((line) => line.text().endsWith('Script Converter'))
    await entry?.trigger('click')
    // The click only starts the navigation; the route's name changes once its promises have
    // settled.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('convert-script')
  })
})
