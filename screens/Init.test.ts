// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { FIRST_RUN_KEY } from '../app/shared/constants.ts'
import { useMainStore } from '../app/shared/store.ts'
import Init from './Init.vue'

// Init is attached to document.body, so without this unmount a finished test's tour would stay in
// the page that the next test works in.
enableAutoUnmount(afterEach)

const page = (name: string) => defineComponent({ render: () => h('p', name) })

/**
 * Mounts Init on its own route, with a router whose history lives in memory. The router is
 * returned too, because the tests judge where a button leads by its current route.
 */
async function mountTour() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: page('home') },
      { path: '/init', name: 'init', component: Init },
      { path: '/terms', name: 'terms', component: page('terms') },
      { path: '/setup', name: 'setup', component: page('setup') },
    ],
  })
  // Awaited before the mount, so that Init renders for the first time with /init as the current
  // route and not while the router is still starting.
  await router.push('/init')
  const wrapper = mount(Init, { attachTo: document.body, global: { plugins: [router, [Quasar, { plugins: { Notify } }]] } })
  return { wrapper, router }
}

type Tour = Awaited<ReturnType<typeof mountTour>>['wrapper']
const press = async (wrapper: Tour, label: string) => {
  const button = wrapper.findAll('button').find((each) => each.text() === label)
  if (!button) throw new Error(`no button "${label}"`)
  await button.trigger('click')
  await flushPromises()
}
const lines = (wrapper: Tour) => wrapper.findAll('.onboarding__lines p').map((line) => line.text())
const buttons = (wrapper: Tour) => wrapper.findAll('.onboarding__buttons button').map((button) => button.text())

// A tour that one test marks done would otherwise count as done in the next, through the store or
// through the storage.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})
// Puts back the localStorage that the quota test replaces. That replacement has no clear(), so the
// next beforeEach would throw on it.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('Init', () => {
  it('walks the seven steps with their lines, the mode pictures from step 5, and the buttons', async () => {
    const { wrapper } = await mountTour()
    expect(wrapper.find('h1').text()).toBe('Welcome to the Kinetra')
    await press(wrapper, 'I’m new to the movra')
    const seen: [string[], number | undefined, string[]][] = []
    // Records a step before it presses "Continue", so the seventh press leaves step 7 and the
    // checks after the table see the closing view.
    for (let step = 1; step <= 7; step++) {
      // findIndex gives -1 both when no picture is shown and when none is active. The row then
      // holds undefined, as expected for steps 1 to 4.
      const active = wrapper.findAll('.onboarding__mode').findIndex((picture) => picture.classes('onboarding__mode--active'))
      seen.push([lines(wrapper), active < 0 ? undefined : active, buttons(wrapper)])
      await press(wrapper, 'Continue')
    }
    const intro = ['The Movra is a connected masturbator.', 'It makes people very happy.', 'It can do incredible things with the power of the Internet.']
    // Steps 1 to 4 add one line at a time: slice(0, 1), slice(0, 2), the whole intro, then the
    // intro plus a fourth line. Steps 5 to 7 drop the intro and show one mode each, with picture
    // 0, 1 or 2 active. "Back" is missing at step 1 alone.
    expect(seen).toEqual([
      [intro.slice(0, 1), undefined, ['Continue']],
      [intro.slice(0, 2), undefined, ['Back', 'Continue']],
      [intro, undefined, ['Back', 'Continue']],
      [[...intro, 'It has three modes.'], undefined, ['Back', 'Continue']],
      [['It has three modes.', 'Manual Mode', 'Manual mode is used for offline Movra use. It is the default mode of the Movra when plugged in.'], 0, ['Back', 'Continue']],
      [['It has three modes.', 'Bluetooth Mode', 'Bluetooth mode is used to configure your Movra through this app.'], 1, ['Back', 'Continue']],
      [['It has three modes.', 'Online Mode', 'Online mode is used for connecting the Movra to online services.'], 2, ['Back', 'Continue']],
    ])
    expect(lines(wrapper)[0]).toBe('Before the Movra can go online, it needs to be configured with your Wi-Fi credentials.')
    expect(buttons(wrapper)).toEqual(['Back', 'Configure'])
  })

  it('marks the tour done on reaching its end; "Back" shows step 7 again and keeps it done', async () => {
    const { wrapper, router } = await mountTour()
    await press(wrapper, 'I’m new to the movra')
    // Six presses from step 1 lead to step 7, where the tour still counts as unseen. It takes the
    // seventh press, to the closing view, to flip firstTime.
    for (let step = 1; step <= 6; step++) await press(wrapper, 'Continue')
    expect(useMainStore().firstTime).toBe(true)
    await press(wrapper, 'Continue')
    expect(useMainStore().firstTime).toBe(false)
    expect(localStorage.getItem(FIRST_RUN_KEY)).toBe('1')
    await press(wrapper, 'Back')
    expect(lines(wrapper)).toContain('Online Mode')
    expect(useMainStore().firstTime).toBe(false)
    await press(wrapper, 'Continue')
    await press(wrapper, 'Configure')
    expect(router.currentRoute.value.name).toBe('setup')
  })

  it('"Back" at step 2 shows step 1 with its single line', async () => {
    const { wrapper } = await mountTour()
    await press(wrapper, 'I’m new to the movra')
    await press(wrapper, 'Continue')
    await press(wrapper, 'Back')
    expect(lines(wrapper)).toEqual(['The Movra is a connected masturbator.'])
  })

  // The short way out must leave the same stored mark as the full tour.
  it('"I’m an advanced user" marks the tour done and shows home', async () => {
    const { wrapper, router } = await mountTour()
    await press(wrapper, 'I’m an advanced user')
    expect(router.currentRoute.value.name).toBe('home')
    expect(localStorage.getItem(FIRST_RUN_KEY)).toBe('1')
  })

  it('still shows home when the storage refuses the write, and says so', async () => {
    // A storage of its own: a spy on happy-dom's storage outlives its restore and breaks later tests.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, router } = await mountTour()
    await press(wrapper, 'I’m an advanced user')
    expect(router.currentRoute.value.name).toBe('home')
    // The store takes the tour as done although nothing was saved, so the failed write costs the
    // user no more than seeing the tour again on a later visit.
    expect(useMainStore().firstTime).toBe(false)
    // Quasar draws notices outside the mounted component, so the text is looked up in the
    // document, and waited for because it may appear after press() returns.
    await vi.waitFor(() => expect(document.querySelector('.q-notification__message')?.textContent).toContain('Could not save that the tour is done'))
  })

  it('links the terms from the welcome view', async () => {
    const { wrapper } = await mountTour()
    expect(wrapper.find('.onboarding__small a').attributes('href')).toBe('/terms')
    expect(wrapper.find('.onboarding__small').text()).toBe('By continuing, you agree to our Terms and Conditions .')
  })
})
