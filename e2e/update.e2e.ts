/*
 * Drives the firmware update screen in a browser against a simulated device and compares two sides
 * of an attempt: what the screen shows and which requests arrived, read from the control log. A
 * test that updates takes a device of its own, connects it through openConnected, arranges faults
 * where it needs them and then presses "Update". Two clocks are at work: the page's, which tests
 * can push forward, and real time, in which the device restarts and requests travel. Where the log
 * is compared as a list, it is cleared after connecting, so that it holds the attempt alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { LogEntry } from '../sim/index.ts'
import { deriveSettings } from '../app/shared/settings.ts'
import { UpdateStatus, V1_REQUEST_TIMEOUT_MS } from '../sdk/index.ts'
import { addFreshDevice, control, DESKTOP, movraState, openApp, PHONE, pushRoute, shotPath, untilConnected } from './app-page.ts'
import { browserForFile } from './chromium.ts'

/**
 * The part after the plus sign matters: the screen shows 3.3.0, while the update request and the
 * device's info carry the whole string.
 */
const LATEST = '3.3.0+build7'
const MAINTENANCE_MODE = 3
// The connect widget reads the device again this long after its last check.
const KEEP_ALIVE_MS = 30000
const POLL_MS = 3000
// The build's own bound, as the stand-in build leaves it.
const { UPDATE_STALL_TIMEOUT_MS } = deriveSettings({})

const newContext = browserForFile()
// The tests share one control, and the stuck cases queue far more canned answers than they use up,
// so a reset stands before each test. The latest version is set again after it.
beforeEach(async () => {
  await control.reset()
  await control.setLatestFirmware({ Z01: { master: LATEST } })
})

/** A device of its own per test, which takes each update in a few polls and restarts in a few seconds: long enough to be seen offline. */
const freshDevice = (fwVersion = '3.2.1+abc') => addFreshDevice('update', { info: { fwVersion }, update: { pending: 1, step: 50, restartMs: 3000 } })

/**
 * Opens the screen, then connects the device through its share link on a page clock that the
 * test can move on, so that the widget's keep-alive comes when the test wants it.
 */
async function openConnected(key: string, viewport = DESKTOP): Promise<Page> {
  // The screen opens without a key first, because the clock has to be in place before the device
  // connects: timers started on the native clock would not follow fastForward. Once installed, the
  // clock still runs on by itself, which is why polls also come when no test pushes it.
  const { page } = await openApp(newContext, '/update', { viewport, timeout: 10000 })
  await page.clock.install()
  await pushRoute(page, `/update?k=${key}`)
  await untilConnected(page)
  await firmwareCard(page).getByText('Latest firmware').waitFor()
  return page
}

const firmwareCard = (page: Page) => page.locator('.firmware-status')
const updateButton = (page: Page) => firmwareCard(page).getByRole('button', { name: 'Update', exact: true })
/**
 * The bar counts from 0 to 1, so a device at 50 percent reads as 0.5. A bar without the attribute
 * would read as 0, since Number(null) is 0.
 */
const progressValue = async (page: Page) => Number(await firmwareCard(page).getByRole('progressbar').getAttribute('aria-valuenow'))
const errorBanner = (page: Page) => page.locator('.firmware-status__error')
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text })

/** Waits until every animation that ends has ended, so a screenshot shows a settled screen. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))

/** What reached the stand-ins for the device: by its key header, or by its key in an older-client path. */
const sentTo = async (key: string) => (await control.log()).filter((entry) => entry.key === key || entry.path.startsWith(`/${key}/`))

const steps = (log: LogEntry[]) => log.map(({ service, method, path, body }) => ({ service, method, path, body }))

/** The restarted device is back: the widget's next keep-alive then reads its new version. */
async function keepAliveAfterRestart(page: Page, key: string): Promise<void> {
  // The device restarts in real time and the widget looks on the page clock, so the order counts:
  // pushing the clock while the device is offline would spend the keep-alive on a failed read, and
  // the next would be another 30 s of page time away.
  await expect.poll(async () => (await control.device(key)).online, { timeout: 15000 }).toBe(true)
  await page.clock.fastForward(KEEP_ALIVE_MS)
}

/**
 * Takes arrival times, oldest first, and allows a gap of 2950 up to just under 4000 ms, as a
 * request travels for a varying time. Fewer than two times would pass unchecked, so the callers
 * first match the log against a list with three polls.
 */
function expectPollsEvery3000(times: number[]): void {
  // Because slice(1) drops the first time, index i points at the one before: 0, 3000, 6010 gives
  // gaps of 3000 and 3010.
  const gaps = times.slice(1).map((time, i) => time - times[i]!)
  for (const gap of gaps) {
    expect(gap).toBeGreaterThanOrEqual(POLL_MS - 50)
    expect(gap).toBeLessThan(POLL_MS + 1000)
  }
}

