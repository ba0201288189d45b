/*
 * Pins down the timing of throttle and cancelTrailing with fake timers. Calls share one operation
 * name, so they compete for the same entry, and the list of started runs shows which work ran and
 * when. A first call runs at once; calls during its run or the hold after it get its promise, and
 * the latest of them runs once more later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelTrailing, throttle, type ThrottleEntries } from './throttle.ts'

/**
 * Serves both as the hold after a run ends and as the wait between a call and its trailing run.
 */
const DELAY = 200

describe('throttle', () => {
  let entries: ThrottleEntries
  let started: { label: string; at: number }[]

  beforeEach(() => {
    vi.useFakeTimers()
    // A new map for each test, so no run held by an earlier test can swallow a first call.
    entries = new Map()
    started = []
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Work that records when it starts and ends `ms` later with its label (or fails). */
  const work = (label: string, ms: number, fails = false) => () => {
    started.push({ label, at: Date.now() })
    return new Promise<string>((resolve, reject) => {
      setTimeout(() => (fails ? reject(new Error(label)) : resolve(label)), ms)
    })
  }
  const call = (label: string, ms = 100, fails = false) => throttle(entries, 'op', DELAY, work(label, ms, fails))
  // Takes an absolute fake time, not a duration. The async variant also lets promise callbacks run
  // between timers.
  const at = async (time: number) => vi.advanceTimersByTimeAsync(time - Date.now())
  const labels = () => started.map((run) => run.label)

  it('shares a run in flight and carries out the last call once more, 200 ms after it', async () => {
    const start = Date.now()
    const first = call('v1', 100)
    // v1 runs until 100. v2, called at 50, gets the same promise and trails at 50 + 200 = 250.
    await at(start + 50)
    const second = call('v2', 100)
    expect(second).toBe(first)
    await at(start + 249)
    await expect(first).resolves.toBe('v1')
    expect(labels()).toEqual(['v1'])
    await at(start + 250)
    expect(started[1]).toEqual({ label: 'v2', at: start + 250 })
    // 250 ms after the first run ended it is released: the next call runs at once.
    await at(start + 350)
    call('v3', 10)
    expect(started[2]).toEqual({ label: 'v3', at: start + 350 })
  })

  it.each([
    { after: 199, runsAtOnce: false },
    { after: 200, runsAtOnce: true },
  ])('holds a run for 200 ms after it ended: a call $after ms later runs at once: $runsAtOnce', async ({ after, runsAtOnce }) => {
    // The first run ends at 10 and is held until 210: a call at 209 still shares it, one at 210
    // starts its own.
    const start = Date.now()
    call('first', 10)
    await at(start + 10 + after)
    const shared = call('later', 0)
    expect(labels()).toEqual(runsAtOnce ? ['first', 'later'] : ['first'])
    await vi.advanceTimersByTimeAsync(0)
    await expect(shared).resolves.toBe(runsAtOnce ? 'later' : 'first')
  })

  it('keeps only the latest trailing call', async () => {
    const start = Date.now()
    call('lead', 1000)
    // Each call replaces the pending one and restarts the wait, so only c runs, at 30 + 200 = 230,
    // while the lead is still going.
    for (const [offset, label] of [[10, 'a'], [20, 'b'], [30, 'c']] as const) {
      await at(start + offset)
      call(label)
    }
    await at(start + 2000)
    expect(started).toEqual([
      { label: 'lead', at: start },
      { label: 'c', at: start + 230 },
    ])
  })

  // If a's end at 500 made the entry forget b's timer, c could not replace it and b would still
  // run at 550.
  it('leaves a newer pending trailing run alone when an older trailing run ends', async () => {
    const start = Date.now()
    call('lead', 2000)
    call('a', 300) // trails: runs 200..500 while the lead is still held
    await at(start + 350)
    call('b') // pending until 550
    await at(start + 520) // a has ended
    call('c') // must replace b
    await at(start + 3000)
    expect(labels()).toEqual(['lead', 'a', 'c'])
  })

  it('starts a new run at once after the release, even while a trailing run still goes on', async () => {
    const start = Date.now()
    call('lead', 10)
    await at(start + 100)
    call('trailing', 1000) // runs at 300, after the lead's release at 210
    await at(start + 400)
    call('fresh')
    expect(started).toEqual([
      { label: 'lead', at: start },
      { label: 'trailing', at: start + 300 },
      { label: 'fresh', at: start + 400 },
    ])
  })

  it('drops a pending trailing run on cancel, but not one already going on', async () => {
    const start = Date.now()
    // The lead lasts until 1000. The dropped call would have started at 200, so its absence at 300
    // proves the cancel.
    call('lead', 1000)
    call('dropped')
    cancelTrailing(entries, 'op')
    await at(start + 300)
    expect(labels()).toEqual(['lead'])

    // Called at 300, this starts at 500, so the cancel at 550 comes too late to stop it.
    call('going', 500)
    await at(start + 550)
    cancelTrailing(entries, 'op')
    await at(start + 1500)
    expect(labels()).toEqual(['lead', 'going'])
  })

  it('lets a failing trailing run reach no caller', async () => {
    const lead = call('lead', 10)
    // Its caller holds the lead's promise, so nobody handles this failure at 210; left unhandled,
    // the rejection would make the test run fail.
    call('broken', 10, true)
    await vi.advanceTimersByTimeAsync(500)
    await expect(lead).resolves.toBe('lead')
    expect(labels()).toEqual(['lead', 'broken'])
  })
})
