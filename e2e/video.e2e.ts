/*
 * Plays videos and scripts in a browser and checks that a simulated device follows the picture.
 * The evidence comes from two sides: the commands that reached the device, taken from the control
 * log by its key, and the video element, looked at inside the page; syncError brings the two
 * together. Helpers that need a value later park it on the page's window, so keepVideo has to run
 * before the screen is left and notePlayingPositions before playing starts. Nothing here replaces
 * the page's clock, so waits run in real time. The converter and the flat layout are tested
 * without a device.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { ZsspState } from '../sdk/api/enums.ts'
import type { LogEntry } from '../sim/index.ts'
import { PLAYER_TAG } from '../player/tag.ts'
import { addFreshDevice, appUrl, control, DESKTOP, menuEntry, movraState, openApp, PHONE, pushRoute, shootWholeScreen, shotPath, untilConnected, type OpenPage } from './app-page.ts'
import { browserForFile } from './chromium.ts'
import { buttonText, connectFromPanel, openPopup, popupShown } from './widgetPanel.ts'

const newContext = browserForFile()
// A test that fails between setting a delay and clearing it would otherwise slow down the tests
// after it.
afterEach(() => control.setDelay({}))

const MEDIA = fileURLToPath(new URL('../sim/media/', import.meta.url))
const SYNC_VIDEO = join(MEDIA, 'sync-test.mp4')
const SYNC_FUNSCRIPT = join(MEDIA, 'sync-test.funscript')
const SCRIPT_HOST = new URL('/api/script/v0/', inject('apiUrl')).href
// One frame of the test video (24 fps).
const FRAME_MS = 1000 / 24
/**
 * For showing that something does not happen, which polling cannot: a poll is content with the
 * first look that matches.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const freshDevice = () => addFreshDevice('video')

async function openConnected(path: string, key: string, options: { viewport?: BrowserContextOptions['viewport'] } = {}): Promise<OpenPage> {
  const opened = await openApp(newContext, `${path}?k=${key}`, { viewport: options.viewport, timeout: 10000 })
  await untilConnected(opened.page)
  return opened
}

interface ScriptCommand {
  /** server time of arrival */
  time: number
  command: string
  startTime?: number
  url?: string
}

/** The mode switches, script setups, starts and stops that reached the device, oldest first. */
async function scriptCommands(key: string): Promise<ScriptCommand[]> {
  // Other requests of the connection are left out, so tests can compare whole lists. The fields of
  // the body are laid over the entry: a PUT to /zssp/play with startTime 1200 that arrived at 5000
  // becomes time 5000, command zssp/play, startTime 1200. A null body adds nothing.
  const log = await control.log({ service: 'v2', key })
  return log
    .filter((entry: LogEntry) => entry.method === 'PUT' && /^\/(mode|zssp\/(setup|play|stop))$/.test(entry.path))
    .map(({ time, path, body }) => ({ time, command: path.slice(1), ...(body as object) }))
}

const starts = async (key: string) => (await scriptCommands(key)).filter((entry) => entry.command === 'zssp/play')

/** What reached the device after its last stop (a stop must be there). */
async function afterLastStop(key: string): Promise<string[]> {
  const commands = await scriptCommands(key)
  const lastStop = commands.findLastIndex((entry) => entry.command === 'zssp/stop')
  // Without a stop the index is -1, and slice(0) would return the whole list as if it had come
  // after a stop; this check gives the clearer failure.
  expect(lastStop, 'a stop reached the device').toBeGreaterThanOrEqual(0)
  return commands.slice(lastStop + 1).map((entry) => entry.command)
}

const poster = (page: Page) => page.locator(PLAYER_TAG).first()
const playButton = (page: Page) => poster(page).locator('.play')
const playerControl = (page: Page, name: string) => page.locator('.vr-video-player').locator(`button[aria-label="${name}"]`)
const isLoading = (page: Page) => poster(page).evaluate((element) => element.hasAttribute('loading'))

