import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ZampState } from '../sdk/api/enums.ts'
import type { LogEntry } from '../sim/index.ts'
import { addFreshDevice, appUrl, control, DESKTOP, menuEntry, movraState, openApp, PHONE, shootWholeScreen, shotPath, type OpenPage } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const WIDTHS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const
// Past the session's per-operation throttle (200 ms) and a request's round trip.
const SETTLE_MS = 1500
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const newContext = browserForFile()
// A delay set by one test would otherwise slow the requests of the tests after it.
afterEach(() => control.setDelay({}))

const freshDevice = () => addFreshDevice('screens')

/** Opens a device screen through a share link and waits until the device is connected. */
async function openConnected(screen: 'remote' | 'random', key: string, viewport = DESKTOP): Promise<OpenPage> {
  const opened = await openApp(newContext, `/${screen}?k=${key}`, { viewport, timeout: 10000 })
  // Polls for this very key, so a connection to some other device does not count.
  await expect.poll(() => connectedKey(opened.page), { timeout: 20000 }).toBe(key)
  return opened
}

/** The connection key of the app's store once it says connected. */
async function connectedKey(page: Page): Promise<string | null> {
  const movra = await movraState(page)
  // A key that the store holds while it is not connected is reported as null, so callers can wait
  // on the key alone.
  return movra.connected === true ? ((movra.connectionKey as string | undefined) ?? null) : null
}

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

/** The device requests of one key, in the order they reached the device. */
const deviceLog = (key: string) => control.log({ service: 'v2', key })

/**
 * The method is checked as well, so a request that merely reads the same path is not taken for a
 * command.
 */
const isCommand = (entry: LogEntry, path: string) => entry.method === 'PUT' && entry.path === path
const velocities = (log: LogEntry[]) => log.filter((e) => isCommand(e, '/zamp/velocity')).map((e) => (e.body as { velocity: number }).velocity)
const zones = (log: LogEntry[]) => log.filter((e) => isCommand(e, '/slide')).map((e) => e.body as { min: number; max: number })

/** Starts that reached the device after its last stop; a speed the user set before it may follow it. */
function afterLastStop(log: LogEntry[]): string[] {
  const lastStop = log.findLastIndex((entry) => isCommand(entry, '/zamp/stop'))
  // Without a stop the index is -1, and `slice(0)` below would quietly judge the whole log; the
  // assertion makes that case fail with its own message.
  expect(lastStop, 'a stop reached the device').toBeGreaterThanOrEqual(0)
  return log
    .slice(lastStop + 1)
    .filter((entry) => isCommand(entry, '/zamp/start'))
    .map((entry) => `${entry.path} ${JSON.stringify(entry.body)}`)
}

/**
 * Waits for the device to stop, then gives throttled or delayed requests time to arrive before
 * judging. The log shows a start that came after the last stop, and the second look at the state
 * shows a device that was set moving again. One check right after the stop would miss both.
 */
async function expectStoppedForGood(key: string): Promise<void> {
  await expect.poll(async () => (await control.device(key)).zamp.state, { timeout: 10000 }).toBe(ZampState.STOPPED)
  await pause(SETTLE_MS)
  expect(afterLastStop(await deviceLog(key))).toEqual([])
  expect((await control.device(key)).zamp.state).toBe(ZampState.STOPPED)
}

