// @vitest-environment happy-dom
import { act } from 'preact/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { XcwConfig } from '../core/config.ts'
import { MovraError } from '../core/errors.ts'
import type { MovraState, MovraStateChange } from '../core/state.ts'
import { createMovraSession } from '../session/session.ts'
import { attachXCW } from './attachXCW.ts'
import { PANEL_ORIGIN, PANEL_URL, fakeSession as sessionFixture } from './fakeSession.fixture.ts'
import { KEEP_ALIVE_INTERVAL } from './keepAlive.ts'
import { notConnectedText } from './statusTables.ts'

/** The shared fixture, its mocks under `movra`, and a report that lets the widget render. */
function fakeSession(initial: Partial<MovraState> = {}, xcw: Partial<XcwConfig> = {}) {
  // The fixture's context, mocks and state all belong to one session, so a test can act through
  // `ctx` and read the outcome from `movra` or `state`.
  const { ctx, mocks, state } = sessionFixture(initial, xcw)
  // `void` keeps the update's promise from `act`, which therefore treats the callback as
  // synchronous and flushes the renders it caused. Callers still await `report`, so their
  // assertions see the new markup.
  return { ctx, movra: mocks, state, report: (change: MovraStateChange) => act(() => void ctx.update(change)) }
}

type Session = ReturnType<typeof fakeSession>

/**
 * The wrapping header matters: `attachXCW` refuses an element without a parent, and
 * `removeFromPage` takes out that parent rather than the element itself.
 */
function placeholder(id = 'movra-ui'): HTMLElement {
  const header = document.createElement('header')
  const element = document.createElement('div')
  element.id = id
  header.append(element)
  document.body.append(header)
  return element
}

// A 1000 px window with the 180 px button in its middle; the arrow where it was last placed.
const BUTTON_BOX = new DOMRect(410, 0, 180, 50)

/**
 * Gives the placement code fixed numbers to work with, since the test DOM computes no layout. It
 * must run before the widget is attached, because the first placement already measures the boxes.
 */
function layOutPage() {
  ;(window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM.setInnerWidth(1000)
  // A plain `function` is needed here: `this` has to be the element being measured, which an arrow
  // function would not receive.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('xcw__button')) return BUTTON_BOX
    // An arrow not yet placed has an empty `left`, which parses to NaN and falls back to 0, so its
    // box starts at 410. With `left` at 80px it starts at 490.
    if (this.classList.contains('xcw__popup-arrow')) return new DOMRect(BUTTON_BOX.left + (parseFloat(this.style.left) || 0), 50, 20, 20)
    return new DOMRect()
  })
}

/**
 * Renders the widget for a session and returns finders for its parts. Timers must already be fake,
 * which `beforeEach` sees to, so that the widget's delays run on the test's clock.
 */
async function attach(session: Session, element = placeholder()) {
  // The panel frame can't load here, and the page's own console says so on the process's error stream.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  layOutPage()
  await act(() => attachXCW(session.ctx, element.id))
  // The finders query again on each call, because going offline and back replaces the frame. A
  // caller that wants to compare old and new has to keep the element itself.
  const find = <T extends Element = HTMLElement>(selector: string) => element.querySelector<T & Element>(selector)
  return {
    element,
    find,
    root: () => find('.xcw'),
    button: () => find<HTMLButtonElement>('.xcw__button')!,
    popup: () => find('.xcw__popup')!,
    content: () => find('.xcw__popup-content')!,
    frame: () => find<HTMLIFrameElement>('iframe'),
    bubble: () => find('.xcw__error')!,
  }
}

/** Takes the placeholder's parent out of the page, as a rebuilt layout does, and lets the page notice. */
async function removeFromPage(element: HTMLElement) {
  // Advancing by 0 ms runs what is already due and lets promise callbacks finish, without bringing
  // a later keep-alive check any closer.
  await act(async () => {
    element.parentElement?.remove()
    await vi.advanceTimersByTimeAsync(0)
  })
}

async function click(target: Element) {
  // A constructed event does not bubble unless told to, and without that a listener on an ancestor
  // or the document would never hear the click.
  await act(() => void target.dispatchEvent(new MouseEvent('click', { bubbles: true })))
}