/** The page-wide video of the player, for looks that a user would take at the screen. */
function videoState(page: Page): Promise<{ now: number; currentTime: number; paused: boolean }> {
  // The tag goes in as an argument because the function runs in the page, where this module's
  // names do not exist. Time and position are read in the same call, so that they belong to one
  // instant.
  return page.evaluate((tag) => {
    const video = (document.querySelector(tag) as unknown as { video: HTMLVideoElement }).video
    return { now: Date.now(), currentTime: video.currentTime, paused: video.paused }
  }, PLAYER_TAG)
}

/** How far the device's script lies from the picture, in ms, now. */
async function syncError(page: Page, key: string): Promise<number> {
  // The picture is read first, and the device is then asked where it was at that same moment, so
  // the time the calls take does not count as an error. A script at 5030 ms against a video at 5.0
  // s gives 30: positive means that the script is ahead.
  const seen = await videoState(page)
  const implied = await control.impliedPosition(key, seen.now)
  // Null must fail here, since the fallback to 0 below would otherwise produce a number that looks
  // like a real distance.
  expect(implied.scriptTime, 'the device plays the script').not.toBeNull()
  return (implied.scriptTime ?? 0) - seen.currentTime * 1000
}

/** Keeps the page-wide video at hand for after its host has gone. */
function keepVideo(page: Page): Promise<void> {
  // Once the screen is left, the tag can no longer be found in the document. The window outlives
  // the change, because pushRoute moves within the loaded page.
  return page.evaluate((tag) => {
    Object.assign(window, { keptVideo: (document.querySelector(tag) as unknown as { video: HTMLVideoElement }).video })
  }, PLAYER_TAG)
}
const keptVideoPaused = (page: Page) => page.evaluate(() => (window as unknown as { keptVideo: HTMLVideoElement }).keptVideo.paused)
/** As the video raises it when it starts playing. */
const raisePlaying = (page: Page) =>
  page.evaluate(() => (window as unknown as { keptVideo: HTMLVideoElement }).keptVideo.dispatchEvent(new Event('playing')))

/** Notes the video's position at each "playing", as the binding reads it. */
function notePlayingPositions(page: Page): Promise<void> {
  // The listener and the window share one array, so later positions show up in playingPositions
  // without another call here. Positions are turned into ms to compare with startTime.
  return page.evaluate((tag) => {
    const video = (document.querySelector(tag) as unknown as { video: HTMLVideoElement }).video
    const noted: number[] = []
    Object.assign(window, { playingPositions: noted })
    video.addEventListener('playing', () => noted.push(video.currentTime * 1000))
  }, PLAYER_TAG)
}
const playingPositions = (page: Page) => page.evaluate(() => (window as unknown as { playingPositions: number[] }).playingPositions)