/** A slider or range by its label: a slider labels its track, a range its root. */
function sliderOf(page: Page, label: string) {
  // The first selector finds a root that carries the label itself, the second a root with a
  // labelled direct child, so callers need not know which kind of control they ask for.
  const root = page.locator(`.q-slider[aria-label="${label}"], .q-slider:has(> [aria-label="${label}"])`)
  const thumbValue = async (thumb: Locator) => Number(await thumb.getAttribute('aria-valuenow'))
  // Fits a control with one thumb. On a range this matches two elements, which Playwright's strict
  // locators refuse to act on, so ranges go through `min` and `max`.
  const thumb = root.locator('.q-slider__thumb')
  const min = root.locator('[role="slider"][aria-label="Minimum"]')
  const max = root.locator('[role="slider"][aria-label="Maximum"]')

  /** Where on the track a fraction of the span lies. */
  async function trackPoint(fraction: number): Promise<{ x: number; y: number }> {
    // Measured anew at each call, since the box is relative to the viewport and moves when the
    // page scrolls. With the box at x = 100 and 400 wide, the fraction 0.75 gives x = 100 + 300 =
    // 400.
    const box = await root.locator('.q-slider__track-container').boundingBox()
    if (!box) throw new Error(`slider "${label}" not shown`)
    return { x: box.x + box.width * fraction, y: box.y + box.height / 2 }
  }

  /** Drags a thumb to a fraction of the track in small moves, running `midway` with the button held. */
  async function drag(which: Locator, fraction: number, midway?: () => Promise<void>): Promise<void> {
    // `page.mouse` neither scrolls nor waits as locator actions do, so the thumb has to be inside
    // the viewport already.
    const from = await which.boundingBox()
    if (!from) throw new Error(`thumb of "${label}" not shown`)
    const to = await trackPoint(fraction)
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 }
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // The way is split in two halves of eight moves each, so the control gets a stream of values
    // as from a hand rather than one jump, and `midway` runs at a point where the drag is truly
    // under way.
    await page.mouse.move((start.x + to.x) / 2, to.y, { steps: 8 })
    await midway?.()
    await page.mouse.move(to.x, to.y, { steps: 8 })
    await page.mouse.up()
    // a hand needs longer than this to reach the next thumb; the range takes a moment to settle
    await page.waitForTimeout(100)
  }

  return {
    root,
    // Splits the attribute to compare whole class names, so a longer name that contains the word
    // does not count. A root without a class attribute counts as enabled.
    enabled: async () => !(await root.getAttribute('class'))?.split(' ').includes('disabled'),
    // On a range this reads the first of its two thumbs.
    value: () => thumbValue(root.locator('[role="slider"]').first()),
    /** Drags the one thumb of a slider; gives the value it shows after. */
    async slide(fraction: number, midway?: () => Promise<void>): Promise<number> {
      await drag(thumb, fraction, midway)
      // Read back from the thumb, so callers compare the device with the value shown and not with
      // a fraction.
      return thumbValue(root.locator('[role="slider"]'))
    },
    async click(fraction: number): Promise<void> {
      const { x, y } = await trackPoint(fraction)
      await page.mouse.click(x, y)
    },
    /** Drags a range's ends to the fractions; gives the zone it shows after. */
    async setRange(low: number, high: number): Promise<{ min: number; max: number }> {
      // The upper end goes first and the lower end then stops short of it, provided that `low` is
      // smaller than `high`. Both values are read after both drags, so they describe the final
      // zone.
      await drag(max, high)
      await drag(min, low)
      return { min: await thumbValue(min), max: await thumbValue(max) }
    },
    dragMax: (fraction: number, midway?: () => Promise<void>) => drag(max, fraction, midway),
  }
}

const isMoving = async (key: string) => (await control.device(key)).zamp.state === ZampState.MOVING
const leaveFor = (page: Page, title: string) => menuEntry(page, title).click()

