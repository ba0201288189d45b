/*
 * Checks the client clock sync at two levels: the averaging alone, with hand-made samples, and the
 * whole sync through sessions that talk to a simulated service. The simulator's clock skew is the
 * offset a sync should find, and its request log shows how many samples were taken. The latency
 * record lives in the clockSync module and outlasts each test, so the tests use distinct skews to
 * tell a new record from an older one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSim, type SimServices } from '../../sim/index.ts'
import { averageSamples, estimateServerTime, getClientServerLatency, LATENCY_KEY } from './clockSync.ts'
import { memoryStorage } from '../core/memoryStorage.fixture.ts'
import { createMovraSession, type MovraSession } from '../session/session.ts'

const samples = (count: number, make: (i: number) => { rtd: number; offset: number }) =>
  Array.from({ length: count }, (_, i) => make(i))

describe('averageSamples', () => {
  // Each row gives name, samples, syncCount, outliers and the expected averages. The number of
  // fastest samples considered is syncCount - outliers - 1, at least 0: 30 and 10 give 19, 3 and 0
  // give 2, and 5 and 10 give -6, hence none. In the rounding row the offsets -3 and -2 average
  // -2.5, which becomes -2, while the rtd average 1.5 becomes 2.
  it.each<[string, { rtd: number; offset: number }[], number, number, { avgOffset: number; avgRtd: number } | undefined]>([
    // rtd 1..30 with offset 100 + rtd: the 19 fastest average rtd 10 and offset 110
    ['30 samples with 10 outliers average the 19 fastest', samples(30, (i) => ({ rtd: 30 - i, offset: 130 - i })), 30, 10, { avgOffset: 110, avgRtd: 10 }],
    // two of the 19 fastest have rtd 0: the other 17 (rtd 3..19, offset 50) are divided by 17
    [
      'samples with a zero are left out of the sums and the divisor',
      [...samples(2, () => ({ rtd: 0, offset: 50 })), ...samples(28, (i) => ({ rtd: i + 3, offset: 50 }))],
      30,
      10,
      { avgOffset: 50, avgRtd: 11 },
    ],
    ['a zero offset is left out too', [{ rtd: 10, offset: 0 }, { rtd: 20, offset: 30 }, { rtd: 99, offset: 1 }], 3, 0, { avgOffset: 30, avgRtd: 20 }],
    ['halves round towards positive infinity', [{ rtd: 1, offset: -3 }, { rtd: 2, offset: -2 }, { rtd: 9, offset: 0.5 }], 3, 0, { avgOffset: -2, avgRtd: 2 }],
    ['no sample kept gives nothing', samples(5, (i) => ({ rtd: i + 1, offset: 7 })), 5, 10, undefined],
    ['only zero samples give nothing', samples(5, () => ({ rtd: 0, offset: 0 })), 5, 1, undefined],
  ])('%s', (_name, given, syncCount, outliers, expected) => {
    expect(averageSamples(given, { syncCount, outliers })).toEqual(expected)
  })
})

describe('syncClientServerTime against the stand-in', () => {
  let sim: SimServices
  beforeAll(async () => {
    // One simulator serves the whole group; the reset before each test keeps skews and armed
    // failures from carrying over.
    sim = await startSim({ quiet: true })
  })
  afterAll(() => sim.close())
  beforeEach(async () => {
    await sim.control.reset()
    // A reply delay gives every sample a round trip above 0, so none is left out.
    await sim.control.setDelay({ back: 3 })
  })

  // With syncCount 8 and outliers 2, a full sync sends 8 requests and averages at most the 5
  // fastest. Each call gets its own storage unless one is passed in.
  function setup(storage = memoryStorage()) {
    const session = createMovraSession({ API: sim.apiUrl, localStorage: storage, syncClient: { syncCount: 8, outliers: 2 } })
    const changes = vi.fn()
    session.on('state', changes)
    return { session, storage, changes }
  }
  const serverTimeRequests = async () => (await sim.control.log()).filter(({ path }) => path === '/servertime').length

  it('measures the skew of the server clock, stores the record and puts it in the state', async () => {
    // A server 7000 ms behind gives an offset near -7000, so adding 7000 leaves only the measuring
    // error, for which 30 ms are allowed.
    await sim.control.setClockSkew(-7000)
    const { session, storage } = setup()
    await session.syncClientServerTime()
    const latency = getClientServerLatency()
    expect(Math.abs(latency.avgOffset + 7000)).toBeLessThan(30)
    expect(Math.abs(estimateServerTime() - (Date.now() - 7000))).toBeLessThan(30)
    expect(JSON.parse(storage.items.get(LATENCY_KEY) ?? 'null')).toEqual(latency)
    expect(session.getState().latency).toEqual(latency)
    expect(await serverTimeRequests()).toBe(8)
  })

  // The first case ends the sync at a failed sample. The second takes all 5 samples, but 5 - 10 -
  // 1 is below 0, so averaging keeps none.
  it.each<[string, () => Promise<void>, Parameters<MovraSession['syncClientServerTime']>[0]]>([
    ['a sample fails', () => sim.control.failNext({ path: '/servertime' }, { status: 503 }), undefined],
    ['no sample is kept (n = 0)', async () => undefined, { syncCount: 5, outliers: 10 }],
  ])('keeps the previous record and stores nothing when %s', async (_name, arm, options) => {
    await sim.control.setClockSkew(1234)
    await setup().session.syncClientServerTime()
    const previous = getClientServerLatency()
    // The copy catches a record changed in place, which the identity check with toBe alone would
    // miss.
    const previousValues = { ...previous }
    // A skew far from 1234 makes a wrongly installed record easy to notice.
    await sim.control.setClockSkew(50000)
    await arm()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A second session with empty storage and a fresh listener, so any write or state change seen
    // below comes from the sync that should give nothing.
    const { session, storage, changes } = setup()
    await session.syncClientServerTime(options)
    expect(getClientServerLatency()).toBe(previous)
    expect(previous).toEqual(previousValues)
    expect(storage.items.has(LATENCY_KEY)).toBe(false)
    expect(changes).not.toHaveBeenCalled()
  })

  it('runs once at a time in the whole SDK', async () => {
    await sim.control.clearLog()
    // The two sessions share only the module's running flag. The second call finds it set and
    // gives up, so 8 requests are logged instead of 16.
    await Promise.all([setup().session.syncClientServerTime(), setup().session.syncClientServerTime()])
    expect(await serverTimeRequests()).toBe(8)
  })

  it('puts the record in force when its storage write fails, and logs the failure', async () => {
    const storage = memoryStorage()
    // The record is written before it is installed, so this throw would keep it from taking effect
    // if writeStorage let it through.
    storage.setItem = () => {
      throw new Error('quota exceeded')
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await sim.control.setClockSkew(4321)
    const { session } = setup(storage)
    await session.syncClientServerTime()
    expect(Math.abs(getClientServerLatency().avgOffset - 4321)).toBeLessThan(30)
    expect(session.getState().latency).toEqual(getClientServerLatency())
    expect(logged).toHaveBeenCalledWith('Writing "clientServerLatency" to storage failed', new Error('quota exceeded'))
  })
})
