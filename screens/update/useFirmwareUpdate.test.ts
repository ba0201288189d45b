// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, render, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { MovraStatus, TimeoutError, UpdateStatus, type MovraState, type ResultReply, type UpdateStatusReply } from '../../sdk/index.ts'
import type { ApiV1Reply } from '../../sdk/index.ts'
import { useFirmwareUpdate, type FirmwareSession, type LegacyUpdateClient } from './useFirmwareUpdate.ts'

const KEY = 'update-key'
/**
 * The part after "+" lets the tests tell the whole version, which the update request must carry,
 * from the shown "3.3.0".
 */
const LATEST = '3.3.0+build7'
const RETURN_TIMEOUT_MS = 60_000
/**
 * Ten polls of 3000 ms fit into this limit, and it is half the return limit, so a test can pass
 * one without reaching the other.
 */
const STALL_TIMEOUT_MS = 30_000
const { PENDING, IN_PROGRESS, SUCCESS, FAILED } = UpdateStatus

/**
 * The session id matters to the tests after a restart: a device that comes back reports
 * "session-2" in place of this "session-1".
 */
const connected = (fwVersion: string): MovraState => ({
  lastInfoUpdate: 0,
  status: MovraStatus.CONNECTED,
  connected: true,
  connectionKey: KEY,
  info: { fwVersion, model: 'Z01', branch: 'master', sessionId: 'session-1' },
})

/** An answer of the fake cloud: a reply, a failure, or one held back until the test lets it go. */
type Answer<T> = T | { fails: unknown } | 'held'

/**
 * A call waiting for its answer. Its release takes unknown because the operations share one list
 * although their replies differ in type.
 */
interface Held {
  what: string
  release: (reply: unknown) => void
}

/**
 * The session, the older client and the store as the screen sees them. Each call is logged with
 * the fake clock's time; each operation answers from its own list, the last answer repeating.
 */
function fakeDevice(fwVersion = '3.2.1+abc') {
  // Read from the fake clock that beforeEach installs, so the logged times count from the creation
  // of the device: the first call reads 0 and a second poll 3000.
  const started = Date.now()
  const calls: [number, string][] = []
  const held: Held[] = []
  // The signal of each older-client request is kept, so a test can see afterwards whether
  // cancelling aborted it.
  const legacySignals: (AbortSignal | undefined)[] = []
  // A shallow ref notifies only when its value is replaced. A change inside info goes unnoticed
  // until the outer object is replaced too, which is why both report functions below assign a new
  // one.
  const store = shallowRef<MovraState>(connected(fwVersion))
  // The defaults describe an update that goes well on either road: one poll at 50, the next at
  // 100. A test overrides just the lists it is about.
  const answers = {
    latest: [{ fwVersion: LATEST }] as Answer<{ fwVersion?: unknown }>[],
    setMode: [{ result: 1 }] as Answer<ResultReply>[],
    perform: [{ result: 0 }] as Answer<ResultReply>[],
    status: [{ status: IN_PROGRESS, progress: 50 }, { status: SUCCESS, progress: 100 }] as Answer<Partial<UpdateStatusReply>>[],
    restart: [{ result: 0 }] as Answer<ResultReply>[],
    remoteOTA: [{ success: true }] as Answer<ApiV1Reply>[],
    progress: [{ success: true, progress: 50 }, { success: true, progress: 100 }] as Answer<ApiV1Reply>[],
  }

  // The call is logged before its answer is chosen, so requests that fail or stay held appear in
  // the log as well.
  function answer<T>(name: keyof typeof answers, what: string): Promise<T> {
    calls.push([Date.now() - started, what])
    const list = answers[name] as Answer<T>[]
    // Answers are taken from the front until one is left, and that one stays. With the default
    // status list the first poll gets 50, and the second and later ones get SUCCESS. The shift
    // changes the list itself, so a table row that is reused must be copied first.
    const next = list.length > 1 ? list.shift()! : list[0]!
    // The promise stays open until a test calls release, which stands for a request still under
    // way.
    if (next === 'held') return new Promise((resolve) => held.push({ what, release: resolve as (reply: unknown) => void }))
    // Rejects with the given value as it is, so a test can fail a call with a plain object such as
    // a cloud error as well as with an Error.
    if (typeof next === 'object' && next !== null && 'fails' in next) return Promise.reject(next.fails)
    return Promise.resolve(next)
  }

  const session: FirmwareSession = {
    setMode: (mode) => answer('setMode', `setMode ${mode}`),
    restartMovra: (reconnect = true) => answer('restart', `restart ${reconnect}`),
    // Has no answer list: it is logged and resolves at once.
    toggleXCW: async (open = true) => void calls.push([Date.now() - started, `toggleXCW ${open}`]),
    API: {
      get: {
        OTA: { latest: (model, branch) => answer('latest', `latest ${model} ${branch}`) },
        MAINTENANCE: { getUpdateStatus: (key) => answer('status', `status ${key}`) },
      },
      put: { MAINTENANCE: { updatePerformFw: (key, body) => answer('perform', `perform ${key} ${body.fwVersion}`) } },
    },
  }
  const legacyClient: LegacyUpdateClient = {
    remoteOTA: (key, signal) => {
      legacySignals.push(signal)
      return answer('remoteOTA', `remoteOTA ${key}`)
    },
    getOTAProgress: (key, signal) => {
      legacySignals.push(signal)
      return answer('progress', `progress ${key}`)
    },
  }

  return {
    session,
    legacyClient,
    store,
    answers,
    held,
    legacySignals,
    /** The calls so far, as "ms what". */
    calls: () => calls.map(([at, what]) => `${at} ${what}`),
    // Keeps the first word of each entry, so "status update-key" becomes "status" and a test can
    // compare the order without keys or times.
    callNames: () => calls.map(([, what]) => what.split(' ')[0]),
    /** A report of the session, replacing the store's state as the app's store does. */
    report: (change: Partial<MovraState>) => void (store.value = { ...store.value, ...change }),
    /** The widget's keep-alive: the device information merged into the record the store holds. */
    keepAliveRead: (info: Record<string, unknown>) => {
      // The merge changes the info object in place, so its identity stays the same while its
      // fields differ. The next line then replaces only the outer state to wake the watchers. Code
      // that compares info objects sees no new connect here. The state must hold an info record
      // when this is called.
      Object.assign(store.value.info!, info)
      store.value = { ...store.value }
    },
  }
}