describe('remote control', () => {
  it('sends Start, then the latest speed and zone the user chose', async () => {
    const key = await freshDevice()
    const { page, errors } = await openConnected('remote', key)
    await button(page, 'Start').click()
    await expect.poll(() => isMoving(key)).toBe(true)

    const speed = sliderOf(page, 'Speed')
    // The slider is not usable at once after Start; a drag on a disabled one would change nothing.
    await expect.poll(() => speed.enabled()).toBe(true)
    // A first drag to another value, so the checks below can tell the latest speed from an earlier
    // one.
    await speed.slide(0.2)
    const chosenSpeed = await speed.slide(0.75)
    const chosenZone = await sliderOf(page, 'Stroke').setRange(0.3, 0.65)
    // Loose bounds that only prove the drags took hold; the exact values to expect come from the
    // screen.
    expect(chosenSpeed).toBeGreaterThan(60)
    expect(chosenZone.max - chosenZone.min).toBeGreaterThan(20)

    await expect.poll(async () => (await control.device(key)).zamp.velocity).toBe(chosenSpeed)
    await expect.poll(async () => (await control.device(key)).slide).toMatchObject(chosenZone)
    // The device already has the right values here. Waiting on lets a stale request that is still
    // under way land, where it would show as the last entry of the log.
    await pause(SETTLE_MS)
    const log = await deviceLog(key)
    expect(velocities(log).at(-1)).toBe(chosenSpeed)
    expect(zones(log).at(-1)).toEqual(chosenZone)
    // the throttle coalesced the drags' many values into a few requests
    expect(velocities(log).length).toBeLessThan(12)
    expect(errors).toEqual([])
  })

  it('stops for good when Stop follows a Start and a speed drag at once', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('remote', key)
    // slow requests keep runs held, so the second Start and the drag's later values wait as trailing runs
    await control.setDelay({ out: 300 })
    await button(page, 'Start').click()
    const speed = sliderOf(page, 'Speed')
    // Polled every 20 ms, so the second Start and the drag follow while slowed requests may still
    // be under way.
    await expect.poll(() => speed.enabled(), { interval: 20 }).toBe(true)
    // Drops what the first Start caused, so the sequence checked at the end begins with the second
    // one.
    await control.clearLog()
    await button(page, 'Start').click()
    await speed.slide(0.9)
    await button(page, 'Stop').click()
    await expectStoppedForGood(key)
    // the drag's first value went out at once; the second Start was on its way when Stop came, so the
    // stop goes again after it; the drag's last value, held back, follows: the device shows what the screen does
    const sent = (await deviceLog(key)).filter((entry) => entry.method === 'PUT' && entry.path !== '/zamp/start')
    // Starts are filtered out above, as are requests that only read, so this pins the order of
    // stops and speeds alone. `expectStoppedForGood` has already shown that no start follows the
    // last stop.
    expect(sent.map((entry) => entry.path)).toEqual(['/zamp/velocity', '/zamp/stop', '/zamp/stop', '/zamp/velocity'])
  })

  it('stops the device when the screen is left while it moves', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('remote', key)
    await button(page, 'Start').click()
    await expect.poll(() => isMoving(key)).toBe(true)
    // No Stop is pressed here: leaving the screen has to send it.
    await leaveFor(page, 'About')
    await expectStoppedForGood(key)
  })

  it('hands a share link that connects a second browser to the same device', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('remote', key)
    await button(page, 'Share key with partner').click()
    const link = await page.locator('.share-panel input').inputValue()
    // `getAll` also catches a link that carries the key twice.
    expect(new URL(link).searchParams.getAll('k')).toEqual([key])

    // A second context shares no storage with the first, so the partner can know the key only from
    // the link.
    const partner = await newContext({ viewport: PHONE })
    const partnerPage = await partner.newPage()
    await partnerPage.goto(link)
    await expect.poll(() => connectedKey(partnerPage), { timeout: 20000 }).toBe(key)
    await button(partnerPage, 'Start').click()
    await expect.poll(() => isMoving(key)).toBe(true)
    // either browser drives the one device
    await button(page, 'Stop').click()
    await expect.poll(() => isMoving(key)).toBe(false)
  })

  it('keeps saved and deleted presets across a reload', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('remote', key)
    await button(page, 'Add new preset').click()
    const editor = page.locator('.preset-editor')
    // The name holds characters that mean something in HTML; they have to come back as plain text
    // in the list and after the reload.
    await editor.getByLabel('Preset name').fill('Slow & deep <b>')
    await editor.getByLabel('Color').fill('#00aa55')
    await button(page, 'Save').click()
    // Once the editor is gone the new preset is in place, and the deletion below acts on a settled
    // list.
    await expect.poll(() => editor.count()).toBe(0)
    // The first card goes while the new one is expected last, so the reload has to keep a deletion
    // and an addition at once.
    await page.locator('.preset-card').first().getByRole('button', { name: 'Delete preset' }).click()

    const titles = async () => (await page.locator('.preset-card__title').allTextContents()).map((title) => title.trim())
    const expected = ['Just the Tip (Fast)', 'Slow & deep <b>']
    await expect.poll(titles).toEqual(expected)
    await page.reload()
    // After the reload the app starts over, hence the longer wait.
    await expect.poll(titles, { timeout: 20000 }).toEqual(expected)
    const swatch = page.locator('.preset-card__swatch').last()
    // Computed colours come as decimal rgb: in #00aa55, aa is 10 * 16 + 10 = 170 and 55 is 5 * 16
    // + 5 = 85.
    expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 170, 85)')
  })
})