describe('the update through maintenance mode (firmware 3 or later)', () => {
  // Three status reads follow from the numbers in freshDevice: pending 1 accounts for the first,
  // and steps of 50 bring the next two to 50 and 100.
  it('switches the mode, asks for the whole latest version, polls every 3000 ms, restarts, and sees the new version', async () => {
    const key = await freshDevice()
    const page = await openConnected(key)
    expect(await firmwareCard(page).innerText()).toMatch(/Current firmware\s+3\.2\.1\s+Latest firmware\s+3\.3\.0/)
    await settled(page)
    await page.screenshot({ path: shotPath('update-idle.png') })

    await control.clearLog()
    await updateButton(page).click()
    await expect.poll(() => progressValue(page), { timeout: 10000 }).toBe(0.5)
    expect(await firmwareCard(page).getByRole('button', { name: 'Updating' }).isDisabled()).toBe(true)
    await settled(page)
    await page.screenshot({ path: shotPath('update-updating.png') })

    await expect.poll(async () => (await control.log({ key, path: '/maintenance/restart' })).length, { timeout: 15000 }).toBe(1)
    const log = await control.log({ key, service: 'v2' })
    expect(steps(log)).toEqual([
      { service: 'v2', method: 'PUT', path: '/mode', body: { mode: MAINTENANCE_MODE } },
      { service: 'v2', method: 'PUT', path: '/maintenance/update/perform', body: { fwVersion: LATEST } },
      ...Array.from({ length: 3 }, () => ({ service: 'v2', method: 'GET', path: '/maintenance/update/status', body: null })),
      { service: 'v2', method: 'PUT', path: '/maintenance/restart', body: { reconnect: true } },
    ])
    expectPollsEvery3000(log.filter(({ path }) => path === '/maintenance/update/status').map(({ time }) => time))
    // Until the device is back and read again, the screen stays at "Updating".
    await expect.poll(() => progressValue(page)).toBe(1)
    expect(await firmwareCard(page).getByRole('button', { name: 'Updating' }).isDisabled()).toBe(true)

    await keepAliveAfterRestart(page, key)
    await notice(page, 'Your Movra has been updated successfuly').waitFor({ timeout: 10000 })
    await firmwareCard(page).getByText('Your Movra is up to date.').waitFor()
    expect((await movraState(page)).info).toMatchObject({ fwVersion: LATEST })
    await settled(page)
    await page.screenshot({ path: shotPath('update-updated.png') })
    const analytics = (await control.analytics()).filter(({ event }) => event.startsWith('Update'))
    expect(analytics.map(({ event, properties }) => [event, properties])).toEqual([
      ['Update attempt', { attempt: true }],
      ['Update', { success: true, fwVersion: LATEST }],
    ])
  })
})

describe('the update through the older client (below firmware 3)', () => {
  it('starts the update, polls its progress every 3000 ms to 100, and sees the restarted device with the new version', async () => {
    const key = await freshDevice('2.9.0')
    const page = await openConnected(key)
    await control.clearLog()
    await updateButton(page).click()
    await expect.poll(() => progressValue(page), { timeout: 10000 }).toBe(1)

    // sentTo also finds requests that name the device by header, so the exact match shows that
    // nothing went over the newer road during the attempt.
    const log = await sentTo(key)
    const v1Path = (action: string) => `/${key}/${action}`
    expect(steps(log)).toEqual([
      { service: 'v1', method: 'GET', path: v1Path('remoteOta'), body: null },
      ...Array.from({ length: 3 }, () => ({ service: 'v1', method: 'GET', path: v1Path('getOtaProgress'), body: null })),
    ])
    expectPollsEvery3000(log.filter(({ path }) => path.endsWith('getOtaProgress')).map(({ time }) => time))
    // No restart request is in the list above, yet the device is offline: on this road it restarts
    // by itself once it reaches 100. The look has to fall within the 3000 ms that the restart
    // takes.
    expect((await control.device(key)).online).toBe(false)

    await keepAliveAfterRestart(page, key)
    await notice(page, 'Your Movra has been updated successfuly').waitFor({ timeout: 10000 })
    await firmwareCard(page).getByText('Your Movra is up to date.').waitFor()
  })
})

interface FailureCase {
  name: string
  /**
   * Chooses the road: 3.2.1 goes through maintenance mode, 2.9.0 through the older client.
   */
  fwVersion: string
  /** Sets the device or the stand-ins up to fail. */
  arrange: (key: string) => Promise<unknown>
  text: string
  /** What reaches the stand-ins after "Update", older-client paths without the key. */
  sent: string[]
}