type Device = ReturnType<typeof fakeDevice>

/**
 * Mounts a component that does nothing but call useFirmwareUpdate, because its lifecycle hooks
 * need a component instance to belong to. Leaving the screen is then a real unmount.
 */
function showScreen(device: Device, firmwareV3 = true) {
  const track = vi.fn()
  const notices: string[] = []
  // Assigned inside setup, which runs during mount and so before the function returns. The
  // compiler cannot see that, hence the assertion.
  let update!: ReturnType<typeof useFirmwareUpdate>
  const Host = defineComponent({
    setup() {
      update = useFirmwareUpdate({
        session: device.session,
        legacyClient: device.legacyClient,
        // Read through a getter, so the code under test follows the store's later states instead
        // of the one at mount.
        device: () => device.store.value,
        firmwareV3: () => firmwareV3,
        track,
        notify: (message) => void notices.push(message),
        returnTimeoutMs: RETURN_TIMEOUT_MS,
        stallTimeoutMs: STALL_TIMEOUT_MS,
      })
      return () => null
    },
  })
  const wrapper = mount(Host)
  // The tracked list is the mock's own array and keeps growing, so a test may read it after later
  // steps without asking again.
  return { update: () => update, tracked: track.mock.calls, notices, leave: () => wrapper.unmount() }
}

/**
 * The async form also lets promise callbacks run between timers. An elapse(0) therefore moves no
 * time but lets answered calls continue to their next step.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Shows the screen, lets the latest version arrive and presses "Update". */
async function pressUpdate(device: Device, firmwareV3 = true) {
  // The first elapse lets the latest version arrive, which the update request needs. The second
  // carries the attempt through its start and its first poll, all at time 0, so tests begin with
  // one status answer already used.
  const screen = showScreen(device, firmwareV3)
  await elapse(0)
  screen.update().runUpdate()
  await elapse(0)
  return screen
}

