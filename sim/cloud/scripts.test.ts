/*
 * Runs the simulator over real HTTP and follows a script through it: uploaded as a form, served at
 * its own address, fetched and parsed by the device on setup, then played against the server
 * clock. One server is shared by all the tests, and a reset before each clears what the last one
 * left. Requests go in through the services' own URLs, while sim.control prepares the device and
 * reads back its state and the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DeviceMode, GenericResult, ZsspSetupResult, ZsspState } from './contract.ts'
import { DEMO_KEY, startSim, type SimServices } from '../index.ts'

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

const ORIGIN = 'http://app.test'
/**
 * The comment line and the empty text after the last newline are skipped, which leaves 3 points
 * and a duration of 1000 ms.
 */
const SCRIPT = '#Created by Movra SDK v2\n0,10\n400,90\n1000,20\n'

async function upload(form: FormData): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${sim.scriptApiUrl}/temp/upload`, { method: 'POST', headers: { Origin: ORIGIN }, body: form })
  return { status: response.status, json: (await response.json()) as Record<string, unknown> }
}

function csvForm(text: string, field = 'file'): FormData {
  const form = new FormData()
  form.append(field, new Blob([text], { type: 'text/plain;charset=utf-8;' }), '123.csv')
  return form
}

async function stored(text: string): Promise<string> {
  const { json } = await upload(csvForm(text))
  return json.url as string
}

async function put(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(sim.apiUrl + path, {
    method: 'PUT',
    headers: { 'X-Connection-Key': DEMO_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json()
}

describe('script host', () => {
  it('stores the uploaded file and serves it back at its address, to any page', async () => {
    const { status, json } = await upload(csvForm(SCRIPT))
    expect(status).toBe(200)
    expect(json).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/script\/v0\/temp\/[\w-]+\.csv$/) })
    const served = await fetch(json.url as string, { headers: { Origin: ORIGIN } })
    expect(served.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(await served.text()).toBe(SCRIPT)
    // toMatchObject compares array lengths too, so this also proves that the download above left
    // no log entry: that route lies outside the scope with the link's hooks.
    expect(await sim.control.log()).toMatchObject([{ service: 'script', method: 'POST', path: '/temp/upload', key: null }])
  })

  it.each<[string, () => FormData | string, RegExp]>([
    ['no field "file"', () => csvForm(SCRIPT, 'script'), /field "file"/],
    ['an empty file', () => csvForm(''), /empty/],
    ['a body that is not a form', () => 'plain text', /field "file"/],
  ])('answers an error for %s', async (_name, body, message) => {
    const response = await fetch(`${sim.scriptApiUrl}/temp/upload`, { method: 'POST', body: body() })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: expect.stringMatching(message) })
  })

  it('answers 404 for a script it does not hold', async () => {
    const response = await fetch(`${sim.scriptApiUrl}/temp/unknown.csv`)
    expect(response.status).toBe(404)
  })
})

describe('script setup on the device', () => {
  // Runs after the file-level reset, since outer beforeEach hooks come first; in the other order
  // the reset would undo the mode.
  beforeEach(() => sim.control.updateDevice(DEMO_KEY, { mode: DeviceMode.ZSSP }))

  it('fetches and reads the CSV at the address; the same address again uses the loaded copy', async () => {
    const url = await stored(SCRIPT)
    expect(await put('/zssp/setup', { url })).toEqual({ result: ZsspSetupResult.DOWNLOADED })
    expect((await sim.control.device(DEMO_KEY)).zssp).toMatchObject({ url, pointCount: 3, durationMs: 1000, state: ZsspState.STOPPED })
    expect(await put('/zssp/setup', { url })).toEqual({ result: ZsspSetupResult.USING_CACHED })
  })

  // Each case fails at a different step of fetchScript: a 404 reply, a second line whose time is
  // no integer, fewer than 2 points, and a protocol refused before any request.
  it.each<[string, () => Promise<string>]>([
    ['an address that serves nothing', async () => `${sim.scriptApiUrl}/temp/missing.csv`],
    ['a text the device cannot read', () => stored('0,10\nhalf,90\n')],
    ['a script of one point', () => stored('#x\n0,10\n')],
    ['an address that is not HTTP', async () => 'file:///etc/passwd'],
  ])('answers a negative result for %s and keeps no script', async (_name, address) => {
    expect(await put('/zssp/setup', { url: await address() })).toEqual({ result: GenericResult.ERROR })
    expect((await sim.control.device(DEMO_KEY)).zssp).toMatchObject({ url: null, pointCount: 0, state: ZsspState.NEED_SETUP })
  })
})

describe('script position', () => {
  // Puts the server clock 250 s away from Date.now(), so a position worked out from unskewed local
  // time would miss by far more than the tests allow.
  const SKEW = 250_000
  const OFFSET = 40

  // `behind` is how many ms of play have already passed when the command is built, so the script
  // time is then startTime + behind + OFFSET: 200 + 300 + 40 = 540 in the first test.
  async function playing(loop: boolean, startTime: number, behind: number) {
    await sim.control.setClockSkew(SKEW)
    await sim.control.updateDevice(DEMO_KEY, { mode: DeviceMode.ZSSP, zssp: { loop }, zstp: { offset: OFFSET } })
    await put('/zssp/setup', { url: await stored(SCRIPT) })
    const estimatedServerTime = Date.now() + SKEW - behind
    expect(await put('/zssp/play', { startTime, estimatedServerTime })).toEqual({ result: 0 })
    return { startTime, estimatedServerTime }
  }

  it('is startTime + (server time − estimatedServerTime) + offset', async () => {
    const play = await playing(false, 200, 300)
    // The server reads its clock somewhere between `before` and `after`, so the position is
    // checked against two bounds. It begins near 540, which leaves about 460 ms before the script
    // would end and the state turn to STOPPED.
    const before = Date.now() + SKEW
    const { zssp } = await sim.control.device(DEMO_KEY)
    const after = Date.now() + SKEW
    expect(zssp).toMatchObject({ state: ZsspState.PLAYING, play })
    const expected = (serverTime: number) => play.startTime + (serverTime - play.estimatedServerTime) + OFFSET
    expect(zssp.position).toBeGreaterThanOrEqual(expected(before))
    expect(zssp.position).toBeLessThanOrEqual(expected(after))
  })

  it.each([
    ['stops by itself after its last point', false, ZsspState.STOPPED, null],
    ['keeps going with the loop on', true, ZsspState.PLAYING, expect.any(Number)],
  ])('%s', async (_name, loop, state, position) => {
    // 900 + 500 + 40 = 1440 is past the last point at 1000. Without the loop, taking the snapshot
    // stops the script and clears its position; with it, the position stays the raw script time
    // and is not wrapped to 440.
    await playing(loop, 900, 500)
    expect((await sim.control.device(DEMO_KEY)).zssp).toMatchObject({ state, position })
  })

  it('implies at a given server time the script time and the stroke position between the points there', async () => {
    const play = await playing(false, 200, 0)
    const at = (serverTime: number) => sim.control.impliedPosition(DEMO_KEY, serverTime)
    // script time 200 + 40 offset = 240: 60% of the way from 10 (at 0) to 90 (at 400)
    expect(await at(play.estimatedServerTime)).toEqual({ serverTime: play.estimatedServerTime, scriptTime: 240, position: 58 })
    // 240 + 460 = 700 lies halfway between the points at 400 and 1000, so the position is 90 − 70
    // × 300 / 600 = 55.
    expect(await at(play.estimatedServerTime + 460)).toMatchObject({ scriptTime: 700, position: 55 })
    expect(await at(play.estimatedServerTime + 10_000)).toMatchObject({ scriptTime: null, position: null })
  })

  it('has no position before a start and after a stop', async () => {
    await sim.control.updateDevice(DEMO_KEY, { mode: DeviceMode.ZSSP })
    await put('/zssp/setup', { url: await stored(SCRIPT) })
    expect((await sim.control.device(DEMO_KEY)).zssp.position).toBeNull()
    await put('/zssp/play', { startTime: 0, estimatedServerTime: Date.now() })
    // A stop keeps the script's url, hence STOPPED below and not NEED_SETUP.
    await fetch(`${sim.apiUrl}/zssp/stop`, { method: 'PUT', headers: { 'X-Connection-Key': DEMO_KEY } })
    expect((await sim.control.device(DEMO_KEY)).zssp).toMatchObject({ state: ZsspState.STOPPED, position: null })
  })
})
