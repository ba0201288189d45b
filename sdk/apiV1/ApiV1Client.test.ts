/*
 * Runs the v1 client against a simulated cloud that is started once and reset before each test.
 * Tests that need a bad reply arrange it through the simulator's control, then call the client and
 * check the outcome. Several also read the simulator's request log, which shows what really
 * arrived; they take its first entry or its whole content, so they depend on the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY, startSim, type SimServices } from '../../sim/index.ts'
import { TimeoutError } from '../api/errors.ts'
import { MovraError } from '../core/errors.ts'
import { ApiV1Client } from './ApiV1Client.ts'

let sim: SimServices
let client: ApiV1Client

beforeAll(async () => {
  sim = await startSim({ quiet: true })
  client = new ApiV1Client(sim.apiV1Url)
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

describe('ApiV1Client', () => {
  it.each([
    ['remoteOTA', (key: string) => client.remoteOTA(key), 'remoteOta'],
    ['getOTAProgress', (key: string) => client.getOTAProgress(key), 'getOtaProgress'],
  ])('%s asks GET {base}/{key}/%s?timeout=300000', async (_name, call, action) => {
    // The spy still calls the real fetch, so one request is checked both as the client sent it and
    // as the simulator received it.
    const fetched = vi.spyOn(globalThis, 'fetch')
    await call(DEMO_KEY)
    expect(String(fetched.mock.calls[0]?.[0])).toBe(`${sim.apiV1Url}/${DEMO_KEY}/${action}?timeout=300000`)
    expect(await sim.control.log()).toMatchObject([{ service: 'v1', method: 'GET', path: `/${DEMO_KEY}/${action}`, query: { timeout: '300000' } }])
  })

  it.each(['a/b', 'a?b', 'a#b', '../x', 'a/../b', 'a%2Fb', 'a b', 'a\\b'])(
    'the key %j stays one path segment of the address asked',
    async (key) => {
      await client.remoteOTA(key)
      const [entry] = await sim.control.log()
      expect(entry).toMatchObject({ service: 'v1', method: 'GET', query: { timeout: '300000' } })
      // The log keeps the path encoded, so "a/b" must appear as "a%2Fb", and "a%2Fb" as "a%252Fb";
      // a key encoded twice or not at all would fail here.
      expect(entry?.path).toBe(`/${encodeURIComponent(key)}/remoteOta`)
    },
  )

  // The client itself refuses "." and ".."; the other keys have to be refused by
  // readConnectionKey. The empty log proves that the failure came before the fetch.
  it.each(['', '.', '..', ' ', 'a\u0001b', 'ключ'])('the key %j, which no address or header could hold, fails before anything is sent', async (key) => {
    await expect(client.remoteOTA(key)).rejects.toEqual(new MovraError('Invalid connection key'))
    expect(await sim.control.log()).toEqual([])
  })

  it('trims the key', async () => {
    await client.remoteOTA(` ${DEMO_KEY} `)
    expect((await sim.control.log())[0]?.path).toBe(`/${DEMO_KEY}/remoteOta`)
  })

  // The client parses the body without looking at the status, so callers must check `success` even
  // when the promise resolves.
  it('an HTTP error status with a JSON body completes with that body', async () => {
    const body = { success: false, error: 'Device is busy' }
    await sim.control.failNext({ service: 'v1', path: `/${DEMO_KEY}/remoteOta` }, { status: 500, body })
    await expect(client.remoteOTA(DEMO_KEY)).resolves.toEqual(body)
  })

  it('a reply that is not JSON fails with the parse failure', async () => {
    await sim.control.failNext({ service: 'v1', path: `/${DEMO_KEY}/getOtaProgress` }, { nonJson: 'gateway timeout' })
    await expect(client.getOTAProgress(DEMO_KEY)).rejects.toThrow(SyntaxError)
  })

  describe('a request that gets no reply', () => {
    const path = `/${DEMO_KEY}/getOtaProgress`

    it('fails with a timeout after the client\'s time, without the key in the error', async () => {
      await sim.control.failNext({ service: 'v1', path }, { hang: true })
      // A client of its own with 200 ms, as the default limit of 315000 ms would outlast the test.
      // The catch turns the failure into a value that several checks can share.
      const failure = await new ApiV1Client(sim.apiV1Url, 200).getOTAProgress(DEMO_KEY).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(TimeoutError)
      expect(failure).toMatchObject({ message: 'The cloud API gave no reply within 200 ms', timeout: 200 })
      // Serializing covers the error's own fields, among them the url, where the client puts "…"
      // in place of the key.
      expect(JSON.stringify(failure)).not.toContain(DEMO_KEY)
    })

    it('ends at once when its signal is aborted', async () => {
      await sim.control.failNext({ service: 'v1', path }, { hang: true })
      const controller = new AbortController()
      const asked = client.getOTAProgress(DEMO_KEY, controller.signal)
      // Waits until the request has arrived, so that the abort hits one under way and not one
      // still to be sent.
      await expect.poll(async () => (await sim.control.log()).length).toBe(1)
      controller.abort()
      await expect(asked).rejects.toMatchObject({ name: 'AbortError' })
    })
  })

  it('after a started update the progress advances poll by poll', async () => {
    expect(await client.remoteOTA(DEMO_KEY)).toMatchObject({ success: true })
    const progress: number[] = []
    for (let poll = 0; poll < 4; poll++) progress.push((await client.getOTAProgress(DEMO_KEY)).progress ?? -1)
    // Strictly rising: 10, 20, 20 would fail. A missing progress counts as -1, so two in a row
    // fail as well.
    expect(progress.every((value, index) => index === 0 || value > progress[index - 1]!)).toBe(true)
  })
})