let consoleError: ReturnType<typeof vi.spyOn>
let consoleWarn: ReturnType<typeof vi.spyOn>
// Vue's first renderer sets a timer of its own (it looks for its devtools for 3 s): made on the real
// clock, it stays out of the timer counts below, whichever test runs first.
beforeAll(() => render(null, document.createElement('div')))
beforeEach(() => {
  // Must come before a test creates its device or screen, since both take their times and timers
  // from the faked clock.
  vi.useFakeTimers()
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the update through the cloud (firmware 3 or later)', () => {
  it('switches to maintenance mode, asks for the whole latest version and polls at once', async () => {
    const device = fakeDevice()
    const screen = await pressUpdate(device)
    // The times are part of the check: the first poll follows the accepted request at 0 and does
    // not wait 3000 ms. The update request carries the part after "+" too.
    expect(device.calls()).toEqual(['0 latest Z01 master', '0 setMode 3', `0 perform ${KEY} ${LATEST}`, `0 status ${KEY}`])
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 50 })
    expect(screen.tracked).toEqual([['Update attempt', { attempt: true }]])
  })

  // In the first row the polls at 0 and 3000 find PENDING and leave the bar at 0, the one at 6000
  // moves it to 40, and the one at 9000 brings SUCCESS and the restart at the same moment.
  type PollCase = [string, Answer<Partial<UpdateStatusReply>>[], string[], (number | string)[], unknown]
  // The status answers, the calls after the start with their time, the progress after each answer, the end.
  it.each<PollCase>([
    [
      'PENDING is polled again after 3000 ms, the bar where it stood',
      [{ status: PENDING, progress: 0 }, { status: PENDING, progress: 0 }, { status: IN_PROGRESS, progress: 40 }, { status: SUCCESS, progress: 100 }],
      ['0 status', '3000 status', '6000 status', '9000 status', '9000 restart'],
      [0, 0, 40, 100],
      { state: 'progress', progress: 100 },
    ],
    [
      'IN_PROGRESS 40 puts the bar at 40 and polls again after 3000 ms',
      [{ status: IN_PROGRESS, progress: 40 }, { status: IN_PROGRESS, progress: 80 }, { status: SUCCESS, progress: 100 }],
      ['0 status', '3000 status', '6000 status', '6000 restart'],
      [40, 80, 100],
      { state: 'progress', progress: 100 },
    ],
    [
      'FAILED ends the polls without a restart',
      [{ status: IN_PROGRESS, progress: 30 }, { status: FAILED, progress: 30 }],
      ['0 status', '3000 status'],
      [30, 'error'],
      { state: 'error', text: 'Update failed' },
    ],
    [
      'an unknown status is a failure, not a restart',
      [{ status: 7 as UpdateStatus, progress: 100 }],
      ['0 status'],
      ['error'],
      { state: 'error', text: 'Update failed' },
    ],
    ['a missing status is a failure, not a restart', [{ progress: 100 }], ['0 status'], ['error'], { state: 'error', text: 'Update failed' }],
    [
      'a failed poll request ends with an empty error text',
      [{ status: IN_PROGRESS, progress: 10 }, { fails: { code: 2000, message: 'Device is not connected' } }],
      ['0 status', '3000 status'],
      [10, 'error'],
      { state: 'error' },
    ],
  ])('%s', async (_name, statuses, calls, progressSeen, end) => {
    const device = fakeDevice()
    // Copied because the fake device removes answers from its list, while the loop below still
    // needs the row's full length.
    device.answers.status = [...statuses]
    const screen = await pressUpdate(device)
    const seen: (number | string)[] = []
    for (let i = 0; i < statuses.length; i++) {
      // The first answer was already used up by pressing "Update", so only the later ones need a
      // wait of one poll interval.
      if (i > 0) await elapse(3000)
      const progress = screen.update().progress.value
      seen.push(progress.state === 'progress' ? progress.progress : progress.state)
    }
    // Long enough for ten more polls, so an unwanted one would show in the log. It stays below the
    // 60000 ms return limit, so a successful row still stands at progress 100.
    await elapse(30_000)
    // Leaves out the calls of the start, which are the same in each row. The next line cuts the
    // key off, turning "3000 status update-key" into "3000 status".
    const polls = device.calls().filter((call) => / (status|restart) /.test(call))
    expect(polls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual(calls)
    expect(seen).toEqual(progressSeen)
    expect(screen.update().progress.value).toEqual(end)
  })

  it.each<[string, Partial<Device['answers']>, string[], string]>([
    ['a refused mode switch sends no update request', { setMode: [{ result: -1 }] }, ['setMode'], 'Failed setting mode'],
    ['a refused update request sends no poll', { perform: [{ result: -1 }] }, ['setMode', 'perform'], 'Failed performing firmware update'],
    ['an update request without a result counts as refused', { perform: [{} as ResultReply] }, ['setMode', 'perform'], 'Failed performing firmware update'],
    ['a refused restart', { status: [{ status: SUCCESS, progress: 100 }], restart: [{ result: -1 }] }, ['setMode', 'perform', 'status', 'restart'], 'Failed to restart the device'],
  ])('%s', async (_name, answers, names, text) => {
    const device = fakeDevice()
    // Replaces the named lists and keeps the defaults for the others, so the steps before the
    // refused one still succeed.
    Object.assign(device.answers, answers)
    const screen = await pressUpdate(device)
    await elapse(10_000)
    // The first call is the read of the latest version, made when the screen is shown and not part
    // of the attempt.
    expect(device.callNames().slice(1)).toEqual(names)
    expect(screen.update().progress.value).toEqual({ state: 'error', text })
    expect(screen.tracked.at(-1)).toEqual(['Update', { success: false, fwVersion: '3.2.1+abc' }])
  })

  it('a cloud error at the start shows the banner with an empty text and is logged', async () => {
    const device = fakeDevice()
    const refusal = { code: 2001, message: 'Bad request.' }
    device.answers.setMode = [{ fails: refusal }]
    const screen = await pressUpdate(device)
    // toEqual treats a missing text and an undefined one alike, so this accepts either form of an
    // error without a text.
    expect(screen.update().progress.value).toEqual({ state: 'error' })
    expect(consoleError).toHaveBeenCalledWith('The firmware update failed:', refusal)
  })

  it('"Try again" returns to idle and sends nothing', async () => {
    const device = fakeDevice()
    device.answers.setMode = [{ result: -1 }]
    const screen = await pressUpdate(device)
    const sent = device.calls().length
    screen.update().tryAgain()
    expect(screen.update().progress.value).toEqual({ state: 'pending' })
    // Back at idle, the card shows both versions because they are known and differ. Had they been
    // equal, it would read up to date.
    expect(screen.update().card.value).toMatchObject({ kind: 'versions', current: '3.2.1', latest: '3.3.0' })
    expect(device.calls()).toHaveLength(sent)
  })
})

