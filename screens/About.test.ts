// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { CONTACT_EMAIL } from '../app/shared/settings.ts'
import About from './About.vue'
import { noticesFromNow, stubClipboard } from './content/content.fixture.ts'

// mountAbout attaches the screen to document.body, so without this unmount a screen would stay in
// the page for the next test.
enableAutoUnmount(afterEach)

/**
 * Mounts the screen directly rather than through a router view, so the component given to the
 * routes is never drawn. The routes exist to be resolved: the catch-all takes /about, and the
 * terms route yields the /terms address that the first test looks for. Quasar gets Notify because
 * the copy test reads notices.
 */
async function mountAbout() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', name: 'any', component: About }] })
  router.addRoute({ path: '/init', name: 'init', component: About })
  router.addRoute({ path: '/terms', name: 'terms', component: About })
  await router.push('/about')
  return mount(About, { attachTo: document.body, global: { plugins: [router, [Quasar, { plugins: { Notify } }]] } })
}


describe('About', () => {
  it('in a browser shows the build\'s version, the terms and the contact address, without the phone app\'s entries', async () => {
    const wrapper = await mountAbout()
    expect(wrapper.find('h1').text()).toBe('About Kinetra')
    // The build's version, the one the release notes name last.
    expect(wrapper.find('.about-screen__version').text()).toBe('2.1.2')
    expect(wrapper.text()).not.toContain('Leave a review')
    expect(wrapper.text()).not.toContain('New user tutorial')
    expect(wrapper.find('a[href="/terms"]').text()).toBe('Read terms and conditions')
    expect(wrapper.find('input').element.value).toBe(CONTACT_EMAIL)
  })

  it.each([
    ['copies the address and says "Copied!"', true, 'Copied!'],
    ['says so when the clipboard refuses', false, 'Failed to copy email'],
  ])('%s', async (_name, works, notice) => {
    // A refused copy must still have been asked for with the contact address, so both rows check
    // this spy.
    const writeText = stubClipboard(works)
    const notices = noticesFromNow()
    const wrapper = await mountAbout()
    await wrapper.find('[aria-label="Copy e-mail address"]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(CONTACT_EMAIL)
    // The notice may appear after the flushed promises, so the check repeats until it passes or
    // times out.
    await vi.waitFor(() => expect(notices()).toContain(notice))
  })
})
