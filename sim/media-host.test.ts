/*
 * Starts one set of simulated services for both tests and fetches the sync test's media from it
 * over HTTP. The tests only read, so nothing is reset between them, and the addresses come from
 * the build settings, so a setting that names a missing file fails here too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { simBuildSettings, startSim, type SimServices } from './index.ts'

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())

const ORIGIN = 'http://app.test'

it('serves the sync test files that the build settings name, to a page of another origin', async () => {
  const settings = simBuildSettings(sim)
  const types = await Promise.all(
    ['TEST_SYNC_VIDEO_URL', 'TEST_SYNC_VIDEO_SCRIPT_URL', 'TEST_SYNC_VIDEO_THUMBNAIL_URL'].map(async (name) => {
      const response = await fetch(settings[name]!, { headers: { Origin: ORIGIN } })
      expect(response.status, name).toBe(200)
      expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN)
      return response.headers.get('content-type')
    }),
  )
  expect(types).toEqual(['video/mp4', expect.stringMatching(/^text\/csv/), 'image/jpeg'])
})

it('serves the video in the ranges that a seeking player asks for', async () => {
  const response = await fetch(simBuildSettings(sim).TEST_SYNC_VIDEO_URL!, { headers: { Origin: ORIGIN, Range: 'bytes=100-199' } })
  expect(response.status).toBe(206)
  // Both ends of a byte range are inclusive, so 100-199 is 199 - 100 + 1 = 100 bytes; an answer
  // with the whole file would fail on its length.
  expect((await response.arrayBuffer()).byteLength).toBe(100)
})