describe('the update through the older client (below firmware 3)', () => {
  it('starts the update and polls its progress every 3000 ms up to 100, without the cloud API', async () => {
    const device = fakeDevice('2.9.0')
    device.answers.progress = [{ success: true, progress: 30 }, { success: true, progress: 60 }, { success: true, progress: 100 }]
    const screen = await pressUpdate(device, false)
    await elapse(30_000)
    // The answers 30, 60 and 100 arrive at 0, 3000 and 6000. The log ends there: a progress of 100
    // stops the polls, and this road sends no mode switch and no restart.
    expect(device.calls()).toEqual(['0 latest Z01 master', `0 remoteOTA ${KEY}`, `0 progress ${KEY}`, `3000 progress ${KEY}`, `6000 progress ${KEY}`])
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 100 })
  })

  it.each<[string, Partial<Device['answers']>, string]>([
    ['a refused start shows its error text', { remoteOTA: [{ success: false, error: 'Device is busy' }] }, 'Device is busy'],
    ['a refused progress shows its error text', { progress: [{ success: true, progress: 20 }, { success: false, error: 'Update failed at 20%' }] }, 'Update failed at 20%'],
    ['a refusal without a text', { remoteOTA: [{ success: false }] }, 'Update failed'],
  ])('%s', async (_name, answers, text) => {
    const device = fakeDevice('2.9.0')
    Object.assign(device.answers, answers)
    const screen = await pressUpdate(device, false)
    await elapse(10_000)
    expect(screen.update().progress.value).toEqual({ state: 'error', text })
  })
})