async function windowEvent(event: Event) {
  await act(() => void window.dispatchEvent(event))
}

beforeEach(() => {
  // Installed before a test attaches anything, so intervals and timeouts set while rendering can
  // be stepped through with exact millisecond counts.
  vi.useFakeTimers()
})

afterEach(async () => {
  // The page is emptied while the clock is still fake, so a widget leaves under the same timers it
  // was started with. Switching back first would mix the two clocks.
  await act(() => document.body.replaceChildren())
  vi.useRealTimers()
})

describe('attachXCW', () => {
  it.each([
    { name: 'no such element', id: 'nowhere', prepare: () => undefined },
    { name: 'an element without parent', id: 'page-root', prepare: () => (document.documentElement.id = 'page-root') },
  ])('fails for $name and renders nothing', async ({ id, prepare }) => {
    // For the second row this puts the id on the root `html` element, which can be looked up but
    // has no parent element. The first row needs no preparation, as its id is nowhere in the page.
    prepare()
    expect(() => attachXCW(fakeSession().ctx, id)).toThrow(
      new MovraError(`Element with ${id} ID is not found`),
    )
    expect(document.querySelector('.xcw')).toBeNull()
    // The root element survives the emptying of the body in `afterEach`, so its id has to be taken
    // off here or later tests would inherit it. For the first row this changes nothing.
    document.documentElement.removeAttribute('id')
  })

  it('takes over the placeholder, which keeps its place in the page', async () => {
    const element = placeholder()
    const { root } = await attach(fakeSession(), element)
    // `toBe` compares identity: an equal copy put in the same place would fail. The widget is
    // rendered inside the element, which is why `root` finds it there.
    expect(document.getElementById('movra-ui')).toBe(element)
    expect(root()?.className).toBe('xcw xcw--dark xcw--not-connected')
  })

  it('is what the session\'s attachXCW renders, in "movra-ui" by default', async () => {
    const element = placeholder()
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    layOutPage()
    // A real session instead of the fixture, to cover the path through its own method. That
    // bypasses `attach`, so the layout and the silenced error stream are set up by hand above.
    const movra = createMovraSession({ XCW: { URL: PANEL_URL, theme: 'dark' } })
    // The method loads the widget's module first, so `act` has to be given its promise to wait for
    // both the import and the render.
    await act(() => movra.attachXCW())
    expect(element.querySelector('.xcw')?.className).toBe('xcw xcw--dark xcw--not-connected')
    // The same failure that `attachXCW` throws synchronously arrives here as a rejection, because
    // the session's method is async.
    await expect(movra.attachXCW('elsewhere')).rejects.toThrow(new MovraError('Element with elsewhere ID is not found'))
  })

  it('puts its stylesheet into the head once', async () => {
    await attach(fakeSession())
    // Both widgets are in the page at once, under different ids, so the second attach meets a
    // stylesheet that is already there.
    await attach(fakeSession(), placeholder('second'))
    const styles = document.head.querySelectorAll('style#xcw-style')
    expect(styles).toHaveLength(1)
    // Position counts as well as number: among equally specific rules the later one wins, so
    // coming last lets the widget's styles override earlier ones in the head.
    expect(document.head.lastElementChild).toBe(styles[0])
  })
})

