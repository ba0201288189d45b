// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Plugin } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { MovraStatus, ZampState, type ApiV1Client, type MovraSession, type MovraState } from '../sdk/index.ts'
import { deviceServices } from '../app/shared/session.ts'
import { useMainStore } from '../app/shared/store.ts'
import { APP_URL } from '../app/shared/settings.ts'
import { PRESETS_STORAGE_KEY } from './remote/presets.ts'
import { STOP_RETRY_MS } from './common/useConfirmedStop.ts'
import Remote from './Remote.vue'

/**
 * Both mocks are used inside vi.mock factories, which run before the rest of this module, so they
 * have to be hoisted along with them.
 */
const { track, clipboardWrite } = vi.hoisted(() => ({ track: vi.fn(), clipboardWrite: vi.fn() }))
vi.mock('../app/shared/analytics.ts', () => ({ track }))
vi.mock('../app/shared/clipboard.ts', () => ({ Clipboard: { write: clipboardWrite } }))

/**
 * Shared by the device reports, the share link and the ZAMP read, so the tests can tell the
 * current key from an old one in the address.
 */
const KEY = 'demo-key-123'

// The session's commands the screen uses, given to it as the app gives the real one.
const movra = {
  connected: true,
  connecting: false,
  zampPlay: vi.fn(),
  zampStop: vi.fn(),
  stopOnPageClose: vi.fn(),
  setZampVelocity: vi.fn(),
  setStrokeZone: vi.fn(),
  getState: vi.fn(),
  API: { get: { ZAMP: { state: vi.fn() } } },
}
const services = deviceServices({ movra: movra as unknown as MovraSession, apiV1Client: {} as ApiV1Client })

/**
 * Stands in for a message from the device: the screen sees it through the store, before or after
 * the mount. Later fields win, so a test can spread connectedDevice() and change one value.
 */
function report(change: Partial<MovraState>): void {
  useMainStore().updateMovra({ status: MovraStatus.CONNECTED, lastInfoUpdate: 0, ...change })
}

/**
 * Builds a new object on each call, so a state changed in one test can't leak into another. The
 * device is stopped unless told otherwise, which matters because the speed slider is disabled
 * then. The firmware carries a "+abc" suffix and still has to count as new enough for the presets.
 */
const connectedDevice = (zampState = ZampState.STOPPED): Partial<MovraState> => ({
  connected: true,
  connectionKey: KEY,
  info: { fwVersion: '3.2.1+abc' },
  zamp: { state: zampState, velocity: 40 },
  slide: { min: 10, max: 90 },
})

/**
 * The path may carry a query, which the share link test needs. Errors that reach Vue's handler are
 * collected and returned, so a test can compare them instead of having them thrown or logged.
 */
async function mountRemote(path = '/remote') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/remote', component: Remote }] })
  await router.push(path)
  const errors: unknown[] = []
  // Plugins are installed in the order given. recordNotices reads the $q that Quasar puts on the
  // app, so it has to come after Quasar.
  const wrapper = mount(Remote, {
    attachTo: document.body,
    global: {
      plugins: [router, [Quasar, { plugins: { Notify } }], recordNotices, services],
      config: { errorHandler: (error: unknown) => void errors.push(error) },
    },
  })
  await flushPromises()
  return { wrapper, errors }
}

const presetTitles = () => [...document.querySelectorAll('.preset-card__title')].map((el) => el.textContent?.trim())
/**
 * Gives null when nothing was stored, which is different from the empty list left after the last
 * preset is deleted.
 */
const storedPresets = () => JSON.parse(localStorage.getItem(PRESETS_STORAGE_KEY) ?? 'null')
/**
 * Compares the end of the text, so a button with something in front of its label is found too. The
 * first match in page order wins, so 'Play' means the first preset's button.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim().endsWith(label))
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`)
/**
 * The disabled class sits on the slider's outer element and not on the labelled one, hence
 * closest(). An element that isn't there gives false.
 */