describe('the sync test', () => {
  it('sets the script up, starts it with the video\'s position and again 2500 ms later, and stops it on pause for good', async () => {
    const key = await freshDevice()
    const { page, errors } = await openConnected('synchronization', key)
    await expect.poll(() => isLoading(page), { timeout: 10000 }).toBe(false)
    const setup = await scriptCommands(key)
    expect(setup.map((entry) => entry.command)).toEqual(['mode', 'zssp/setup'])
    expect(setup[1]?.url).toMatch(/\/files\/sync-test\.csv$/)

    await notePlayingPositions(page)
    await playButton(page).click()
    await expect.poll(async () => (await starts(key)).length, { timeout: 8000 }).toBe(2)
    const [first, second] = await starts(key)
    const [playingAt] = await playingPositions(page)
    // A missing value becomes NaN, which fails the comparison, where 0 might pass by chance. The
    // allowance is one frame, about 42 ms.
    expect(Math.abs((first?.startTime ?? NaN) - (playingAt ?? NaN))).toBeLessThanOrEqual(FRAME_MS)
    expect((second?.time ?? 0) - (first?.time ?? 0)).toBeGreaterThanOrEqual(2500)
    expect((second?.time ?? 0) - (first?.time ?? 0)).toBeLessThan(3000)
    expect(Math.abs(await syncError(page, key))).toBeLessThan(2 * FRAME_MS + 50)

    await playerControl(page, 'Pause').click()
    await expect.poll(async () => (await control.device(key)).zssp.state).toBe(ZsspState.STOPPED)
    // Longer than the 2500 ms after which the second start came, so a repeat that survived the
    // pause would show up behind the stop.
    await pause(3000)
    expect(await afterLastStop(key)).toEqual([])
    expect(errors).toEqual([])
  })

  it('stops the script when the screen is left while the video plays', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('synchronization', key)
    await expect.poll(() => isLoading(page), { timeout: 10000 }).toBe(false)
    await playButton(page).click()
    await expect.poll(async () => (await control.device(key)).zssp.state).toBe(ZsspState.PLAYING)
    // Has to come before the route changes; the check on the kept video then shows that the video
    // itself was paused, and not just the device stopped.
    await keepVideo(page)
    await pushRoute(page, '/about')
    await expect.poll(async () => (await control.device(key)).zssp.state).toBe(ZsspState.STOPPED)
    expect(await keptVideoPaused(page)).toBe(true)
    await pause(3000)
    expect(await afterLastStop(key)).toEqual([])
  })

  it('binds once the player is defined 3 s late, and the page answers meanwhile', async () => {
    const key = await freshDevice()
    const context = await newContext({ viewport: PHONE })
    // The delay must be on the window before the first script of the page runs, which an init
    // script ensures; hence the context made here and the page opened by hand.
    await context.addInitScript(() => Object.assign(window, { vrPlayerSettings: { defineDelayMs: 3000 } }))
    const page = await context.newPage()
    await page.goto(new URL(`/synchronization?k=${key}`, appUrl).href)
    await expect.poll(async () => (await scriptCommands(key)).map((entry) => entry.command), { timeout: 10000 }).toEqual(['mode', 'zssp/setup'])
    expect(await page.evaluate((tag) => customElements.get(tag) === undefined, PLAYER_TAG)).toBe(true)

    const clicked = Date.now()
    await page.getByRole('button', { name: 'Menu' }).click()
    await menuEntry(page, 'About').waitFor({ state: 'visible' })
    expect(Date.now() - clicked).toBeLessThan(1000)
    expect(await page.evaluate((tag) => customElements.get(tag) === undefined, PLAYER_TAG)).toBe(true)
    await page.getByRole('button', { name: 'Menu' }).click()

    await expect.poll(() => isLoading(page), { timeout: 6000 }).toBe(false)
    await playButton(page).click()
    await expect.poll(async () => (await starts(key)).length).toBeGreaterThan(0)
  })

  it('binds nothing when the screen is left while the script is being set', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('about', key)
    // Set after connecting and before the screen opens, so that it stretches the setup of the
    // script and the screen can be left in the middle of it.
    await control.setDelay({ back: 1200 })
    await pushRoute(page, '/synchronization')
    await expect.poll(async () => (await scriptCommands(key)).map((entry) => entry.command), { timeout: 10000 }).toEqual(['mode', 'zssp/setup'])
    await keepVideo(page)
    await pushRoute(page, '/about')
    // The setup ends after the screen has gone, and that is the moment at which a late binding
    // could still attach to the video.
    await expect.poll(async () => (await movraState(page)).settingScript, { timeout: 10000 }).toBe(false)
    await control.setDelay({})
    expect((await control.device(key)).zssp.url).toMatch(/\/files\/sync-test\.csv$/)

    // A binding would answer this event with a start, so an empty list of starts means that none
    // is attached.
    await raisePlaying(page)
    await pause(1000)
    expect(await starts(key)).toEqual([])
  })
})