describe('status', () => {
  const connected = { connectionKey: 'KEY-1', connected: true, info: { fwVersion: '3.2.1' } }
  // A key with `connected: false` is a failure, while no key at all is merely not connected. Two
  // rows read "Update" in green and are told apart by modifier and height: a newer firmware on
  // offer gives 338 px, firmware 2.9.1 gives 189 px.
  it.each([
    { state: {}, text: 'The Movra', color: 'blue', modifier: 'not-connected', height: 295 },
    { state: { connectionKey: 'KEY-1', connecting: true }, text: 'Connecting...', color: 'orange', modifier: 'connecting', height: 295 },
    { state: { connectionKey: 'KEY-1', connected: false }, text: 'Error', color: 'red', modifier: 'failed', height: 295 },
    { state: connected, text: 'Connected', color: 'green', modifier: 'connected', height: 295 },
    { state: { ...connected, ota: { fwVersion: '3.3.0' } }, text: 'Update', color: 'green', modifier: 'update', height: 338 },
    { state: { ...connected, info: { fwVersion: '2.9.1' } }, text: 'Update', color: 'green', modifier: 'deprecated', height: 189 },
    { state: { ...connected, settingScript: true }, text: 'Setting script...', color: 'green', modifier: 'setting-script', height: 295 },
  ])('shows $modifier as "$text", a $color dot and a $height px popup', async ({ state, text, color, modifier, height }) => {
    // The state is in place before attaching, so each row checks the first render without any
    // report having been made.
    const { find, root, content } = await attach(fakeSession(state))
    expect(find('.xcw__button-text')?.textContent).toBe(text)
    expect(find('.xcw__button-status')?.className).toBe(`xcw__button-status xcw__button-status--${color}`)
    expect(root()?.classList.contains(`xcw--${modifier}`)).toBe(true)
    expect(content().style.height).toBe(`${height}px`)
  })

  it.each([
    { address: 'https://www.movranet.com/app', text: 'Connect' },
    { address: 'http://localhost:4173/remote', text: 'The Movra' },
    { address: undefined, text: 'The Movra' },
  ])('invites with "$text" on $address', ({ address, text }) => {
    // The invitation depends on the page's address: the first row's host gets "Connect", while
    // localhost and a missing address both give "The Movra". The pure function is called directly,
    // so no page has to change its address.
    expect(notConnectedText(address)).toBe(text)
  })

  it('follows every state report', async () => {
    const session = fakeSession({ connectionKey: 'KEY-1', connecting: true })
    const { find, root } = await attach(session)
    await session.report({ connecting: false, connected: true, info: { fwVersion: '3.2.1' } })
    expect(find('.xcw__button-text')?.textContent).toBe('Connected')
    expect(root()?.className).toBe('xcw xcw--dark xcw--connected')
    // This report carries firmware alone. The widget can show "deprecated" rather than
    // "not-connected" because the connection facts merged by the previous report still stand.
    await session.report({ info: { fwVersion: '2.9.1' } })
    expect(root()?.className).toBe('xcw xcw--dark xcw--deprecated')
  })

  it.each([
    { xcw: { compact: true }, rootClass: 'xcw xcw--dark xcw--not-connected xcw--compact', text: false },
    { xcw: { slim: true, theme: 'default' }, rootClass: 'xcw xcw--default xcw--not-connected xcw--slim', text: true },
  ])('takes its look from the configuration: $xcw', async ({ xcw, rootClass, text }) => {
    // Options left out keep the fixture's values, so the compact row still expects the dark theme.
    // Compact drops the button's text, slim keeps it.
    const { find, root } = await attach(fakeSession({}, xcw))
    expect(root()?.className).toBe(rootClass)
    expect(find('.xcw__button-text') !== null).toBe(text)
  })
})