const isDisabled = (el: Element | null) => el?.closest('.q-slider, .q-range')?.classList.contains('disabled') === true
// The notices the screen asked for since the test began: those on the page outlive a test, and Quasar merges a
// notice into a like one still shown, so the page alone can't tell.
let shownNotices: unknown[] = []
const notices = () => shownNotices
/**
 * Wraps Quasar's notify: the message is noted first, whether it came as a plain string or inside
 * options, and the real function then shows it as usual.
 */
const recordNotices: Plugin = {
  install(app) {
    const $q = app.config.globalProperties.$q
    const show = $q.notify
    $q.notify = ((options) => {
      shownNotices.push(typeof options === 'string' ? options : options.message)
      return show(options)
    }) as typeof show
  },
}

/**
 * Throws on a missing element, so that a wrong selector fails at the click and not at a later
 * check. The flush lets the commands the click started settle.
 */
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  for (const command of [movra.zampPlay, movra.zampStop, movra.setZampVelocity, movra.setStrokeZone, movra.API.get.ZAMP.state])
    command.mockReset().mockResolvedValue({ result: 0 })
  shownNotices = []
  // Reads the two flags when called and not when set up, so a test can change movra.connected or
  // movra.connecting after the mount and the screen sees the new value.
  movra.getState.mockImplementation(() => ({ connected: movra.connected, connecting: movra.connecting }))
  movra.stopOnPageClose.mockReset()
  // The leave tests overwrite both flags on the shared object, so they go back to a connected
  // session here.
  movra.connected = true
  movra.connecting = false
  track.mockReset()
  clipboardWrite.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  // The screen writes its picture properties on the body, which outlives the unmount. Left there,
  // they would break the test that expects them to be empty at first.
  document.body.removeAttribute('style')
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