// A reply of the stand-ins with this body in place of their own.
const ANSWER = (body: unknown) => ({ status: 200, body })

const FAILURES: FailureCase[] = [
  {
    name: 'a FAILED update',
    fwVersion: '3.2.1+abc',
    // With pending at 0 no waiting answer comes first, so the very first status read brings the
    // failure and `sent` holds a single one.
    arrange: (key) => control.updateDevice(key, { update: { pending: 0, failAt: 50 } }),
    text: 'Update failed',
    sent: ['/mode', '/maintenance/update/perform', '/maintenance/update/status'],
  },
  {
    name: 'a refused switch into maintenance mode, which sends no update request',
    fwVersion: '3.2.1+abc',
    // The refusal comes with HTTP status 200, so it is the negative result in the body that has to
    // end the attempt.
    arrange: () => control.failNext({ service: 'v2', method: 'PUT', path: '/mode' }, ANSWER({ result: -1 })),
    text: 'Failed setting mode',
    sent: ['/mode'],
  },
  {
    name: 'a refused restart',
    fwVersion: '3.2.1+abc',
    arrange: async (key) => {
      // One step of 100 finishes the update at the first status read, so the restart is asked for
      // right away and meets the refusal queued below.
      await control.updateDevice(key, { update: { pending: 0, step: 100 } })
      await control.failNext({ method: 'PUT', path: '/maintenance/restart' }, ANSWER({ result: -1 }))
    },
    text: 'Failed to restart the device',
    sent: ['/mode', '/maintenance/update/perform', '/maintenance/update/status', '/maintenance/restart'],
  },
  {
    name: 'an error of the older client',
    fwVersion: '2.9.0',
    arrange: (key) => control.failNext({ service: 'v1', path: `/${key}/remoteOta` }, ANSWER({ success: false, error: 'Device is busy' })),
    text: 'Device is busy',
    sent: ['remoteOta'],
  },
]

describe('a failed attempt', () => {
  it.each(FAILURES)('$name shows its banner; "Try again" returns to idle', async ({ name, fwVersion, arrange, text, sent }) => {
    const key = await freshDevice(fwVersion)
    const page = await openConnected(key)
    // Arranged after connecting, so that the requests of the connection itself cannot use up a
    // queued fault.
    await arrange(key)
    await control.clearLog()
    await updateButton(page).click()
    await errorBanner(page).waitFor({ timeout: 10000 })
    expect((await errorBanner(page).innerText()).replace(/\s+/g, ' ')).toContain(`Firmware could not be updated. Error: ${text}`)
    // Nothing follows a failure, however long the screen stays.
    await page.clock.fastForward(10000)
    // The push makes due timers fire at once, but a request they send still needs real time to
    // arrive and be logged.
    await page.waitForTimeout(500)
    const paths = async () => (await sentTo(key)).map(({ path }) => path.replace(`/${key}/`, ''))
    expect(await paths()).toEqual(sent)
    if (name === FAILURES[0]!.name) {
      await settled(page)
      await page.screenshot({ path: shotPath('update-error.png') })
    }

    await errorBanner(page).getByRole('button', { name: 'Try again' }).click()
    await updateButton(page).waitFor()
    expect(await paths()).toEqual(sent)
  })
})

// The same status answer, again and again.
const STUCK_TIMES = 1000

interface StuckCase {
  name: string
  fwVersion: string
  arrange: (key: string) => Promise<unknown>
  text: string
}

const STUCK: StuckCase[] = [
  {
    name: 'a status that stays PENDING',
    fwVersion: '3.2.1+abc',
    arrange: (key) => control.updateDevice(key, { update: { pending: 1_000_000 } }),
    text: 'The update did not start',
  },
  {
    name: 'progress that stops at 40',
    fwVersion: '3.2.1+abc',
    // The answers keep coming and say IN_PROGRESS, so the failure must rest on the value 40 not
    // changing, not on a missing reply.
    arrange: () =>
      control.failNext({ service: 'v2', method: 'GET', path: '/maintenance/update/status' }, ANSWER({ status: UpdateStatus.IN_PROGRESS, progress: 40 }), STUCK_TIMES),
    text: 'The update stopped making progress',
  },
  {
    name: 'older-road progress that stops at 40',
    fwVersion: '2.9.0',
    arrange: (key) => control.failNext({ service: 'v1', path: `/${key}/getOtaProgress` }, ANSWER({ success: true, progress: 40 }), STUCK_TIMES),
    text: 'The update stopped making progress',
  },
]

