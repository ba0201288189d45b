import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ZampState, ZsspState } from '../sdk/api/enums.ts'
import type { SimDelay } from '../sim/index.ts'
import { PLAYER_TAG } from '../player/tag.ts'
import { addFreshDevice, control, openApp, pushRoute, shotPath, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'

const newContext = browserForFile()
afterEach(() => control.setDelay({}))

const zampState = async (key: string) => (await control.device(key)).zamp.state

describe('closing the tab', () => {
  it.each<{ name: string; delay: Partial<SimDelay>; after: number }>([
    { name: 'while the start waits for its reply', delay: { back: 600 }, after: 0 },
    { name: '300 ms after the start, on a slow link', delay: { out: 150, back: 150 }, after: 300 },
  ])('stops the device $name', async ({ delay, after }) => {
    const key = await addFreshDevice('stop-on-close')
    const { page } = await openApp(newContext, `/remote?k=${key}`, { timeout: 10000 })
    await untilConnected(page)
    // Set after the connection is up, so that only the start and what follows are slowed.
    await control.setDelay(delay)
    await page.getByRole('button', { name: 'Start', exact: true }).click()
    // A short interval notices the movement soon after it begins. In the first case the reply is
    // held back for 600 ms, and the tab has to close within that time.
    await expect.poll(() => zampState(key), { interval: 20 }).toBe(ZampState.MOVING)
    await page.waitForTimeout(after)
    // By default a closed page skips its `beforeunload` handlers; this option runs them. The call
    // then does not wait for the page to go, which is why the state is polled afterwards.
    await page.close({ runBeforeUnload: true })
    await expect.poll(() => zampState(key), { timeout: 5000 }).toBe(ZampState.STOPPED)
  })
})

describe('a stop while the device is offline', () => {
  it.each([
    { screen: 'remote', start: (page: Page) => page.getByRole('button', { name: 'Start', exact: true }).click(), stop: (page: Page) => page.getByRole('button', { name: 'Stop', exact: true }).click() },
    { screen: 'random', start: (page: Page) => page.getByRole('switch', { name: 'Start/Stop' }).click(), stop: (page: Page) => page.getByRole('switch', { name: 'Start/Stop' }).click() },
  ])('on the $screen screen says the device may still move and reaches it once it is back', async ({ screen, start, stop }) => {
    // On the random screen one switch both starts and stops, so the movement must be confirmed
    // before the stop; otherwise the second click could undo a start still under way.
    const key = await addFreshDevice('stop-offline')
    const { page } = await openApp(newContext, `/${screen}?k=${key}`, { timeout: 10000 })
    await untilConnected(page)
    await start(page)
    await expect.poll(() => zampState(key), { interval: 20 }).toBe(ZampState.MOVING)
    await control.setOnline(key, false)
    await stop(page)
    const warning = page.getByRole('alert').filter({ hasText: 'it may still be moving' })
    await warning.waitFor()
    const stopsSent = async () => (await control.log({ service: 'v2', key, path: '/zamp/stop' })).length
    // The user pressed stop once, so a second request in the log shows that the app repeats it by
    // itself.
    await expect.poll(stopsSent, { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    expect(await zampState(key)).toBe(ZampState.MOVING)
    await page.screenshot({ path: shotPath(`stop-offline-${screen}.png`) })
    // Nothing is clicked from here on: one of the app's repeated requests has to stop the device
    // and clear the warning.
    await control.setOnline(key, true)
    await expect.poll(() => zampState(key), { timeout: 10000 }).toBe(ZampState.STOPPED)
    await warning.waitFor({ state: 'hidden' })
  })
})

// The video screens as a property: whatever a user did before, with replies late or not, after the
// page closes or reloads the device is stopped and no start reaches it after the last stop.
const MEDIA = fileURLToPath(new URL('../sim/media/', import.meta.url))
const SEED = 20270102
const SEQUENCES = 12

/** A small seeded generator, so that a failing sequence can be run again. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, and `Math.imul` multiplies within 32 bits
  // where an ordinary product would lose its low digits. Dividing by 2 to the power of 32 gives a
  // fraction from 0 up to but not including 1.
  let state = seed >>> 0
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
  // Both ends are included: for `int(2, 6)` a fraction of 0.99 gives 2 + floor(4.95), which is 6.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  // The list must not be empty; `int(0, -1)` yields 0, and the cast would hide the undefined item.
  return { int, pick: <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T }
}

type Random = ReturnType<typeof seeded>

/** The script starts and stops, and the ZAMP ones, that reached the device, oldest first. */
async function motionCommands(key: string): Promise<string[]> {
  const log = await control.log({ service: 'v2', key })
  // With other PUT requests filtered out, whatever follows the last stop in this list can only be
  // a start.
  return log.filter((entry) => entry.method === 'PUT' && /^\/(zssp\/(play|stop)|zamp\/(start|stop))$/.test(entry.path)).map((entry) => entry.path)
}

/** Picks a file through the zone's "Select" button and the browser's file chooser. */
async function pick(page: Page, zone: number, file: string): Promise<void> {
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Select' }).nth(zone).click()
  await (await chooser).setFiles(file)
}

/**
 * What the random sequences need from a screen. `prepare` runs after every load or return to the
 * route, before the other actions, and each action has to cope with any state the earlier steps
 * left, such as play while already playing.
 */
interface VideoScreen {
  path: string
  /** Shows what plays: the picked files on the local video player. */
  prepare(page: Page): Promise<void>
  play(page: Page): Promise<void>
  pause(page: Page): Promise<void>
  seek(page: Page, random: Random): Promise<void>
}

const untilBound = (page: Page) =>
  expect.poll(() => page.locator(PLAYER_TAG).first().evaluate((element) => !element.hasAttribute('loading')), { timeout: 15000 }).toBe(true)

/** The page-wide video of the player, as its own controls drive it. */
const driveVideo = (page: Page, action: 'play' | 'pause' | number) =>
  page.evaluate(
    ({ tag, action }) => {
      // The custom element exposes its video as a property, which the DOM types do not know, hence
      // the cast. A numeric action is a position in seconds.
      const video = (document.querySelector(tag) as unknown as { video: HTMLVideoElement }).video
      if (action === 'play') void video.play()
      else if (action === 'pause') video.pause()
      else video.currentTime = action
    },
    { tag: PLAYER_TAG, action },
  )

const videoPlayer = (prepare: (page: Page) => Promise<void>): Omit<VideoScreen, 'path'> => ({
  async prepare(page) {
    await prepare(page)
    await untilBound(page)
  },
  async play(page) {
    // The poster's button opens the player, whose video then plays on.
    if ((await page.locator('.vr-video-player').count()) > 0) await driveVideo(page, 'play')
    else await page.locator(PLAYER_TAG).first().locator('.play').click()
  },
  pause: (page) => driveVideo(page, 'pause'),
  seek: (page, random) => driveVideo(page, random.int(0, 15)),
})

/** Presses the script player's one button when it offers that action, once it is done loading. */
async function pressScriptButton(page: Page, label: 'Play' | 'Pause'): Promise<void> {
  // The button's text tells the state: it offers Play when paused and Pause when playing. If the
  // wanted label is not there, nothing is pressed, so asking twice for play does not pause.
  const button = page.locator('.script-player .q-btn')
  const settled = async () => (await button.textContent())?.trim() ?? ''
  await expect.poll(settled, { timeout: 10000 }).not.toBe('Loading...')
  if ((await settled()) === label) await button.click()
}

const SCREENS: Record<string, VideoScreen> = {
  'the sync test': { path: '/synchronization', ...videoPlayer(async () => undefined) },
  'the local video player': {
    path: '/local-video',
    ...videoPlayer(async (page) => {
      await pick(page, 0, join(MEDIA, 'sync-test.mp4'))
      await pick(page, 1, join(MEDIA, 'sync-test.funscript'))
    }),
  },
  'the local script player': {
    path: '/local-video',
    // Only the second zone gets a file: a script without a video is what brings up the script
    // player.
    prepare: async (page) => {
      await pick(page, 1, join(MEDIA, 'sync-test.funscript'))
      await page.locator('.script-player').getByRole('button', { name: 'Play', exact: true }).waitFor()
    },
    play: (page) => pressScriptButton(page, 'Play'),
    pause: (page) => pressScriptButton(page, 'Pause'),
    seek: async (page, random) => {
      const track = await page.locator('.script-player .q-slider__track-container').boundingBox()
      // Clicks between 5 and 70 percent along the track, clear of both ends: for a track at 100
      // with a width of 200, a draw of 50 clicks at 200.
      if (track) await page.mouse.click(track.x + (track.width * random.int(5, 70)) / 100, track.y + track.height / 2)
    },
  },
}

type Step = 'play' | 'pause' | 'seek' | 'leave' | 'reload' | 'wait'
/**
 * "play" is listed twice to double its chance, two in seven, so that more steps meet a moving
 * device.
 */
const STEPS: readonly Step[] = ['play', 'play', 'pause', 'seek', 'leave', 'reload', 'wait']

describe('the video screens', () => {
  it(`stop the device when the page closes or reloads, over ${SEQUENCES} random sequences`, async () => {
    const random = seeded(SEED)
    const names = Object.keys(SCREENS)
    for (let sequence = 0; sequence < SEQUENCES; sequence++) {
      // Takes the screens in turn: 12 sequences over three screens give each of them four.
      const name = names[sequence % names.length] as string
      const screen = SCREENS[name] as VideoScreen
      // A new device for each sequence keeps its command log free of the commands of earlier ones.
      const key = await addFreshDevice('video-close')
      const { page } = await openApp(newContext, `${screen.path}?k=${key}`, { timeout: 15000 })
      await untilConnected(page)
      await screen.prepare(page)
      // The upper limit is drawn first and kept, since the wait at the end is worked out from it.
      const slowest = random.pick([0, 60, 250])
      await control.setDelay({ out: random.int(0, slowest), back: random.int(0, slowest) })
      const done: string[] = [name, `delays up to ${slowest} ms`]
      for (let count = random.int(2, 6); count > 0; count--) {
        const step = random.pick(STEPS)
        done.push(step)
        if (step === 'play') await screen.play(page)
        else if (step === 'pause') await screen.pause(page)
        else if (step === 'seek') await screen.seek(page, random)
        else if (step === 'leave') {
          await pushRoute(page, '/about')
          await pushRoute(page, screen.path)
          await screen.prepare(page)
        } else if (step === 'reload') {
          await page.reload()
          // A reload starts the app anew, so the connection has to be made again before the screen
          // is prepared; leaving the route stays within the running app.
          await untilConnected(page)
          await screen.prepare(page)
        } else await page.waitForTimeout(random.int(100, 1500))
      }
      // Playing, so that the end finds the device moving.
      await screen.play(page)
      await expect.poll(async () => (await control.device(key)).zssp.state, { timeout: 10000 }).toBe(ZsspState.PLAYING)
      const end = random.pick(['close', 'reload'] as const)
      done.push(end)
      if (end === 'close') await page.close({ runBeforeUnload: true })
      else await page.reload()
      // The message carries the screen, the delay limit and each step taken, which is what is
      // needed to follow a failing sequence.
      await expect.poll(async () => (await control.device(key)).zssp.state, { timeout: 5000, message: done.join(', ') }).not.toBe(ZsspState.PLAYING)
      // What was on its way when the page went has arrived by then.
      await new Promise((resolve) => setTimeout(resolve, 2 * slowest + 500))
      const commands = await motionCommands(key)
      // For play, stop, play the last stop is at index 1 and the slice leaves one play, which
      // fails. Putting `done` on both sides shows the steps in the difference.
      const lastStop = commands.findLastIndex((command) => command.endsWith('/stop'))
      expect({ done, startsAfterTheLastStop: commands.slice(lastStop + 1) }).toEqual({ done, startsAfterTheLastStop: [] })
      // Without any stop the index is -1. This catches the case of an empty log, which the
      // comparison above would let through.
      expect(lastStop, done.join(', ')).toBeGreaterThanOrEqual(0)
      // The cleanup hook runs only after the whole test, so the next sequence would otherwise
      // connect under this one's delays.
      await control.setDelay({})
      if (!page.isClosed()) await page.close()
    }
  })
})