describe('presets', () => {
  it('shows the two defaults first, and an emptied list stays empty on the next visit', async () => {
    report(connectedDevice())
    const first = await mountRemote()
    expect(presetTitles()).toEqual(['Just the Tip (Slow)', 'Just the Tip (Fast)'])
    await click(byLabel('Delete preset'))
    expect(presetTitles()).toEqual(['Just the Tip (Fast)'])
    expect(notices()).toContain('Preset deleted')
    // the delete icon does not open the editor
    expect(document.querySelector('.preset-editor')).toBeNull()
    // Deletes the second default, as the list now starts with it. What is stored afterwards is [],
    // and the next mount must read that as the user's choice and not as nothing stored, which
    // would bring the defaults back.
    await click(byLabel('Delete preset'))
    first.wrapper.unmount()
    expect(storedPresets()).toEqual([])
    await mountRemote()
    expect(presetTitles()).toEqual([])
  })

  it('keeps the id and the place of an edited default preset', async () => {
    report(connectedDevice())
    const { wrapper } = await mountRemote()
    await click(document.querySelector<HTMLElement>('.preset-card .cursor-pointer'))
    const name = document.querySelector<HTMLInputElement>('.preset-editor input')!
    // Setting the value from a script raises no event, so the input event is sent by hand for the
    // field's binding to notice the change.
    name.value = 'Slow and deep'
    name.dispatchEvent(new Event('input'))
    await click(button('Save'))
    expect(presetTitles()).toEqual(['Slow and deep', 'Just the Tip (Fast)'])
    // The edited preset keeps its id and stays first. An edit done as a delete and an add would
    // change the id, the order or both.
    expect(storedPresets().map((p: { id: string }) => p.id)).toEqual([
      'cd6146f4-e1ec-4029-8c9b-1fa3fd188764',
      'a206d118-643f-4fca-9871-a3e6ffaf63ea',
    ])
    expect(notices()).toContain('Preset saved')
    await nextTick()
    expect(wrapper.findComponent({ name: 'PresetEditor' }).exists()).toBe(false)
  })

  it('drops the edit on Cancel and appends a new preset on Save', async () => {
    report(connectedDevice())
    await mountRemote()
    await click(document.querySelector<HTMLElement>('.preset-card .cursor-pointer'))
    const name = document.querySelector<HTMLInputElement>('.preset-editor input')!
    name.value = 'Changed'
    name.dispatchEvent(new Event('input'))
    await click(button('Cancel'))
    expect(presetTitles()).toEqual(['Just the Tip (Slow)', 'Just the Tip (Fast)'])
    // Nothing is stored at all: showing the defaults doesn't write them, and neither does a
    // cancelled edit.
    expect(localStorage.getItem(PRESETS_STORAGE_KEY)).toBeNull()

    await click(button('Add new preset'))
    await click(button('Save'))
    // Saved without touching a field, so the third entry shows the starting values of a new
    // preset: an empty title, stroke 0 to 20 and speed 0. Adding it also stores the two defaults,
    // which puts it at index 2.
    expect(presetTitles()).toEqual(['Just the Tip (Slow)', 'Just the Tip (Fast)', ''])
    expect(storedPresets()[2]).toMatchObject({ title: '', stroke: [0, 20], speed: 0, backgroundColor: '#ffffff' })
  })

  // Three ways for the stored text to be unusable: it isn't JSON, it is an object, or it is a
  // string. The last two parse without an error, so a check for a list is needed besides catching
  // the parse error.
  it.each([['{broken'], ['{"presets":[]}'], ['"Just the Tip"']])('shows the defaults when the stored text is %j', async (text) => {
    localStorage.setItem(PRESETS_STORAGE_KEY, text)
    report(connectedDevice())
    await mountRemote()
    expect(presetTitles()).toEqual(['Just the Tip (Slow)', 'Just the Tip (Fast)'])
  })

  it('shows only the stored entries that have every field', async () => {
    const whole = { id: 'a', title: 'Whole', stroke: [0, 50], speed: 20, backgroundColor: '#00ff00' }
    // Lacks the title and nothing else. One bad entry must drop out alone and not take the good
    // one, or the whole list, with it.
    const noTitle = { id: 'b', stroke: [0, 50], speed: 20, backgroundColor: '#00ff00' }
    localStorage.setItem(PRESETS_STORAGE_KEY, JSON.stringify([whole, noTitle]))
    report(connectedDevice())
    await mountRemote()
    expect(presetTitles()).toEqual(['Whole'])
  })

  it('puts a stored title on the page only as text and a colour only as a style value', async () => {
    // The title holds markup that would create elements if it were inserted as HTML. The colour
    // holds a second declaration that would load a picture if it were joined into a style string.
    const hostile = {
      id: 'x',
      title: '<img src="x" onerror="window.hit=1"><b>bold</b>',
      stroke: [0, 50],
      speed: 20,
      backgroundColor: 'red; background-image: url(https://tracker.test/p.png)',
    }
    localStorage.setItem(PRESETS_STORAGE_KEY, JSON.stringify([hostile]))
    report(connectedDevice())
    await mountRemote()
    const card = document.querySelector('.preset-card')!
    // The markup has to show up as plain characters: no img or b element exists in the card, and
    // the title reads exactly as stored.
    expect(card.querySelector('img, b')).toBeNull()
    expect(presetTitles()).toEqual([hostile.title])
    const swatch = card.querySelector<HTMLElement>('.preset-card__swatch')!
    // Both the parsed style and the raw attribute are checked, so the address can't show up in
    // either.
    expect(swatch.style.backgroundImage).toBe('')
    expect(swatch.getAttribute('style') ?? '').not.toContain('url(')
  })

  it('plays a preset: start, then its zone, then its speed, each awaited', async () => {
    report(connectedDevice())
    await mountRemote()
    // The fakes write to one shared list, because separate call counts wouldn't show which command
    // came first.
    const order: string[] = []
    movra.zampPlay.mockImplementation(async () => void order.push('play'))
    movra.setStrokeZone.mockImplementation(async (zone) => void order.push(`zone ${zone.min}-${zone.max}`))
    movra.setZampVelocity.mockImplementation(async (speed) => void order.push(`speed ${speed}`))
    await click(button('Play'))
    // The first card is the slow default, whose zone is 70 to 100 and whose speed is 11.
    expect(order).toEqual(['play', 'zone 70-100', 'speed 11'])
    // the screen's own sliders keep their values
    expect(document.querySelector('[aria-label="Speed"]')?.getAttribute('aria-valuenow')).toBe('40')
  })

  it('shows and plays a stored preset with its values held within 0..100', async () => {
    localStorage.setItem(
      PRESETS_STORAGE_KEY,
      JSON.stringify([{ id: 'a', title: 'Wild', stroke: [200, -5], speed: 1e308, backgroundColor: '#00ff00' }]),
    )
    report(connectedDevice())
    await mountRemote()
    // The stroke [200, -5] is held to 100 and 0 and then put in order, which gives 0–100. The
    // speed of 1e308 is finite but far too large and ends up as 100. The card and the commands
    // have to agree on these values.
    expect(document.querySelector('.preset-card')?.textContent).toContain('Speed 100 · Stroke 0–100')
    await click(button('Play'))
    expect(movra.setStrokeZone).toHaveBeenCalledWith({ min: 0, max: 100 })
    expect(movra.setZampVelocity).toHaveBeenCalledWith(100)
  })

  // JSON has no undefined, so a missing end is stored as null. A zone can't be built from one end,
  // but the start and the speed of 20 still go out.
  it('skips the zone of a preset whose stroke end is missing', async () => {
    localStorage.setItem(
      PRESETS_STORAGE_KEY,
      JSON.stringify([{ id: 'a', title: 'Half', stroke: [null, 50], speed: 20, backgroundColor: '#00ff00' }]),
    )
    report(connectedDevice())
    await mountRemote()
    await click(button('Play'))
    expect(movra.zampPlay).toHaveBeenCalledOnce()
    expect(movra.setStrokeZone).not.toHaveBeenCalled()
    expect(movra.setZampVelocity).toHaveBeenCalledWith(20)
  })

  it('hands a failed step to the error handler and runs no further steps', async () => {
    report(connectedDevice())
    const { errors } = await mountRemote()
    // Set after the mount, so it hits the second of the three steps: the start succeeds, the zone
    // fails and the speed must not follow.
    movra.setStrokeZone.mockRejectedValue(new Error('Update required'))
    await click(button('Play'))
    expect(errors).toEqual([new Error('Update required')])
    expect(movra.setZampVelocity).not.toHaveBeenCalled()
  })

  // The two ways to end a preset share one signature, so the test can pass the wrapper to both and
  // the Stop row just ignores it.
  it.each([
    ['Stop is pressed', () => click(button('Stop'))],
    ['the screen is left', (wrapper: VueWrapper) => wrapper.unmount()],
  ])('ends a preset being played when %s', async (_name, end) => {
    report(connectedDevice())
    const { wrapper } = await mountRemote()
    let started!: () => void
    // Keeps the start command pending, which holds the preset between its first and second step.
    // started() answers it later, after the preset has been ended, and the zone and speed must
    // then stay unsent.
    movra.zampPlay.mockReturnValue(new Promise((resolve) => (started = () => resolve({ result: 0 }))))
    await click(button('Play'))
    await end(wrapper)
    started()
    await flushPromises()
    expect(movra.setStrokeZone).not.toHaveBeenCalled()
    expect(movra.setZampVelocity).not.toHaveBeenCalled()
  })
})