/** Picks a file through the zone's "Select" button and the browser's file chooser. */
async function choose(page: Page, zone: number, file: string): Promise<void> {
  // Listening begins before the click, as the event could otherwise pass unheard, and the promise
  // is awaited after it, since nothing would open the chooser otherwise. On the local video screen
  // zone 0 takes the video and zone 1 the script.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Select' }).nth(zone).click()
  await (await chooser).setFiles(file)
}

function scratchFile(name: string, text: string): string {
  // A new directory for each call lets two tests use the same file name, which has to stay as
  // given because the script player shows it and the converter derives the download's name from
  // it.
  const path = join(mkdtempSync(join(tmpdir(), 'kinetra-video-')), name)
  writeFileSync(path, text)
  return path
}

/** A funscript that moves between 0 and 100 every 1.5 s for that long. */
function funscriptFile(name: string, lengthMs: number): string {
  // A length of 6000 gives five points, at 0, 1500, 3000, 4500 and 6000, with positions 0, 100, 0,
  // 100, 0; the added one is the closing point. A length that is no multiple of 1500 would end at
  // the last multiple below it.
  const actions = Array.from({ length: lengthMs / 1500 + 1 }, (_, i) => ({ at: i * 1500, pos: i % 2 ? 100 : 0 }))
  return scratchFile(name, JSON.stringify({ actions }))
}