describe('popup', () => {
  it('loads the panel with the theme and the shop address', async () => {
    const { frame } = await attach(fakeSession())
    // The shop address travels as a query value, so its colon and slashes must be percent-encoded
    // to stay part of that one parameter.
    expect(frame()?.src).toBe(`${PANEL_URL}?theme=dark&storeURL=https%3A%2F%2Fshop.example%2F`)
  })

  it('closes the popup of a fresh session at the first placement, with one report', async () => {
    const session = fakeSession()
    const { popup } = await attach(session)
    expect(session.movra.toggleXCW).toHaveBeenCalledWith(false)
    // The end state would look the same after two reports, so the calls are counted: closing at
    // the first placement must reach the session's listeners once.
    expect(session.movra.updateState).toHaveBeenCalledTimes(1)
    expect(session.state.xcwOpen).toBe(false)
    expect(popup().className).toBe('xcw__popup xcw__popup--hidden')
  })

  it('opens from the button and closes from a click outside the panel or on the button', async () => {
    const session = fakeSession()
    const { button, popup, content } = await attach(session)
    // The click goes on bubbling after the button has handled it, so the popup must also survive
    // the rule that a click outside the panel closes it.
    await click(button())
    expect(session.state.xcwOpen).toBe(true)
    expect(popup().className).toBe('xcw__popup')
    await click(content())
    expect(session.state.xcwOpen).toBe(true)
    await click(document.body)
    expect(session.state.xcwOpen).toBe(false)
    // The popup is closed at this point, so the first click opens it and the second closes it
    // again, this time through the button.
    await click(button())
    await click(button())
    expect(session.state.xcwOpen).toBe(false)
    expect(popup().className).toBe('xcw__popup xcw__popup--hidden')
  })

  it('follows the session when other code opens it', async () => {
    const session = fakeSession()
    const { popup } = await attach(session)
    // The change goes through the store and not the button, so the popup can follow only by
    // reading the session's state.
    await act(() => session.ctx.store.toggleXCW(true))
    expect(popup().className).toBe('xcw__popup')
  })

  it('places the popup from the boxes, and keeps a closed popup closed on resize', async () => {
    const session = fakeSession()
    const { find, content } = await attach(session)
    const arrow = find('.xcw__popup-arrow')!
    // Offsets count from the button's left edge at 410. The content runs from 410 - 300 = 110 to
    // 110 + 780 = 890, leaving 110 px on each side of the 1000 px window. The arrow sits at 90 -
    // 10 = 80, half the button less half its own width, so both share the centre at 500.
    expect([content().style.left, content().style.width, arrow.style.left]).toEqual(['-300px', '780px', '80px'])
    ;(window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM.setInnerWidth(600)
    await windowEvent(new Event('resize'))
    // The mocked button stays at 410, so the content now starts at 410 - 390 = 20 and ends at 20 +
    // 560 = 580, a margin of 20 px on each side of the 600 px window.
    expect([content().style.left, content().style.width]).toEqual(['-390px', '560px'])
    expect(session.state.xcwOpen).toBe(false)
  })

  it('shows the offline notice instead of the panel and loads the panel afresh when back online', async () => {
    const { frame, find } = await attach(fakeSession())
    // Kept for the last assertion, which needs the element from before the outage to prove that
    // the frame was built anew and not just shown again.
    const before = frame()
    await windowEvent(new Event('offline'))
    expect(frame()).toBeNull()
    // `textContent` joins the heading and the sentence below it without a space, hence "ModeWe".
    expect(find('.xcw__popup-offline')?.textContent).toBe('Offline ModeWe can’t reach Movra servers at the moment.')
    await windowEvent(new Event('online'))
    expect(find('.xcw__popup-offline')).toBeNull()
    expect(frame()).not.toBeNull()
    expect(frame()).not.toBe(before)
  })

  // A phone app started offline heard its bridge before the widget came, and the web view's own flag says online.
  it.each([
    [false, 'the offline notice'],
    [true, 'the panel'],
  ])('attached while the platform says online is %s, shows %s', async (online, _shown) => {
    const session = fakeSession()
    // Set before attaching, because no online or offline event follows: the first render has to
    // get it right from this answer alone.
    session.ctx.config.networkOnline = () => online
    const { frame, find } = await attach(session)
    expect(find('.xcw__popup-offline') !== null).toBe(!online)
    expect(frame() !== null).toBe(online)
  })
})

describe('error bubble', () => {
  // The bubble stays in the page and is hidden by a class, so its text can be read while it is
  // hidden.
  const hidden = (bubble: Element) => bubble.classList.contains('xcw__error--hidden')

  it('shows the error for 3000 ms, and clears the text 300 ms after a report without one', async () => {
    const session = fakeSession()
    const { bubble } = await attach(session)
    expect(hidden(bubble())).toBe(true)
    await session.report({ error: 'No device connected' })
    expect(hidden(bubble())).toBe(false)
    expect(bubble().textContent).toBe('No device connected')
    await act(() => void vi.advanceTimersByTime(2999))
    expect(hidden(bubble())).toBe(false)
    await act(() => void vi.advanceTimersByTime(1))
    expect(hidden(bubble())).toBe(true)
    expect(bubble().textContent).toBe('No device connected')
    // The key has to be present with `undefined` to clear the error. A change that leaves `error`
    // out keeps the old one in the state, as the next test relies on.
    await session.report({ error: undefined, zamp: { velocity: 0 } })
    await act(() => void vi.advanceTimersByTime(299))
    expect(bubble().textContent).toBe('No device connected')
    await act(() => void vi.advanceTimersByTime(1))
    expect(bubble().textContent).toBe('')
  })

  it('shows the error again on every later report that still holds it', async () => {
    const session = fakeSession()
    const { bubble } = await attach(session)
    await session.report({ error: 'Device is not connected' })
    await act(() => void vi.advanceTimersByTime(3000))
    // The report says nothing about an error, but the state still holds one, so the bubble that
    // ran out after 3000 ms comes back.
    await session.report({ zamp: { velocity: 10 } })
    expect(hidden(bubble())).toBe(false)
  })

  it('stays hidden while the popup is open, and opening clears the error', async () => {
    const session = fakeSession()
    const { bubble, button } = await attach(session, placeholder())
    await session.report({ error: 'No device connected' })
    await click(button())
    expect(session.state.error).toBeUndefined()
    expect(hidden(bubble())).toBe(true)
    // Open popup and error arrive in one report, which checks that the open popup wins even when
    // the error is new.
    await session.report({ xcwOpen: true, error: 'No device connected' })
    expect(hidden(bubble())).toBe(true)
  })

  it.each(['left', 'center', 'right'])('aligns to the %s', async (errorAlign) => {
    const { bubble } = await attach(fakeSession({}, { errorAlign }))
    expect(bubble().classList.contains(`xcw__error--${errorAlign}`)).toBe(true)
  })
})

describe('panel messages', () => {
  // Puts a recording stub in place of the frame's window. The same object must serve as the
  // `source` of messages, since the widget compares the sender with its own frame. By default the
  // frame also counts as loaded, so messages go out at once.
  function panelWindow(frame: HTMLIFrameElement, { loaded = true } = {}) {
    const panel = { postMessage: vi.fn() }
    Object.defineProperty(frame, 'contentWindow', { value: panel, configurable: true })
    if (loaded) {
      frame.dispatchEvent(new Event('load'))
      // what waited for the load is the case of its own test below
      panel.postMessage.mockClear()
    }
    return panel
  }
  // Origin and source are separate parameters because the widget checks both, and the tests below
  // get each of them wrong in turn.
  const message = (data: unknown, source: unknown, origin = PANEL_ORIGIN) =>
    new MessageEvent('message', { data, origin, source: source as Window })

  it('answers its own frame and sends every state report before showing it', async () => {
    const session = fakeSession({ connectionKey: 'KEY-1', connected: true, info: { fwVersion: '3.2.1' } })
    const { frame } = await attach(session)
    const panel = panelWindow(frame()!)
    await windowEvent(message({ action: 'init' }, panel))
    expect(panel.postMessage).toHaveBeenLastCalledWith({ action: 'init', result: session.state }, PANEL_ORIGIN)
    await session.report({ zamp: { velocity: 20 } })
    expect(panel.postMessage).toHaveBeenLastCalledWith({ action: 'state', result: session.state }, PANEL_ORIGIN)
    await windowEvent(message({ action: 'setStrokeZone', data: { min: 20, max: 80 } }, panel))
    // The panel sends just the zone; the key comes from the session's state. The action called
    // `setStrokeZone` ends in the API's `slide` operation.
    expect(session.movra.API.put.slide).toHaveBeenCalledWith('KEY-1', { min: 20, max: 80 })
  })

  const connect = { action: 'connect', data: 'KEY-1' }
  const init = { action: 'init' }
  // The first two rows send valid messages from the wrong sender, the last two send malformed data
  // from the right one, so each row can fail for a single reason.
  it.each([
    { name: 'another origin', messages: [connect, init], from: 'panel', origin: 'http://127.0.0.1:5999' },
    { name: 'another window', messages: [connect, init], from: 'stranger', origin: PANEL_ORIGIN },
    { name: 'a stroke zone without numbers', messages: [{ action: 'setStrokeZone', data: { min: 'a' } }], from: 'panel', origin: PANEL_ORIGIN },
    { name: 'a key that is not text', messages: [{ action: 'connect', data: { key: 'KEY-1' } }], from: 'panel', origin: PANEL_ORIGIN },
  ])('ignores $name', async ({ messages, from, origin }) => {
    const session = fakeSession()
    const { frame } = await attach(session)
    const panel = panelWindow(frame()!)
    const source = from === 'panel' ? panel : { postMessage: vi.fn() }
    for (const data of messages) await windowEvent(message(data, source, origin))
    // Each mock stands for the effect of one message: `get.connected` for a connect, `put.slide`
    // for a stroke zone and `postMessage` for the answer to an init.
    expect(session.movra.API.get.connected).not.toHaveBeenCalled()
    expect(session.movra.API.put.slide).not.toHaveBeenCalled()
    expect(panel.postMessage).not.toHaveBeenCalled()
  })

  it('holds what it sends until the panel’s page has loaded, then sends the latest of each', async () => {
    const session = fakeSession({ connectionKey: 'KEY-1', connected: true })
    const { frame } = await attach(session)
    const panel = panelWindow(frame()!, { loaded: false })
    await session.report({ zamp: { velocity: 20 } })
    await session.report({ zamp: { velocity: 40 } })
    expect(panel.postMessage).not.toHaveBeenCalled()
    frame()!.dispatchEvent(new Event('load'))
    // Two reports were held but one message goes out: the velocity of 40 took the place of the 20
    // instead of queueing behind it.
    expect(panel.postMessage.mock.calls).toEqual([[{ action: 'state', result: session.state }, PANEL_ORIGIN]])
    await session.report({ zamp: { velocity: 60 } })
    // One message from the load and one from this report, which no longer waits.
    expect(panel.postMessage).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while offline', async () => {
    const session = fakeSession()
    const { frame } = await attach(session)
    // The frame is marked as loaded first, so the silence below comes from being offline and not
    // from messages held for a load.
    const panel = panelWindow(frame()!)
    await windowEvent(new Event('offline'))
    await session.report({ zamp: { velocity: 20 } })
    expect(panel.postMessage).not.toHaveBeenCalled()
  })
})

describe('lifetime', () => {
  it('ends with its element: no more reports, window events, panel messages or checks', async () => {
    const session = fakeSession({ connectionKey: 'KEY-1', connected: true })
    const { element, frame } = await attach(session)
    const panel = { postMessage: vi.fn() }
    Object.defineProperty(frame()!, 'contentWindow', { value: panel })
    await removeFromPage(element)
    // `off` must receive the very function that `on` was given. Another function would leave the
    // widget listening, and none at all would not single out its handler.
    expect(session.movra.off).toHaveBeenCalledWith('state', session.movra.on.mock.calls[0]?.[1])
    await session.report({ zamp: { velocity: 20 } })
    await windowEvent(new MessageEvent('message', { data: { action: 'init' }, origin: PANEL_ORIGIN, source: panel as unknown as Window }))
    await windowEvent(new Event('resize'))
    await act(() => void vi.advanceTimersByTime(3 * KEEP_ALIVE_INTERVAL))
    expect(panel.postMessage).not.toHaveBeenCalled()
    // The one call is the closing at the first placement, so the resize after the removal added
    // none.
    expect(session.movra.toggleXCW).toHaveBeenCalledTimes(1)
    expect(session.movra.API.get.connected).not.toHaveBeenCalled()
  })

  it('runs the keep-alive at once for an already connected session, in the one widget alive', async () => {
    const session = fakeSession({ connectionKey: 'KEY-1', connected: true })
    const first = await attach(session)
    await removeFromPage(first.element)
    const second = await attach(session)
    expect(second.find('.xcw__button-text')?.textContent).toBe('Connected')
    // No report follows the second attach, so the check that falls due here shows that the
    // keep-alive started from the state as it was found. The async form also lets the check's
    // promises settle.
    await act(async () => void (await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL)))
    // Had the removed widget kept its interval, the same stretch of time would have brought two
    // checks.
    expect(session.movra.API.get.connected).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.xcw')).toHaveLength(1)
  })
})