describe('random stroker', () => {
  const toggle = (page: Page) => page.getByRole('switch', { name: 'Start/Stop' })

  it('changes speed and zone within the chosen ranges', async () => {
    const key = await freshDevice()
    const { page, errors } = await openConnected('random', key)
    const interval = sliderOf(page, 'Time between patterns')
    await interval.click(0)
    await expect.poll(() => interval.value()).toBe(2)
    const speedRange = await sliderOf(page, 'Speed range').setRange(0.3, 0.6)
    const strokeRange = await sliderOf(page, 'Stroke range').setRange(0.1, 0.7)
    const minStroke = await sliderOf(page, 'Minimum allowed stroke').value()
    // changes while stopped each send a stop; let the last of them go out before the start
    await pause(SETTLE_MS)

    await control.clearLog()
    await toggle(page).click()
    // Runs until the device has had three patterns, of more than one speed and more than one zone.
    const variety = (log: LogEntry[]) => ({
      speeds: Math.min(velocities(log).length, 3),
      distinctSpeeds: Math.min(new Set(velocities(log)).size, 2),
      distinctZones: Math.min(new Set(zones(log).map((zone) => `${zone.min}-${zone.max}`)).size, 2),
    })
    await expect.poll(async () => variety(await deviceLog(key)), { timeout: 30000 }).toEqual({ speeds: 3, distinctSpeeds: 2, distinctZones: 2 })
    await toggle(page).click()
    await expectStoppedForGood(key)

    const log = await deviceLog(key)
    const speeds = velocities(log)
    const patterns = zones(log)
    const seen = JSON.stringify({ speedRange, strokeRange, log: log.map((e) => `${e.time} ${e.method} ${e.path} ${JSON.stringify(e.body)}`) }, null, 1)
    expect(speeds.length, seen).toBeGreaterThanOrEqual(3)
    expect(new Set(speeds).size, seen).toBeGreaterThan(1)
    expect(new Set(patterns.map((zone) => `${zone.min}-${zone.max}`)).size, seen).toBeGreaterThan(1)
    for (const speed of speeds) {
      expect(speed).toBeGreaterThanOrEqual(speedRange.min)
      expect(speed).toBeLessThanOrEqual(speedRange.max)
    }
    const shortest = Math.round((minStroke / 100) * (strokeRange.max - strokeRange.min))
    for (const zone of patterns) {
      expect(zone.min).toBeGreaterThanOrEqual(strokeRange.min)
      expect(zone.max).toBeLessThanOrEqual(strokeRange.max)
      expect(zone.max - zone.min).toBeGreaterThanOrEqual(shortest)
    }
    expect(errors).toEqual([])
  })

  it('stops for good on Space pressed in the middle of a drag', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('random', key)
    await toggle(page).click()
    await expect.poll(() => isMoving(key)).toBe(true)
    // slow requests keep the runs that the drag starts in flight when Space comes
    await control.setDelay({ out: 150 })
    await sliderOf(page, 'Speed range').dragMax(0.4, () => page.keyboard.press('Space'))
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('false')
    await expectStoppedForGood(key)
  })

  it('stops on Space whatever was clicked last', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('random', key)
    const tease = button(page, 'tease')
    // the toggle keeps the focus after a click; Space must toggle once, not twice
    await toggle(page).click()
    await expect.poll(() => isMoving(key)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('false')
    await expectStoppedForGood(key)

    await toggle(page).click()
    await tease.click()
    await expect.poll(async () => (await control.device(key)).zamp.velocity).toBe(10)
    await page.keyboard.press('Space')
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('false')
    // the focused preset button was not pressed once more
    expect(await tease.getAttribute('class')).toContain('q-btn--outline')
    await expectStoppedForGood(key)
  })

  it('moves a focused slider with the arrow keys; the shortcuts act once no control has the focus', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('random', key)
    const interval = sliderOf(page, 'Time between patterns')
    await interval.click(0)
    await expect.poll(() => interval.value()).toBe(2)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => interval.value()).toBe(4)
    await page.keyboard.press('Digit5')
    await page.getByRole('heading', { name: 'Random Stroker' }).click()
    await page.keyboard.press('Digit3')
    await page.keyboard.press('Space')
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('true')
    // the run after the start applies the digit pressed with nothing focused
    await expect.poll(async () => (await control.device(key)).zamp.velocity).toBe(30)
    expect(velocities(await deviceLog(key))).toEqual([30])
    await expect.poll(() => interval.value()).toBe(4)
    await page.keyboard.press('Space')
    await expectStoppedForGood(key)
  })

  it('stops the device when the screen is left mid-run and starts nothing after', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('random', key)
    // The shortest time between patterns, so the next one would fall due within the wait at the
    // end.
    await sliderOf(page, 'Time between patterns').click(0)
    await toggle(page).click()
    await expect.poll(() => isMoving(key)).toBe(true)
    await leaveFor(page, 'About')
    await expectStoppedForGood(key)
    // longer than a pattern: a run asleep when the screen was left starts nothing
    await pause(2500)
    // Checked once more after the longer wait, since `expectStoppedForGood` alone watches for less
    // than one pattern.
    expect(afterLastStop(await deviceLog(key))).toEqual([])
  })
})