const playerButton = (page: Page, label: string) => page.locator('.script-player').getByRole('button', { name: label, exact: true })
const positionSlider = (page: Page) => page.locator('.script-player [role="slider"]')
const sliderPosition = async (page: Page) => Number(await positionSlider(page).getAttribute('aria-valuenow'))
/**
 * The inner callback runs a frame after the outer one, so a change made before the call has been
 * drawn by then.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

describe('the local video player', () => {
  it('uploads the picked funscript to the script host and plays the picked video in step', async () => {
    const key = await freshDevice()
    const { page, errors } = await openConnected('local-video', key)
    await choose(page, 0, SYNC_VIDEO)
    await choose(page, 1, SYNC_FUNSCRIPT)
    await expect.poll(() => isLoading(page), { timeout: 10000 }).toBe(false)
    const setup = (await scriptCommands(key)).find((entry) => entry.command === 'zssp/setup')
    expect(setup?.url?.startsWith(`${SCRIPT_HOST}temp/`)).toBe(true)

    await notePlayingPositions(page)
    await playButton(page).click()
    await expect.poll(async () => (await starts(key)).length, { timeout: 8000 }).toBe(2)
    const [first] = await starts(key)
    const [playingAt] = await playingPositions(page)
    expect(Math.abs((first?.startTime ?? NaN) - (playingAt ?? NaN))).toBeLessThanOrEqual(FRAME_MS)
    expect(Math.abs(await syncError(page, key))).toBeLessThan(2 * FRAME_MS + 50)
    expect(errors).toEqual([])
  })

  it('plays a script alone: Play, a seek while playing, Pause, Play again and the end of the script', async () => {
    const key = await freshDevice()
    const { page } = await openConnected('local-video', key)
    await choose(page, 1, funscriptFile('moves.funscript', 6000))
    const button = (label: string) => playerButton(page, label)
    const position = () => sliderPosition(page)

    await button('Play').click()
    await button('Pause').waitFor()
    // a click on the middle of the track while playing
    const track = await page.locator('.script-player .q-slider__track-container').boundingBox()
    if (!track) throw new Error('no slider track')
    // The middle of a 6000 ms script is 3000; the range checked below leaves 500 ms on either side
    // for the slider and the clock.
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2)
    await expect.poll(async () => (await starts(key)).length).toBe(2)
    const seekedTo = (await starts(key))[1]?.startTime ?? 0
    expect(seekedTo).toBeGreaterThan(2500)
    expect(seekedTo).toBeLessThan(3500)

    await button('Pause').click()
    await button('Play').waitFor()
    const pausedAt = await position()
    expect(pausedAt).toBeGreaterThanOrEqual(seekedTo)
    await button('Play').click()
    await expect.poll(async () => (await starts(key)).length).toBe(3)
    expect((await starts(key))[2]?.startTime).toBe(pausedAt)

    // the end of the script: back to 0, paused, the device stopped
    await button('Play').waitFor({ timeout: 6000 })
    expect(await position()).toBe(0)
    // A seek while playing sends a new start with no stop before it, and one setup serves all
    // three starts.
    expect((await scriptCommands(key)).map((entry) => entry.command)).toEqual([
      'mode',
      'zssp/setup',
      'zssp/play',
      'zssp/play',
      'zssp/stop',
      'zssp/play',
      'zssp/stop',
    ])
    expect((await control.device(key)).zssp.state).toBe(ZsspState.STOPPED)
  })
})

describe('the script player', () => {
  /** The local video screen of a new device, playing a script of that length alone. */
  async function playingScript(name: string, lengthMs: number): Promise<{ key: string; page: Page }> {
    const key = await freshDevice()
    const { page } = await openConnected('local-video', key)
    await choose(page, 1, funscriptFile(name, lengthMs))
    await playerButton(page, 'Play').click()
    await playerButton(page, 'Pause').waitFor()
    return { key, page }
  }

  it('seeks where its thumb is dragged to while it plays, and by seconds under the arrow and page keys', async () => {
    const { key, page } = await playingScript('long.funscript', 60000)
    await expect.poll(() => sliderPosition(page)).toBeGreaterThan(200)

    const track = await page.locator('.script-player .q-slider__track-container').boundingBox()
    const thumb = await page.locator('.script-player .q-slider__thumb').boundingBox()
    if (!track || !thumb) throw new Error('no slider')
    const y = track.y + track.height / 2
    await page.mouse.move(thumb.x + thumb.width / 2, y)
    await page.mouse.down()
    // Ten steps of 7.5 percent end at three quarters of the track, which is 45000 of 60000 ms. The
    // moves in between make it a drag and not a jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(track.x + track.width * 0.075 * step, y)
    // held where the user put it while the clock runs on
    await nextFrames(page)
    await expect.poll(async () => Math.abs((await sliderPosition(page)) - 45000)).toBeLessThan(3000)
    await page.mouse.up()
    // One start from Play and one from the release: had the moves sent starts as well, the count
    // would have passed 2.
    await expect.poll(async () => (await starts(key)).length).toBe(2)
    const draggedTo = (await starts(key))[1]?.startTime ?? 0
    expect(Math.abs(draggedTo - 45000)).toBeLessThan(3000)
    await expect.poll(() => sliderPosition(page)).toBeGreaterThan(draggedTo)

    await positionSlider(page).focus()
    // From about 45 s the two keys lead to about 40 s and then 10 s, so neither reaches the start
    // of the script, where a jump could be cut short.
    for (const [press, by] of [
      ['ArrowLeft', -5000],
      ['PageDown', -30000],
    ] as const) {
      const before = await sliderPosition(page)
      const count = (await starts(key)).length
      await page.keyboard.press(press)
      await expect.poll(async () => (await starts(key)).length).toBe(count + 1)
      // the clock runs on a little between the look and the key
      const startedAt = (await starts(key)).at(-1)?.startTime ?? 0
      expect(startedAt - (before + by)).toBeGreaterThanOrEqual(0)
      expect(startedAt - (before + by)).toBeLessThan(2500)
    }
  })

  it('sets its script up again on Play after Disconnect and Connect in the widget\'s panel', async () => {
    const { key, page } = await playingScript('moves.funscript', 6000)
    await playerButton(page, 'Pause').click()
    await playerButton(page, 'Play').waitFor()

    const frame = await openPopup(page)
    await frame.getByRole('button', { name: 'Disconnect' }).click()
    await expect.poll(() => buttonText(page)).toBe('The Movra')
    await connectFromPanel(page, frame, key)
    await page.locator('.content').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => popupShown(page)).toBe(false)

    await playerButton(page, 'Play').click()
    await playerButton(page, 'Pause').waitFor()
    const commands = (await scriptCommands(key)).map((entry) => entry.command)
    // One setup belongs to the first Play, the other to the Play after reconnecting, which must
    // not rely on what was set up before the device was disconnected.
    expect(commands.filter((command) => command === 'zssp/setup')).toHaveLength(2)
    expect(commands.at(-1)).toBe('zssp/play')
  })

  it('says why a script is refused, and the script in use plays on', async () => {
    // The script lasts 60 s so that it is still playing after the three refusals below.
    const { key, page } = await playingScript('moves.funscript', 60000)
    const zone = page.locator('.dropzone').nth(1)
    await expect.poll(() => zone.locator('.checkmark').count()).toBe(1)

    // Three kinds of refusal: a text that is no script, a script whose points all lie at 0 ms, and
    // a proper script that the host turns down through the queued fault.
    const refusals = [
      { file: scratchFile('notes.txt', 'hello'), reason: 'The script was refused: Invalid CSV' },
      { file: scratchFile('still.csv', '0,10\n0,90\n'), reason: 'The script was refused: its last point is at 0 ms, so there is nothing to play' },
      { file: scratchFile('big.csv', '0,10\n900,90\n'), fault: { error: 'Script too large' }, reason: 'The script could not be uploaded: Script too large' },
    ]
    for (const { file, fault, reason } of refusals) {
      if (fault) await control.failNext({ service: 'script', method: 'POST', path: '/temp/upload' }, fault)
      await choose(page, 1, file)
      await expect.poll(() => zone.getByRole('alert').innerText()).toBe(reason)
      // The mark goes although the old script stays in use: it belongs to the file picked last,
      // not to what the player holds.
      await expect.poll(() => zone.locator('.checkmark').count()).toBe(0)
      await expect.poll(() => page.locator('.script-player .text-subtitle1').innerText()).toBe('moves.funscript')
      await expect.poll(() => playerButton(page, 'Pause').isEnabled()).toBe(true)
    }
    await page.screenshot({ path: shotPath('video-local-script-refused.png') })
    expect((await control.device(key)).zssp.state).toBe(ZsspState.PLAYING)
  })
})