describe('controls', () => {
  // The limit lies at 3.0.0: 2.9.9 and an unknown version count as too old for sliders and
  // presets, while Start and Stop work with either.
  it.each([
    { firmware: undefined, sliders: false, presets: false },
    { firmware: '2.9.9', sliders: false, presets: false },
    { firmware: '3.0.0', sliders: true, presets: true },
  ])('firmware $firmware: sliders enabled $sliders, presets shown $presets', async ({ firmware, sliders, presets }) => {
    // The device is moving, because a stopped one disables the speed slider whatever the firmware.
    // An unknown version is reported as no info at all and not as an empty version.
    report({ ...connectedDevice(ZampState.MOVING), info: firmware === undefined ? undefined : { fwVersion: firmware } })
    await mountRemote()
    expect(isDisabled(byLabel('Speed'))).toBe(!sliders)
    expect(isDisabled(byLabel('Stroke'))).toBe(!sliders)
    expect(document.body.textContent?.includes('Add new preset')).toBe(presets)
    expect(button('Start')?.hasAttribute('disabled')).toBe(false)
    expect(button('Stop')?.hasAttribute('disabled')).toBe(false)
  })

  it('enables the speed slider only while the device moves', async () => {
    report(connectedDevice(ZampState.STOPPED))
    await mountRemote()
    expect(isDisabled(byLabel('Speed'))).toBe(true)
    // A second report on the same mounted screen, so the slider has to follow the store and not
    // just the state at the mount.
    report(connectedDevice(ZampState.MOVING))
    await flushPromises()
    expect(isDisabled(byLabel('Speed'))).toBe(false)
  })

  it('sends Start and Stop without waiting, with their analytics events', async () => {
    report(connectedDevice())
    await mountRemote()
    // A failing Start must not hold up the Stop that follows, and both presses are still counted
    // in the analytics.
    movra.zampPlay.mockRejectedValue(new Error('No device connected'))
    await click(button('Start'))
    await click(button('Stop'))
    expect(movra.zampPlay).toHaveBeenCalledOnce()
    expect(movra.zampStop).toHaveBeenCalledOnce()
    expect(track.mock.calls).toEqual([
      ['Remote', { state: true }],
      ['Remote', { state: false }],
    ])
  })

  // Starting the device in either way takes back the earlier wish to stop. A retry that still
  // fired afterwards would stop a device the user has just set moving.
  it.each([
    ['Start', () => click(button('Start'))],
    ["a preset's Play", () => click(button('Play'))],
  ])('says when a Stop did not reach the device, and tries it again until %s', async (_name, start) => {
    report(connectedDevice(ZampState.MOVING))
    await mountRemote()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Fakes just the two timer functions that a test has to move by hand. Faking more could leave
    // flushPromises, which click() awaits, waiting on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const warning = () => document.body.textContent?.includes('The stop did not reach your Movra') === true
      // Set after the mount and kept for each later call, so the retry fails as well and the
      // warning has no other reason to go away than the new start.
      movra.zampStop.mockRejectedValue(new TypeError('Failed to fetch'))
      await click(button('Stop'))
      expect(warning()).toBe(true)
      // One interval brings one retry, which makes two calls together with the press itself.
      await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
      expect(movra.zampStop).toHaveBeenCalledTimes(2)
      await start()
      expect(warning()).toBe(false)
      // Ten more intervals pass without a third call, so the retry was cancelled and not merely
      // delayed.
      await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
      expect(movra.zampStop).toHaveBeenCalledTimes(2)
    } finally {
      // Runs when a check above fails too, as faked timers would otherwise stall the tests that
      // come after.
      vi.useRealTimers()
    }
  })

  it('starts with the reported speed and zone on its sliders', async () => {
    report(connectedDevice(ZampState.MOVING))
    await mountRemote()
    expect(byLabel('Speed')?.getAttribute('aria-valuenow')).toBe('40')
    const stroke = byLabel('Stroke')?.closest('.q-range')
    // The range has two thumbs, read in page order: the lower end first, then the upper.
    const thumbs = [...(stroke?.querySelectorAll('[role="slider"]') ?? [])].map((thumb) => thumb.getAttribute('aria-valuenow'))
    expect(thumbs).toEqual(['10', '90'])
  })
})