describe('looks', () => {
  // Reads the inline style of the body, where the app puts the custom properties that drive the
  // picture.
  const bodyProperty = (page: Page, name: string) => page.evaluate((n) => document.body.style.getPropertyValue(n), name)
  /** The picture's slider: its bottom edge in px above the device picture's bottom. */
  const sliderBottom = (page: Page) =>
    page.locator('.remote-simulator__slider').evaluate((el) => parseFloat(getComputedStyle(el).bottom))

  it.each(WIDTHS)('the remote moving on a %s, its picture following speed and zone', async (name, viewport) => {
    const key = await freshDevice()
    const { page } = await openConnected('remote', key, viewport)
    await button(page, 'Start').click()
    await expect.poll(() => bodyProperty(page, '--remote-slider-state')).toBe('running')

    const speed = sliderOf(page, 'Speed')
    await speed.root.scrollIntoViewIfNeeded()
    const velocity = await speed.slide(0.5)
    const zone = await sliderOf(page, 'Stroke').setRange(0.2, 0.8)
    await expect.poll(async () => (await control.device(key)).zamp.velocity).toBe(velocity)
    const shownZone = async () => ({
      min: Number(await bodyProperty(page, '--remote-slider-bottom')),
      max: Number(await bodyProperty(page, '--remote-slider-top')),
    })
    await expect.poll(shownZone).toEqual(zone)
    const period = (2 * (zone.max - zone.min)) / (32 + 3.68 * velocity)
    await expect.poll(async () => parseFloat(await bodyProperty(page, '--remote-slider-time'))).toBeCloseTo(period, 5)

    await page.locator('.remote-simulator').scrollIntoViewIfNeeded()
    for (const [alt, path] of [['Virtual Movra', '/remote-control-machine.png'], ['Virtual Slider', '/remote-control-slider.png']] as const) {
      const picture = page.getByAltText(alt)
      expect(new URL((await picture.getAttribute('src')) ?? '', appUrl).pathname).toBe(path)
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    // The picture's slider moves: it is seen at more than two heights.
    const heights = new Set<number>()
    await expect.poll(async () => heights.add(Math.round(await sliderBottom(page))).size).toBeGreaterThan(2)
    await button(page, 'Share key with partner').click()
    await shootWholeScreen(page, `screens-remote-${name}.png`)
    const picture = page.locator('.remote-simulator')
    await picture.screenshot({ path: shotPath(`screens-remote-picture-${name}-1.png`) })
    await page.waitForTimeout((period * 1000) / 2)
    await picture.screenshot({ path: shotPath(`screens-remote-picture-${name}-2.png`) })

    await button(page, 'Stop').click()
    await expect.poll(() => bodyProperty(page, '--remote-slider-state')).toBe('paused')
    // A pause takes hold at the next frame: the slider comes to rest, then stays there.
    let last = Number.NaN
    const atRest = async () => {
      const now = await sliderBottom(page)
      const still = now === last
      last = now
      return still
    }
    await expect.poll(atRest, { interval: 300 }).toBe(true)
  })

  it.each(WIDTHS)('the random stroker running on a %s', async (name, viewport) => {
    const key = await freshDevice()
    const { page } = await openConnected('random', key, viewport)
    await page.getByRole('switch', { name: 'Start/Stop' }).click()
    // Waits until a speed has reached the device, so the picture shows a run under way.
    await expect.poll(async () => velocities(await deviceLog(key)).length).toBeGreaterThan(0)
    await shootWholeScreen(page, `screens-random-${name}.png`)
  })
})