describe('the script converter', () => {
  it('downloads a.b.funscript as a.b.csv, takes the same file twice, and says why a text is no script', async () => {
    const { page } = await openApp(newContext, '/convert-script')
    // Only the last extension may be replaced, hence the extra dot in the name. The fractions show
    // the rounding: 500.6 becomes 501 and 89.5 becomes 90.
    const funscript = scratchFile('a.b.funscript', JSON.stringify({ actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }))
    const notice = (text: string) => page.locator('.q-notification').filter({ hasText: text })

    for (let round = 0; round < 2; round++) {
      // Each round has to bring a download of its own, and the listener is set before the file is
      // picked so that a quick one is not missed.
      const download = page.waitForEvent('download')
      await choose(page, 0, funscript)
      const saved = await download
      expect(saved.suggestedFilename()).toBe('a.b.csv')
      expect(readFileSync(await saved.path(), 'utf8')).toBe('#Created by Movra SDK v2\n0,10\n501,90\n')
    }
    // Two rounds can leave two notices on the screen, and waiting on a locator that matches two
    // elements is an error.
    await notice('Conversion successfull!').first().waitFor()

    await choose(page, 0, scratchFile('notes.txt', 'hello'))
    await notice('Invalid CSV').waitFor()
  })
})

/** The colour of a pixel of a screenshot, read by the page itself. */
function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  // The picture travels as base64, because arguments of evaluate have to be serializable. A point
  // outside the picture reads as 0, 0, 0, which isRed turns down.
  return page.evaluate(
    async ({ data, x, y }) => {
      // Decoded in the page without a fetch, which the page's security policy refuses for data: addresses.
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0))
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data
      return [r, g, b] as [number, number, number]
    },
    { data: png.toString('base64'), x, y },
  )
}

