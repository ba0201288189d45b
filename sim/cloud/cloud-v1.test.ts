/*
 * Runs the firmware update of cloud API v1 over real HTTP against a simulator started once for the
 * file. Each test starts from a reset world with one added device on firmware 2.4.0, starts the
 * update with remoteOta and moves it on by polling getOtaProgress. The control interface sets how
 * the update goes and shows what became of the device. The tests share that simulator, so they
 * rely on the reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type SimServices } from '../index.ts'

let sim: SimServices
const OLD_DEVICE = 'old-firmware'

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.control.reset()
  // With pending at 0 the tests expect progress from the first poll on, without a waiting phase
  // before it.
  await sim.control.addDevice(OLD_DEVICE, { info: { fwVersion: '2.4.0' }, update: { pending: 0 } })
})

async function v1(key: string, action: string): Promise<unknown> {
  const response = await fetch(`${sim.apiV1Url}/${encodeURIComponent(key)}/${action}?timeout=300000`)
  return response.json()
}

/**
 * Polls one after the other, since each reply depends on the polls before it; parallel requests
 * could arrive in any order.
 */
async function polls(key: string, times: number): Promise<unknown[]> {
  const replies: unknown[] = []
  for (let i = 0; i < times; i++) replies.push(await v1(key, 'getOtaProgress'))
  return replies
}

describe('cloud API v1 firmware update', () => {
  it('advances poll by poll; the device then restarts with the latest firmware', async () => {
    const before = await sim.control.device(OLD_DEVICE)
    expect(await v1(OLD_DEVICE, 'remoteOta')).toEqual({ success: true })
    expect(await polls(OLD_DEVICE, 4)).toEqual([25, 50, 75, 100].map((progress) => ({ success: true, progress })))
    const after = await sim.control.device(OLD_DEVICE)
    expect(after.info).toMatchObject({ fwVersion: '3.2.1+abc' })
    // A changed session id is the sign of the restart, which the poll that reaches 100 sets off.
    expect(after.info.sessionId).not.toBe(before.info.sessionId)
  })

  it('fails at the progress that the control interface sets', async () => {
    // Steps of 20 reach 60 on the third poll, where the update fails; the fourth poll shows that a
    // failed update stays at 60.
    await sim.control.updateDevice(OLD_DEVICE, { update: { step: 20, failAt: 60 } })
    await v1(OLD_DEVICE, 'remoteOta')
    expect(await polls(OLD_DEVICE, 4)).toEqual([
      { success: true, progress: 20 },
      { success: true, progress: 40 },
      { success: false, error: 'Update failed', progress: 60 },
      { success: false, error: 'Update failed', progress: 60 },
    ])
    expect((await sim.control.device(OLD_DEVICE)).info.fwVersion).toBe('2.4.0')
  })

  it('a second start while the update runs keeps its progress', async () => {
    await v1(OLD_DEVICE, 'remoteOta')
    await polls(OLD_DEVICE, 2)
    await v1(OLD_DEVICE, 'remoteOta')
    // Two polls brought it to 50, so the next gives 75; a job begun afresh would give 25.
    expect(await polls(OLD_DEVICE, 1)).toEqual([{ success: true, progress: 75 }])
  })

  it.each([
    ['an unknown key', 'no-such-key', 'remoteOta', 'Device is not connected'],
    ['an offline device', 'offline', 'getOtaProgress', 'Device is not connected'],
    ['progress without an update', OLD_DEVICE, 'getOtaProgress', 'No update in progress'],
  ])('answers success false with an error for %s', async (_name, key, action, error) => {
    // Runs for each row, though just one needs it; the reset before each test frees the key again.
    await sim.control.addDevice('offline', { online: false })
    expect(await v1(key, action)).toEqual({ success: false, error })
  })

  it('logs the key as the path holds it, with the timeout query', async () => {
    await v1('a/b?c', 'remoteOta')
    expect(await sim.control.log()).toMatchObject([{ service: 'v1', method: 'GET', path: '/a%2Fb%3Fc/remoteOta', query: { timeout: '300000' } }])
  })
})