describe('an update that does not move on', () => {
  // The device's answers, the time of the last one that moved the update on, the failure.
  it.each<[string, boolean, Partial<Device['answers']>, number, string]>([
    ['a status that stays PENDING', true, { status: [{ status: PENDING, progress: 0 }] }, 0, 'The update did not start'],
    [
      'progress that stops at 40',
      true,
      { status: [{ status: IN_PROGRESS, progress: 20 }, { status: IN_PROGRESS, progress: 40 }, { status: IN_PROGRESS, progress: 40 }, { status: PENDING, progress: 0 }] },
      3000,
      'The update stopped making progress',
    ],
    ['older-road progress that stops at 40', false, { progress: [{ success: true, progress: 40 }] }, 0, 'The update stopped making progress'],
  ])('%s fails once nothing moved for the set time, and polls no more', async (_name, firmwareV3, answers, movedAt, text) => {
    const device = fakeDevice(firmwareV3 ? '3.2.1+abc' : '2.9.0')
    Object.assign(device.answers, answers)
    const screen = await pressUpdate(device, firmwareV3)
    // Stops 1 ms before the limit. In the row that stops at 40, the last gain comes at 3000, so
    // this is 32999 and the attempt must still be running. The repeated 40 and the later PENDING
    // do not extend the time.
    await elapse(movedAt + STALL_TIMEOUT_MS - 1)
    expect(screen.update().progress.value).toMatchObject({ state: 'progress' })
    // One more poll interval is sure to contain a poll past the limit; in that same row it is the
    // one at 33000.
    await elapse(3000)
    expect(screen.update().progress.value).toEqual({ state: 'error', text })
    const sent = device.calls().length
    await elapse(60_000)
    expect(device.calls()).toHaveLength(sent)
    expect(device.callNames()).not.toContain('restart')
    expect(screen.tracked.at(-1)).toEqual(['Update', { success: false, fwVersion: device.store.value.info?.fwVersion }])
  })

  it('progress that keeps moving, however slowly, runs on past the set time', async () => {
    const device = fakeDevice()
    // Each poll gains a single percent. With PENDING first and SUCCESS last there are 27 answers,
    // the last at 26 * 3000 = 78000 ms, well over twice the stall limit. The restart can only be
    // reached if each gain starts the limit anew.
    const creeping = Array.from({ length: 25 }, (_, poll) => ({ status: IN_PROGRESS, progress: poll + 1 }))
    device.answers.status = [{ status: PENDING, progress: 0 }, ...creeping, { status: SUCCESS, progress: 100 }]
    await pressUpdate(device)
    await elapse(26 * 3000)
    expect(device.callNames().at(-1)).toBe('restart')
  })

  it.each<[string, boolean, Partial<Device['answers']>]>([
    ['a status poll', true, { status: [{ fails: new TimeoutError('https://cloud.example/maintenance/update/status', 30000) }] }],
    ['an older-road request', false, { remoteOTA: [{ fails: new TimeoutError('https://cloud.example/v1/remoteOta', 30000) }] }],
  ])('%s that got no reply in time shows why', async (_name, firmwareV3, answers) => {
    const device = fakeDevice(firmwareV3 ? '3.2.1+abc' : '2.9.0')
    Object.assign(device.answers, answers)
    const screen = await pressUpdate(device, firmwareV3)
    // A timeout gets a text of its own, unlike the cloud errors that end with an empty one. It
    // names the time waited but not the address.
    expect(screen.update().progress.value).toEqual({ state: 'error', text: 'The cloud API gave no reply within 30000 ms' })
  })
})

describe('"Cancel"', () => {
  const CANCELLED = 'Cancelled; the Movra may still be updating'

  // How the device answers, and whether the attempt goes through the cloud.
  it.each<[string, boolean, Partial<Device['answers']>]>([
    ['while the status stays PENDING', true, { status: [{ status: PENDING, progress: 0 }] }],
    ['while a status poll is answered', true, { status: [{ status: IN_PROGRESS, progress: 30 }, 'held'] }],
    ['while the device restarts', true, { status: [{ status: SUCCESS, progress: 100 }] }],
    ['while an older-road request is answered', false, { progress: ['held'] }],
  ])('%s stops every poll and wait, and offers "Try again"', async (_name, firmwareV3, answers) => {
    const device = fakeDevice(firmwareV3 ? '3.2.1+abc' : '2.9.0')
    Object.assign(device.answers, answers)
    const screen = await pressUpdate(device, firmwareV3)
    // Brings each row to the moment its name describes: with a held second answer, for instance,
    // the poll sent at 3000 is now waiting.
    await elapse(3000)
    screen.update().cancel()
    expect(screen.update().progress.value).toEqual({ state: 'error', text: CANCELLED })
    const sent = device.calls().length
    // Late answers must change nothing. The object has the fields of both roads, so the same
    // release would count as a success on either.
    device.held.forEach(({ release }) => release({ status: SUCCESS, progress: 100, success: true }))
    // This report would complete an update that was still waiting for the device, so it shows that
    // cancelling ended that wait too.
    device.keepAliveRead({ fwVersion: LATEST, sessionId: 'session-2' })
    await elapse(RETURN_TIMEOUT_MS)
    expect(device.calls()).toHaveLength(sent)
    expect(vi.getTimerCount()).toBe(0)
    expect(screen.update().progress.value).toEqual({ state: 'error', text: CANCELLED })
    expect(screen.notices).toEqual([])
    // Matters for the older road, where both the start request and the held progress request must
    // have been aborted. The cloud rows record no signals, and every holds for an empty list.
    expect(device.legacySignals.every((signal) => signal?.aborted)).toBe(true)
    screen.update().tryAgain()
    expect(screen.update().progress.value).toEqual({ state: 'pending' })
  })
})

