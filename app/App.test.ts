// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'

type Listener<T> = (event: T) => void

const bridge = vi.hoisted(() => ({
  native: false,
  backButton: undefined as Listener<{ canGoBack: boolean }> | undefined,
  networkChange: undefined as Listener<{ connected: boolean; connectionType: string }> | undefined,
  status: { connected: true, connectionType: 'wifi' },
  removeBack: vi.fn(),
  exitApp: vi.fn(),
  track: vi.fn(),
}))

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => bridge.native },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: Listener<{ canGoBack: boolean }>) => {
      bridge.backButton = listener
      return { remove: bridge.removeBack }
    }),
    exitApp: bridge.exitApp,
  },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_name: string, listener: Listener<{ connected: boolean; connectionType: string }>) => {
      bridge.networkChange = listener
      return { remove: vi.fn() }
    }),
    getStatus: vi.fn(async () => bridge.status),
  },
}))
vi.mock('./shared/analytics.ts', () => ({ track: bridge.track }))

const { default: App } = await import('./App.vue')
const { networkOnline } = await import('./networkStatus.ts')

let events: string[]
const record = (event: Event) => events.push(event.type)

async function mountApp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: defineComponent({ render: () => h('p', 'shown route') }) }],
  })
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [router, Quasar] } })
  await vi.waitFor(() => expect(bridge.backButton).toBeDefined())
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  events = []
  bridge.native = false
  bridge.backButton = undefined
  bridge.networkChange = undefined
  bridge.status = { connected: true, connectionType: 'wifi' }
  window.addEventListener('online', record)
  window.addEventListener('offline', record)
})
afterEach(() => {
  window.removeEventListener('online', record)
  window.removeEventListener('offline', record)
})

describe('App', () => {
  it('shows the current route and sends "OS version" once mounted', async () => {
    const wrapper = await mountApp()
    expect(wrapper.text()).toBe('shown route')
    expect(bridge.track).toHaveBeenCalledTimes(1)
    expect(bridge.track).toHaveBeenCalledWith('OS version', {
      platform: expect.any(String),
      version: expect.any(String),
    })
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('back button with a page to go back to = %s closes the app %d times', async (canGoBack, exits) => {
    await mountApp()
    bridge.backButton?.({ canGoBack })
    expect(bridge.exitApp).toHaveBeenCalledTimes(exits)
  })

  it('removes its back-button handler when unmounted', async () => {
    const wrapper = await mountApp()
    wrapper.unmount()
    await vi.waitFor(() => expect(bridge.removeBack).toHaveBeenCalledTimes(1))
  })

  it('raises no window network events of its own in a browser', async () => {
    await mountApp()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(bridge.networkChange).toBeUndefined()
    expect(events).toEqual([])
  })

  it('inside the bridge raises the status answer and every change as window events, and keeps the latest for later readers', async () => {
    bridge.native = true
    bridge.status = { connected: false, connectionType: 'none' }
    expect(networkOnline()).toBe(navigator.onLine)
    await mountApp()
    await vi.waitFor(() => expect(events).toEqual(['offline']))
    expect(networkOnline()).toBe(false)
    bridge.networkChange?.({ connected: true, connectionType: 'wifi' })
    expect(networkOnline()).toBe(true)
    bridge.networkChange?.({ connected: false, connectionType: 'none' })
    expect(events).toEqual(['offline', 'online', 'offline'])
    expect(networkOnline()).toBe(false)
  })
})
