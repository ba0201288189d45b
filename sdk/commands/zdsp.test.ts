/*
 * Checks which request a direct move sends and how it refuses bad values. Each case uses a
 * simulated device and a session that begins in ZAMP mode, so the switch to ZDSP has to come first
 * in the request log. One table pairs the allowed mixes of position and speed type with the exact
 * request, the other pairs refused values with their error message.
 */
import { expect, it } from 'vitest'
import { DeviceMode, ZdspResult } from '../api/index.ts'
import { MovraError } from '../core/errors.ts'
import type { ZdspPositionType, ZdspSpeedType } from './zdsp.ts'
import { useStandIn } from './standIn.fixture.ts'

const standIn = useStandIn()

/**
 * The speed type decides what the speed number means: 400 with 'time' is sent as duration 400, 80
 * with 'absolute' as velocity 80.
 */
type Move = [position: number, speed: number, positionType: ZdspPositionType, speedType: ZdspSpeedType]

const TO_ZDSP = 'PUT /mode {"mode":2}'

// Five of the six type mixes are here; the sixth, an absolute position with a percent speed, is
// refused and opens the next table.
it.each<[...Move, string]>([
  [30, 400, 'absolute', 'time', 'PUT /zdsp/xat {"stopOnTarget":true,"position":30,"duration":400}'],
  [30, 80, 'absolute', 'absolute', 'PUT /zdsp/xava {"stopOnTarget":true,"position":30,"velocity":80}'],
  [50, 400, 'percent', 'time', 'PUT /zdsp/xpt {"stopOnTarget":true,"position":50,"duration":400}'],
  [50, 80, 'percent', 'absolute', 'PUT /zdsp/xpva {"stopOnTarget":true,"position":50,"velocity":80}'],
  [50, 40, 'percent', 'percent', 'PUT /zdsp/xpvp {"stopOnTarget":true,"position":50,"velocity":40}'],
])('a move to %s at %s (%s position, %s speed) sends %s', async (position, speed, positionType, speedType, request) => {
  const sim = standIn()
  const session = await sim.session({ mode: DeviceMode.ZAMP })
  expect(await session.zdsp(position, speed, positionType, speedType, true)).toEqual({ result: ZdspResult.SUCCESS_POSITION_REACHED })
  expect(await sim.requests()).toEqual([TO_ZDSP, request])
})

// The first row has valid numbers and fails on the type mix alone. The values -1, -0.1 and 101 lie
// just outside the allowed ranges.
it.each<[...Move, string]>([
  [10, 10, 'absolute', 'percent', '"absolute" position type is not available for "percent" speed type'],
  [-1, 10, 'absolute', 'time', 'Position can not be negative'],
  [10, -1, 'absolute', 'time', 'Time can not be negative'],
  [10, -1, 'absolute', 'absolute', 'Velocity can not be negative'],
  [101, 10, 'percent', 'time', 'Position should be in range between 0 and 100'],
  [-0.1, 10, 'percent', 'percent', 'Position should be in range between 0 and 100'],
  [50, -1, 'percent', 'time', 'Time can not be negative'],
  [50, -1, 'percent', 'absolute', 'Velocity can not be negative'],
  [50, 101, 'percent', 'percent', 'Velocity should be in range between 0 and 100'],
])('a move to %s at %s (%s position, %s speed) switches to ZDSP, then fails: %s', async (position, speed, positionType, speedType, message) => {
  const sim = standIn()
  const session = await sim.session({ mode: DeviceMode.ZAMP })
  await expect(session.zdsp(position, speed, positionType, speedType, false)).rejects.toEqual(new MovraError(message))
  // The checks throw before sendStart is called, so the mode switch is the only request logged.
  expect(await sim.requests()).toEqual([TO_ZDSP])
  expect(session.getState().mode).toBe(DeviceMode.ZDSP)
})