describe('without a connection key', () => {
  // The last value is the number of status polls sent before the key is missed: none when it is
  // gone before the start, one when it goes after the first poll.
  it.each([
    ['at the start', true, 0],
    ['at the start of the older road', false, 0],
    ['at a later poll', true, 1],
  ])('%s: "No device connected" instead of "Updating" for good', async (_name, firmwareV3, polls) => {
    const device = fakeDevice()
    device.answers.status = [{ status: PENDING, progress: 0 }]
    const screen = showScreen(device, firmwareV3)
    await elapse(0)
    if (polls === 0) device.report({ connectionKey: undefined })
    screen.update().runUpdate()
    await elapse(0)
    // The poll at 0 has been answered by now, so the missing key is met when the next one falls
    // due at 3000.
    if (polls > 0) device.report({ connectionKey: undefined })
    await elapse(3000)
    expect(screen.update().progress.value).toEqual({ state: 'error', text: 'No device connected' })
    expect(device.callNames().filter((name) => name === 'status')).toHaveLength(polls)
  })
})

describe('after the restart', () => {
  /** Runs an update up to the restart; the device then still reports its old version. */
  async function restarted(fwVersion = '3.2.1+abc', latest = LATEST) {
    const device = fakeDevice(fwVersion)
    device.answers.latest = [{ fwVersion: latest }]
    device.answers.status = [{ status: SUCCESS, progress: 100 }]
    const screen = await pressUpdate(device)
    // Makes sure the setup got as far as the restart, so a later failure in a test concerns the
    // wait and not the way there.
    expect(device.callNames().at(-1)).toBe('restart')
    return { device, screen }
  }

  it('keeps showing "Updating" until the device reports again; its new version succeeds', async () => {
    const { device, screen } = await restarted()
    await elapse(30_000)
    // A report that leaves the device information alone says nothing about the restart, so the
    // wait must go on.
    device.report({ zamp: { state: 1 } })
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 100 })
    device.keepAliveRead({ fwVersion: LATEST, sessionId: 'session-2' })
    await elapse(0)
    expect(screen.update().progress.value).toEqual({ state: 'pending' })
    expect(screen.notices).toEqual(['Your Movra has been updated successfuly'])
    expect(screen.tracked.at(-1)).toEqual(['Update', { success: true, fwVersion: LATEST }])
    // Both versions now read "3.3.0" and the attempt is idle again, which together give this card.
    expect(screen.update().card.value).toEqual({ kind: 'up-to-date' })
  })

  it('counts a device that reports "3.2.1+def" for the offered "3.2.1+abc" as updated', async () => {
    // The device starts from a different version, so the success can only come from the new
    // report. "3.2.1+def" and "3.2.1+abc" both count as "3.2.1".
    const { device, screen } = await restarted('3.1.0+xyz', '3.2.1+abc')
    device.keepAliveRead({ fwVersion: '3.2.1+def', sessionId: 'session-2' })
    await elapse(0)
    expect(screen.notices).toEqual(['Your Movra has been updated successfuly'])
  })

  it('a device back as a new session with its old version has not been updated, at once', async () => {
    const { device, screen } = await restarted()
    // The new session id alone shows that the device restarted. As the version is unchanged, the
    // failure comes right away and not after the 60000 ms limit.
    device.keepAliveRead({ sessionId: 'session-2' })
    await elapse(0)
    expect(screen.update().progress.value).toEqual({ state: 'error', text: 'Your Movra has not been updated' })
    expect(screen.tracked.at(-1)).toEqual(['Update', { success: false, fwVersion: '3.2.1+abc' }])
  })

  it('a new connect, which drops the device information first, decides on the version it brings', async () => {
    const { device, screen } = await restarted()
    // While the information is gone there is no version to judge, so this state must count neither
    // as a return nor as a failure.
    device.report({ info: undefined, connected: undefined, connecting: true })
    await elapse(0)
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 100 })
    device.report({ connecting: false, connected: true, info: { fwVersion: LATEST, model: 'Z01', branch: 'master', sessionId: 'session-2' } })
    await elapse(0)
    expect(screen.update().progress.value).toEqual({ state: 'pending' })
  })

  it('fails once the device has not reported within the set time', async () => {
    const { screen } = await restarted()
    // The restart was sent at 0, so the wait still holds at 59999 ms and ends at exactly 60000.
    await elapse(RETURN_TIMEOUT_MS - 1)
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 100 })
    await elapse(1)
    expect(screen.update().progress.value).toEqual({ state: 'error', text: 'The Movra did not come back after the update' })
  })

  it('waits for the older road the same way, from a progress of 100', async () => {
    const device = fakeDevice('2.9.0')
    device.answers.progress = [{ success: true, progress: 100 }]
    const screen = await pressUpdate(device, false)
    device.keepAliveRead({ fwVersion: LATEST, sessionId: 'session-2' })
    await elapse(0)
    expect(screen.notices).toEqual(['Your Movra has been updated successfuly'])
  })
})