describe('share panel', () => {
  it('cannot open while not connected and closes when the device disconnects', async () => {
    // The key is known here and the connection is missing, so it is the connection that keeps the
    // button disabled.
    report({ ...connectedDevice(), connected: false })
    await mountRemote()
    expect(button('Share key with partner')?.hasAttribute('disabled')).toBe(true)
    report(connectedDevice())
    await flushPromises()
    await click(button('Share key with partner'))
    expect(document.body.textContent).toContain('Share this url with your partner')
    // The panel was opened while connected, so it has to close by itself and not wait for the
    // user.
    report({ ...connectedDevice(), connected: false })
    await flushPromises()
    expect(document.body.textContent).not.toContain('Share this url with your partner')
  })

  it('links the current page with the current key once, and copies it', async () => {
    report(connectedDevice())
    // Opens the page with an outdated key and another parameter. The link has to replace the first
    // and keep the second: k appears once with the current key, and x=1 stays.
    await mountRemote('/remote?k=old-key&x=1')
    await click(button('Share key with partner'))
    const field = document.querySelector<HTMLInputElement>('.share-panel input')!
    const link = new URL(field.value)
    // The origin comes from the app's own address and not from the page the test runs in, while
    // path and query follow the current route.
    expect(link.origin).toBe(new URL(APP_URL).origin)
    expect(link.pathname).toBe('/remote')
    expect(link.searchParams.getAll('k')).toEqual([KEY])
    expect(link.searchParams.get('x')).toBe('1')
    await click(byLabel('Copy share URL'))
    // Compared with the field's own text, so what the user sees is what gets copied.
    expect(clipboardWrite).toHaveBeenCalledWith({ string: field.value })
    expect(notices()).toContain('Copied!')
  })

  it('tells when the link could not be copied', async () => {
    clipboardWrite.mockRejectedValue(new Error('No clipboard available'))
    report(connectedDevice())
    await mountRemote()
    await click(button('Share key with partner'))
    await click(byLabel('Copy share URL'))
    expect(notices()).toContain('Failed to copy share URL')
  })
})

