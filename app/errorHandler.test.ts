// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
/* eslint-disable vue/one-component-per-file -- one small thrower per place */
import { createApp, defineComponent, h, nextTick, onMounted, ref, watch } from 'vue'

/**
 * vi.mock is lifted above the rest of the module, so the mock function must be hoisted as well to
 * exist when the factory uses it.
 */
const track = vi.hoisted(() => vi.fn())
vi.mock('./shared/analytics.ts', () => ({ track }))
/**
 * Imported dynamically after the mock is in place, so that the handler reports to this `track`.
 */
const { handleAppError } = await import('./errorHandler.ts')

/**
 * Returns a function, so nothing is thrown until the framework calls it as a hook, watcher or
 * click handler.
 */
const thrower = (thrown: unknown) => () => {
  throw thrown
}

// Each component throws its value from one of the places the framework hands to the app's handler.
const places = {
  'a lifecycle hook': (thrown: unknown) =>
    defineComponent({
      setup() {
        onMounted(thrower(thrown))
        return () => h('p')
      },
    }),
  'a watcher': (thrown: unknown) =>
    defineComponent({
      setup() {
        const count = ref(0)
        watch(count, thrower(thrown))
        // Changing the count after mounting is what sets the watcher off; it would not run on its
        // initial value.
        onMounted(() => count.value++)
        return () => h('p')
      },
    }),
  'a template event handler': (thrown: unknown) =>
    defineComponent({ setup: () => () => h('button', { onClick: thrower(thrown) }) }),
}

/**
 * The handler is set before mounting because the lifecycle hook throws during mount. The first
 * nextTick lets the watcher run, and the click matters only for the place that renders a button.
 */
async function run(place: keyof typeof places, thrown: unknown) {
  const root = document.createElement('div')
  const app = createApp(places[place](thrown))
  app.config.errorHandler = handleAppError
  app.mount(root)
  await nextTick()
  root.querySelector('button')?.click()
  await nextTick()
  app.unmount()
}

describe('handleAppError', () => {
  let consoleError: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    track.mockClear()
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it.each(Object.keys(places) as (keyof typeof places)[])('an error thrown in %s sends "Crash" once and reaches the console', async (place) => {
    const error = new Error('widget broke')
    await run(place, error)
    expect(track.mock.calls).toEqual([['Crash', { reason: 'widget broke' }]])
    expect(consoleError).toHaveBeenCalledWith(error)
  })

  // Each row pairs a thrown value with the expected text: a record with code 2000 gives its
  // message followed by "(2000)", one without a message its JSON. The console must get the value
  // itself, not that text.
  it.each([
    ['a thrown text', 'just text', 'just text'],
    ["a service's raw error record", { code: 2000, message: 'Device is not connected' }, 'Device is not connected (2000)'],
    ['a record without a message', { status: 'odd' }, '{"status":"odd"}'],
    ['undefined', undefined, 'undefined'],
  ])('%s sends "Crash" with a readable reason and reaches the console', async (_name, thrown, reason) => {
    await run('a watcher', thrown)
    expect(track.mock.calls).toEqual([['Crash', { reason }]])
    expect(consoleError).toHaveBeenCalledWith(thrown)
  })

  it('a rejected promise handed back to the framework sends "Crash" with its reason', async () => {
    const root = document.createElement('div')
    const app = createApp(
      defineComponent({ setup: () => () => h('button', { onClick: () => Promise.reject({ code: 2001, message: 'Bad request.' }) }) }),
    )
    app.config.errorHandler = handleAppError
    app.mount(root)
    root.querySelector('button')?.click()
    // A timer runs after the pending promise callbacks, so the framework has by then caught the
    // rejected promise that the click handler returned.
    await new Promise((resolve) => setTimeout(resolve))
    app.unmount()
    expect(track.mock.calls).toEqual([['Crash', { reason: 'Bad request. (2001)' }]])
  })
})