describe('leaving the screen', () => {
  it.each([
    ['while a poll is answered', true, 3000],
    ['while the next poll is due', false, 1000],
  ])('%s: no further poll, no restart, nothing shown', async (_name, hold, leaveAt) => {
    const device = fakeDevice()
    // With a held answer, the second poll is sent at 3000 and still open when the screen is left.
    // Without one, the screen is left at 1000, between two polls. In both rows a SUCCESS is ready
    // that would lead to a restart if polling went on.
    device.answers.status = [{ status: IN_PROGRESS, progress: 50 }, ...(hold ? (['held'] as const) : []), { status: SUCCESS, progress: 100 }]
    const screen = await pressUpdate(device)
    await elapse(leaveAt)
    const polls = device.callNames().filter((name) => name === 'status').length
    screen.leave()
    device.held.forEach(({ release }) => release({ status: SUCCESS, progress: 100 }))
    await elapse(60_000)
    expect(device.callNames().filter((name) => name === 'status')).toHaveLength(polls)
    expect(device.callNames()).not.toContain('restart')
    // The progress stays at its last value: leaving is neither a failure nor a return to idle.
    expect(screen.update().progress.value).toEqual({ state: 'progress', progress: 50 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('while waiting for the device: its later report and the time limit change nothing', async () => {
    const device = fakeDevice()
    device.answers.status = [{ status: SUCCESS, progress: 100 }]
    const screen = await pressUpdate(device)
    screen.leave()
    // The wait for the device has a time limit of its own, and unmounting must clear that timer as
    // well.
    expect(vi.getTimerCount()).toBe(0)
    device.keepAliveRead({ fwVersion: LATEST, sessionId: 'session-2' })
    await elapse(RETURN_TIMEOUT_MS)
    expect(screen.notices).toEqual([])
    // An attempt that was left is tracked as started, with no outcome after it.
    expect(screen.tracked).toEqual([['Update attempt', { attempt: true }]])
  })

  it('while the latest version is read: its late answer is dropped', async () => {
    const device = fakeDevice()
    device.answers.latest = ['held']
    const screen = showScreen(device)
    screen.leave()
    // The read starts when the screen is shown, so it is the first held call although no time has
    // passed.
    device.held[0]!.release({ fwVersion: LATEST })
    await elapse(0)
    expect(screen.update().latestVersion.value).toBeUndefined()
  })
})

describe('the latest version', () => {
  it('is read at once, and again for each connect, but not for the merges of later reports', async () => {
    const device = fakeDevice()
    const screen = showScreen(device)
    await elapse(0)
    expect(screen.update().latestFirmware.value).toBe('3.3.0')
    // Changes the existing info object, which must not cause a second read. The report two lines
    // below brings a new object and does, hence the two reads in total.
    device.keepAliveRead({ fwVersion: '3.2.1+abc' })
    device.answers.latest = [{ fwVersion: '3.4.0' }]
    device.report({ info: { fwVersion: '3.2.1+abc', model: 'Z01', branch: 'master-staging' } })
    await elapse(0)
    expect(device.callNames().filter((name) => name === 'latest')).toHaveLength(2)
    expect(device.calls().at(-1)).toBe('0 latest Z01 master-staging')
    expect(screen.update().latestVersion.value).toBe('3.4.0')
  })

  it.each<[string, MovraState['info']]>([
    ['no device information', undefined],
    ['no model', { fwVersion: '3.2.1', branch: 'master' }],
    ['no branch', { fwVersion: '3.2.1', model: 'Z01' }],
  ])('is not asked for with %s: "Loading..." stays', async (_name, info) => {
    const device = fakeDevice()
    device.report({ info })
    const screen = showScreen(device)
    await elapse(0)
    expect(device.calls()).toEqual([])
    expect(screen.update().card.value).toEqual({ kind: 'loading' })
  })

  it.each<[string, Answer<{ fwVersion?: unknown }>]>([
    ['a failed read', { fails: new Error('offline') }],
    ['a reply without a version', { fwVersion: null }],
  ])('%s keeps the version known before and is logged', async (_name, failure) => {
    const device = fakeDevice()
    const screen = showScreen(device)
    await elapse(0)
    device.answers.latest = [failure]
    // The copy has the same contents but is a new object, which is enough to count as a connect
    // and start another read.
    device.report({ info: { ...device.store.value.info } })
    await elapse(0)
    expect(screen.update().latestVersion.value).toBe(LATEST)
    expect(consoleWarn).toHaveBeenCalledWith('The latest firmware version could not be read:', expect.anything())
  })
})

describe('the connect button', () => {
  it('opens the connect widget\'s popup', async () => {
    const device = fakeDevice()
    device.report({ connected: false })
    const screen = showScreen(device)
    expect(screen.update().card.value).toEqual({ kind: 'disconnected' })
    screen.update().connect()
    // Checks for one entry instead of the whole log, since showing the screen also reads the
    // latest version.
    expect(device.calls()).toContain('0 toggleXCW true')
  })
})

// A small, seeded generator, so that a failing sequence can be run again.
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    // With seed 12 the first state is 357293397, which gives about 0.166. The product can grow too
    // large to be held exactly, but the rounding is the same each time, so a seed still repeats
    // its sequence. The remainder keeps results from 0 up to but not including 1.
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

describe('the restart rule, over random status sequences', () => {
  // The first three keep an update going and the other four end it, among them an unknown status
  // and a missing one. Only SUCCESS may lead to a restart.
  const ANSWERS: Partial<UpdateStatusReply>[] = [
    { status: PENDING, progress: 0 },
    { status: IN_PROGRESS, progress: 20 },
    { status: IN_PROGRESS, progress: 70 },
    { status: SUCCESS, progress: 100 },
    { status: FAILED, progress: 40 },
    { status: 9 as UpdateStatus, progress: 100 },
    { progress: 100 },
  ]

  it('restarts only right after a SUCCESS, once, and polls nothing after an end', async () => {
    const random = seededRandom(12)
    for (let round = 0; round < 40; round++) {
      const device = fakeDevice()
      // Gives one to eight answers: a draw of 0.166 makes 1 + floor(1.33) = 2. The sequence itself
      // stays unchanged for the checks, as the device gets a copy.
      const sequence = Array.from({ length: 1 + Math.floor(random() * 8) }, () => ANSWERS[Math.floor(random() * ANSWERS.length)]!)
      device.answers.status = [...sequence]
      const screen = await pressUpdate(device)
      // Two rounds more than there are answers, to catch polls after an end. At most ten checks
      // are made, the last at 27000 ms, so neither the stall limit nor the return limit can
      // interfere.
      for (let poll = 0; poll < sequence.length + 2; poll++) {
        const names = device.callNames()
        const polls = names.filter((name) => name === 'status').length
        const answered = sequence.slice(0, polls)
        const last = answered.at(-1)
        // Finds the first answer that ends the update, or -1 while there is none. Without an end
        // the last answer repeats, so the polls may outnumber the sequence.
        const ended = answered.findIndex((reply) => reply.status !== PENDING && reply.status !== IN_PROGRESS)
        // The rule, checked after every answer.
        expect(names.filter((name) => name === 'restart')).toHaveLength(last?.status === SUCCESS ? 1 : 0)
        // The answer that ended the update must have been the last one asked for.
        if (ended >= 0) expect(polls).toBe(ended + 1)
        if (ended >= 0 && answered[ended]!.status !== SUCCESS) expect(screen.update().progress.value).toMatchObject({ state: 'error' })
        else expect(screen.update().progress.value).toMatchObject({ state: 'progress' })
        await elapse(3000)
      }
      // The rounds share one fake clock, so a screen left mounted would go on polling during the
      // next round.
      screen.leave()
    }
  })
})