describe('an update that does not move on', () => {
  it.each(STUCK)('$name fails once the set time has passed, with "Try again"', async ({ fwVersion, arrange, text }) => {
    const key = await freshDevice(fwVersion)
    const page = await openConnected(key)
    await arrange(key)
    await updateButton(page).click()
    // Poll after poll, each answered before the clock moves on.
    let forwarded = 0
    // The polled function has an effect: each try pushes the page clock by one polling gap, so the
    // retries themselves drive the attempt towards its time limit. A limit of 60000 ms, for
    // example, would take about 20 tries.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(POLL_MS)
          forwarded += POLL_MS
          return errorBanner(page).isVisible()
        },
        { timeout: 30000 },
      )
      .toBe(true)
    // Guards the lower side, that the screen did not give up early; the 30 s of real time above
    // guard the upper side.
    expect(forwarded).toBeGreaterThanOrEqual(UPDATE_STALL_TIMEOUT_MS)
    expect((await errorBanner(page).innerText()).replace(/\s+/g, ' ')).toContain(`Firmware could not be updated. Error: ${text}`)
    await errorBanner(page).getByRole('button', { name: 'Try again' }).click()
    await updateButton(page).waitFor()
  })

  it('an older-road request that never answers fails once the client\'s time is up', async () => {
    const key = await freshDevice('2.9.0')
    const page = await openConnected(key)
    await control.failNext({ service: 'v1', path: `/${key}/getOtaProgress` }, { hang: true })
    await control.clearLog()
    await updateButton(page).click()
    // Both requests must have arrived before the clock is pushed; a timer that starts after the
    // push would still have its full time to run.
    await expect.poll(async () => (await sentTo(key)).map(({ path }) => path.replace(`/${key}/`, ''))).toEqual(['remoteOta', 'getOtaProgress'])
    await page.clock.fastForward(V1_REQUEST_TIMEOUT_MS)
    await errorBanner(page).waitFor()
    expect((await errorBanner(page).innerText()).replace(/\s+/g, ' ')).toContain(`Error: The cloud API gave no reply within ${V1_REQUEST_TIMEOUT_MS} ms`)
  })

  it('"Cancel" while it waits ends the attempt and offers "Try again"', async () => {
    const key = await freshDevice()
    await control.updateDevice(key, { update: { pending: 1_000_000 } })
    const page = await openConnected(key, PHONE)
    await updateButton(page).click()
    await expect.poll(async () => (await control.log({ key, path: '/maintenance/update/status' })).length).toBe(1)
    await settled(page)
    await page.screenshot({ path: shotPath('update-waiting.png') })
    await firmwareCard(page).getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(async () => (await errorBanner(page).innerText()).replace(/\s+/g, ' ')).toContain('Error: Cancelled; the Movra may still be updating')
    await errorBanner(page).getByRole('button', { name: 'Try again' }).click()
    await updateButton(page).waitFor()
  })
})

describe('leaving the screen', () => {
  it('mid-poll: no further poll and no restart reach the device', async () => {
    const key = await freshDevice()
    // Five waiting reads leave the attempt unfinished after the two awaited below, so a poll that
    // goes on would have something to ask.
    await control.updateDevice(key, { update: { pending: 5 } })
    const page = await openConnected(key)
    await control.clearLog()
    await updateButton(page).click()
    await expect.poll(async () => (await control.log({ key, path: '/maintenance/update/status' })).length, { timeout: 10000 }).toBe(2)
    await pushRoute(page, '/')
    // 12000 ms of page time would make further polls due if a timer outlived the screen, and the
    // real second after it lets their requests arrive.
    await page.clock.fastForward(4 * POLL_MS)
    await page.waitForTimeout(1000)
    const log = await control.log({ key, service: 'v2' })
    expect(log.filter(({ path }) => path === '/maintenance/update/status')).toHaveLength(2)
    expect(log.map(({ path }) => path)).not.toContain('/maintenance/restart')
  })
})

describe('without a device', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('shows "Machine disconnected." under the connect banner; "Connect" opens the widget\'s popup (%s)', async (name, viewport) => {
    // Goes through openApp alone, as openConnected would bring a device; the row's name keeps the
    // two screenshots apart.
    const { page } = await openApp(newContext, '/update', { viewport })
    await firmwareCard(page).getByText('Machine disconnected.').waitFor()
    expect(await page.getByText('You need to connect your Movra to use this feature.').isVisible()).toBe(true)
    await settled(page)
    await page.screenshot({ path: shotPath(`update-disconnected-${name}.png`) })
    await firmwareCard(page).getByRole('button', { name: 'Connect' }).click()
    await page.locator('.xcw__popup:not(.xcw__popup--hidden)').waitFor()
  })
})