/**
 * Leaves room for what video compression does to a colour: 200, 40, 40 passes, while a yellow such
 * as 220, 220, 40 fails on its green.
 */
const isRed = ([r, g, b]: [number, number, number]) => r > 120 && g < 80 && b < 80

describe('the player layouts', () => {
  it('plays the flat sync video as a plain video, without loading the 3D view', async () => {
    const { page, requests } = await openApp(newContext, '/synchronization')
    await playButton(page).click()
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(0.5)
    const shot = await page.screenshot({ path: shotPath('video-layout-flat.png') })
    expect(await page.locator('.vr-video-player canvas').count()).toBe(0)
    expect(requests.some((url) => /\/scene-[^/]*\.js$/.test(url.pathname))).toBe(false)
    // the red bar of the sync picture, at the start of its track
    expect(isRed(await pixelAt(page, shot, 150, 638))).toBe(true)
  })

  it.each([
    { name: '180', file: 'pattern-180-lr.mp4', format: 'STEREO_180_LR' },
    { name: '360', file: 'pattern-360.mp4', format: 'MONO_360' },
  ])('shows the $name layout in 3D, straight ahead, one eye only', async ({ name, file, format }) => {
    const key = await freshDevice()
    const { page, requests } = await openConnected('local-video', key)
    await choose(page, 0, join(MEDIA, file))
    await choose(page, 1, SYNC_FUNSCRIPT)
    await page.getByLabel('Video Format').click()
    await page.getByRole('option', { name: format, exact: true }).click()
    // Choosing a 3D format must not load the view yet; the same look after pressing play finds the
    // request, since `requests` goes on growing.
    expect(requests.some((url) => /\/scene-[^/]*\.js$/.test(url.pathname))).toBe(false)
    await playButton(page).click()
    await page.locator('.vr-video-player canvas').waitFor()
    expect(requests.some((url) => /\/scene-[^/]*\.js$/.test(url.pathname))).toBe(true)
    // the front is red in both patterns; with both eyes of the 180 frame shown, the middle would be yellow and green
    const { width, height } = page.viewportSize() ?? DESKTOP
    // a little off the middle, clear of the grid line there; the first frames of the video take a moment to draw
    const front = async () => isRed(await pixelAt(page, await page.screenshot({ path: shotPath(`video-layout-${name}.png`) }), width * 0.4, height / 4))
    await expect.poll(front, { timeout: 10000 }).toBe(true)
    await playerControl(page, 'Close player').click()
    await expect.poll(() => page.locator('.vr-video-player').count()).toBe(0)
  })
})

describe('looks', () => {
  const WIDTHS = [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const

  // Long enough for the poster and the notices' animations.
  const shoot = (page: Page, file: string) => shootWholeScreen(page, file, 1200)

  // Compares no pictures: it fails when a step does not come about, and leaves the screenshots for
  // a person to look at.
  it.each(WIDTHS)('the video screens on a %s', async (name, viewport) => {
    const key = await freshDevice()
    const { page } = await openConnected('synchronization', key, { viewport })
    await expect.poll(() => isLoading(page), { timeout: 10000 }).toBe(false)
    await shoot(page, `video-sync-${name}.png`)

    await pushRoute(page, '/local-video')
    await choose(page, 0, SYNC_VIDEO)
    await choose(page, 1, SYNC_FUNSCRIPT)
    await expect.poll(() => isLoading(page), { timeout: 10000 }).toBe(false)
    await shoot(page, `video-local-both-${name}.png`)

    // Clears the way for the script-only view: with no video picked, the chosen script gets the
    // script player.
    await page.getByRole('button', { name: 'Select new video' }).click()
    await choose(page, 1, SYNC_FUNSCRIPT)
    await page.locator('.script-player').waitFor()
    await page.getByText('Which files can I play?').click()
    await shoot(page, `video-local-script-${name}.png`)

    await pushRoute(page, '/convert-script')
    await shoot(page, `video-convert-${name}.png`)
  })
})
