/*
 * Drives firmware updates from request to restart over both cloud APIs and checks the status
 * replies, the time offline and the firmware afterwards. A job moves with the status polls, so
 * their number decides where it stands, while the restart runs on real time, which the tests keep
 * short. In v2 the caller enters maintenance mode, starts the job, polls it and then asks for the
 * restart; in v1 one call starts the job and the device restarts by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UpdateScript } from './update-job.ts'
import { startSim, type SimServices } from '../index.ts'

// The wire values, written out here so that a wrong one in the stand-in fails.
const [PENDING, IN_PROGRESS, SUCCESS, FAILED] = [0, 1, 2, 3]
const KEY = 'updating-device'
const MAINTENANCE_MODE = 3

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

/**
 * The content type goes out only with a body, because Fastify answers 400 to a JSON request whose
 * body is empty.
 */
async function v2(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(sim.apiUrl + path, {
    method,
    headers: { 'X-Connection-Key': KEY, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

async function v1(action: string): Promise<unknown> {
  return (await fetch(`${sim.apiV1Url}/${KEY}/${action}?timeout=300000`)).json()
}

async function statusPolls(times: number): Promise<unknown[]> {
  const replies: unknown[] = []
  // One at a time, because each poll can move the job on and the replies must keep that order.
  for (let i = 0; i < times; i++) replies.push(await v2('GET', '/maintenance/update/status'))
  return replies
}

async function performUpdate(fwVersion = '3.3.0+build7'): Promise<void> {
  // The mode comes first: outside maintenance mode, perform answers -1 and starts no job.
  await v2('PUT', '/mode', { mode: MAINTENANCE_MODE })
  expect(await v2('PUT', '/maintenance/update/perform', { fwVersion })).toEqual({ result: 0 })
}

/** Waits (for at most a second) until the control interface reports the device online. */
async function backOnline(): Promise<void> {
  await expect.poll(async () => (await sim.control.device(KEY)).online, { timeout: 1000, interval: 10 }).toBe(true)
}

const answer = (status: number, progress: number) => ({ status, progress })

describe('update status of the cloud API v2', () => {
  // Progress stops at its limit: with a step of 40 the third moving poll gives 100, not 120, and
  // with a step of 30 and failAt 50 the second gives 50, not 60. The last answer is listed twice
  // in each case to show that a further poll leaves a finished job as it is.
  it.each<[string, Partial<UpdateScript>, unknown[]]>([
    ['pending twice, then rising to success', { pending: 2, step: 40 }, [answer(PENDING, 0), answer(PENDING, 0), answer(IN_PROGRESS, 40), answer(IN_PROGRESS, 80), answer(SUCCESS, 100), answer(SUCCESS, 100)]],
    ['in progress at once', { pending: 0, step: 50 }, [answer(IN_PROGRESS, 50), answer(SUCCESS, 100), answer(SUCCESS, 100)]],
    ['failing where the script says', { pending: 1, step: 30, failAt: 50 }, [answer(PENDING, 0), answer(IN_PROGRESS, 30), answer(FAILED, 50), answer(FAILED, 50)]],
  ])('answers the scripted sequence: %s', async (_name, update, expected) => {
    await sim.control.addDevice(KEY, { update })
    await performUpdate()
    expect(await statusPolls(expected.length)).toEqual(expected)
  })

  it('answers PENDING without a job, and takes no update outside maintenance mode', async () => {
    await sim.control.addDevice(KEY)
    expect(await statusPolls(1)).toEqual([answer(PENDING, 0)])
    expect(await v2('PUT', '/maintenance/update/perform', { fwVersion: '3.3.0' })).toEqual({ result: -1 })
    expect((await sim.control.device(KEY)).update.job).toBeNull()
  })

  it('keeps a running job when the update is asked for again', async () => {
    await sim.control.addDevice(KEY, { update: { pending: 0 } })
    await performUpdate()
    await statusPolls(2)
    await performUpdate()
    // This is the third poll of the same job, at 25 a poll; a job begun anew by the second request
    // would answer 25 here.
    expect(await statusPolls(1)).toEqual([answer(IN_PROGRESS, 75)])
  })
})

describe('restart over the cloud API v2', () => {
  it.each<[string, Partial<UpdateScript>, string]>([
    ['after a successful job', { pending: 0, step: 100 }, '3.3.0_rc1'],
    ['after a successful job that changes nothing', { pending: 0, step: 100, installs: false }, '3.2.1+abc'],
    ['after a failed job', { pending: 0, step: 50, failAt: 50 }, '3.2.1+abc'],
  ])('%s: offline for the set time, then back as a new session with firmware %s', async (_name, update, fwVersion) => {
    await sim.control.addDevice(KEY, { update: { ...update, restartMs: 150 } })
    const before = await sim.control.device(KEY)
    await performUpdate('3.3.0_rc1')
    // One poll ends the job in each case: the step reaches 100, or it reaches failAt at 50.
    await statusPolls(1)
    expect(await v2('PUT', '/maintenance/restart', { reconnect: true })).toEqual({ result: 0 })

    const started = Date.now()
    expect(await v2('GET', '/connected')).toEqual({ connected: false })
    await backOnline()
    // `started` is taken after the restart reply, when part of the 150 ms may be gone already, so
    // the bound is a looser 100.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
    const info = await v2('GET', '/info')
    expect(info).toMatchObject({ fwVersion })
    expect((info as { sessionId: string }).sessionId).not.toBe(before.info.sessionId)
    expect(await sim.control.device(KEY)).toMatchObject({ mode: 0, update: { job: null } })
  })

  it('stays offline when asked not to reconnect', async () => {
    await sim.control.addDevice(KEY, { update: { restartMs: 20 } })
    await v2('PUT', '/maintenance/restart', { reconnect: false })
    // Five times the restart time of 20 ms, so a device that did reconnect would be online by now.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await sim.control.device(KEY)).online).toBe(false)
  })

  it('logs every step in order: mode, perform, polls, restart', async () => {
    await sim.control.addDevice(KEY, { update: { pending: 0, step: 100, restartMs: 0 } })
    await sim.control.clearLog()
    await performUpdate()
    await statusPolls(1)
    await v2('PUT', '/maintenance/restart', { reconnect: true })
    // The link logs paths without the service's base and a missing body as null, which is why the
    // status poll below ends in null.
    const steps = (await sim.control.log({ key: KEY })).map(({ method, path, body }) => [method, path, body])
    expect(steps).toEqual([
      ['PUT', '/mode', { mode: MAINTENANCE_MODE }],
      ['PUT', '/maintenance/update/perform', { fwVersion: '3.3.0+build7' }],
      ['GET', '/maintenance/update/status', null],
      ['PUT', '/maintenance/restart', { reconnect: true }],
    ])
  })
})

describe('update of the cloud API v1', () => {
  it('moves up to 100 poll by poll; the device then restarts on its own and comes back with the latest firmware', async () => {
    await sim.control.addDevice(KEY, { info: { fwVersion: '2.9.0' }, update: { pending: 1, step: 50, restartMs: 150 } })
    await sim.control.setLatestFirmware({ Z01: { master: '3.3.0+build7' } })
    expect(await v1('remoteOta')).toEqual({ success: true })
    // Array elements are awaited from left to right, so the polls run in order: one pending, then
    // two steps of 50. The answer of 100 is also where the device goes offline to restart.
    expect([await v1('getOtaProgress'), await v1('getOtaProgress'), await v1('getOtaProgress')]).toEqual([
      { success: true, progress: 0 },
      { success: true, progress: 50 },
      { success: true, progress: 100 },
    ])
    // Has to arrive within the 150 ms offline time; a slower poll would find the device back.
    expect(await v1('getOtaProgress')).toEqual({ success: false, error: 'Device is not connected' })
    await backOnline()
    expect(await v2('GET', '/info')).toMatchObject({ fwVersion: '3.3.0+build7' })
  })
})

describe('firmware on offer', () => {
  const latest = async (model: string, branch: string) =>
    (await fetch(`${sim.apiUrl}/ota/latest?model=${model}&branch=${branch}`)).json()

  it('answers from the table that the control interface sets, until a reset', async () => {
    // Replaces the table whole and merges nothing, so just these three pairs are on offer until
    // the reset brings back the starting table.
    await sim.control.setLatestFirmware({ Z01: { master: '3.3.0+build7', beta: '3.4.0_rc1' }, Z02: { master: '1.0.0' } })
    expect(await latest('Z01', 'master')).toEqual({ fwVersion: '3.3.0+build7' })
    expect(await latest('Z01', 'beta')).toEqual({ fwVersion: '3.4.0_rc1' })
    expect(await latest('Z02', 'master')).toEqual({ fwVersion: '1.0.0' })
    expect(await latest('Z01', 'master-staging')).toMatchObject({ error: { message: 'No firmware for this model and branch' } })
    await sim.control.reset()
    expect(await latest('Z01', 'master')).toEqual({ fwVersion: '3.2.1+abc' })
  })

  it('refuses a table whose versions are not texts', async () => {
    // The cast gets the number past the type checker, so that the check at run time is what
    // refuses it.
    await expect(sim.control.setLatestFirmware({ Z01: { master: 3 } } as never)).rejects.toThrow(/400/)
  })
})