describe('device state', () => {
  it('reads the ZAMP state when the store gets a connection key', async () => {
    report({ connected: false })
    await mountRemote()
    // Without a key there is nothing to ask the device for, so mounting alone must not send the
    // request.
    expect(movra.API.get.ZAMP.state).not.toHaveBeenCalled()
    report(connectedDevice())
    await flushPromises()
    expect(movra.API.get.ZAMP.state).toHaveBeenCalledWith(KEY)
  })

  it('writes the picture properties on the body at each report, not when shown', async () => {
    report(connectedDevice(ZampState.MOVING))
    await mountRemote()
    // The device was reported before the mount and is moving, yet nothing is written until the
    // next report arrives.
    expect(document.body.style.getPropertyValue('--remote-slider-time')).toBe('')
    // Differs from the first report in speed and zone. A speed of 0 gives 6.25s with the animation
    // still running, and the zone 0 to 100 gives a top of 100 and a bottom of 0.
    report({ ...connectedDevice(ZampState.MOVING), zamp: { state: ZampState.MOVING, velocity: 0 }, slide: { min: 0, max: 100 } })
    await flushPromises()
    const style = document.body.style
    expect(
      ['time', 'state', 'top', 'bottom'].map((name) => style.getPropertyValue(`--remote-slider-${name}`)),
    ).toEqual(['6.25s', 'running', '100', '0'])
  })

  // A session that is still connecting counts like a connected one, since the device may be
  // reached a moment later. With neither flag set, no stop and no analytics event go out.
  it.each([
    { leave: ['unmount'], connected: true, connecting: false, stops: true },
    { leave: ['unmount'], connected: false, connecting: false, stops: false },
    { leave: ['unmount'], connected: false, connecting: true, stops: true },
    { leave: ['beforeunload'], connected: true, connecting: false, stops: true },
    { leave: ['pagehide'], connected: true, connecting: false, stops: true },
    { leave: ['pagehide'], connected: false, connecting: true, stops: true },
    { leave: ['pagehide'], connected: false, connecting: false, stops: false },
    // a closing page raises both: one stop, one event
    { leave: ['beforeunload', 'pagehide'], connected: true, connecting: false, stops: true },
  ])('stops the device on $leave while connected=$connected, connecting=$connecting', async ({ leave, connected, connecting, stops }) => {
    report(connectedDevice())
    const { wrapper } = await mountRemote()
    // Changes the session after the mount while the store still shows a connected device. The rows
    // that expect no stop pass only if the screen asks the session at the moment of leaving.
    Object.assign(movra, { connected, connecting })
    // Events are sent in the listed order, so in the last row pagehide finds that beforeunload has
    // already stopped the device.
    for (const event of leave) {
      if (event === 'unmount') wrapper.unmount()
      else window.dispatchEvent(new Event(event))
    }
    // A page that closes stops past the request queue, in requests that outlive it.
    expect(leave[0] === 'unmount' ? movra.zampStop : movra.stopOnPageClose).toHaveBeenCalledTimes(stops ? 1 : 0)
    // The event follows the stop: once when a stop is sent, and not at all otherwise.
    expect(track.mock.calls).toEqual(stops ? [['Remote', { state: false }]] : [])
  })
})
