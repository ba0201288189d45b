/*
 * Checks the pure layout functions with tables of cases: names are parsed into layouts, and those
 * layouts feed the scene, badge and aspect checks, so a parsing error can also show up there. The
 * eye regions are checked on their own, from packing and eye alone. No video element or 3D view is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, eyeRegion, flatAspect, needsScene, parseLayout } from './layouts.ts'

describe('parseLayout', () => {
  it.each([
    ['MONO_FLAT', 'flat', 'mono', false, undefined],
    ['STEREO_180_LR', 'equirect180', 'LR', false, '180° 3D'],
    ['STEREO_180_LR_SPHERICAL', 'fisheye180', 'LR', false, '180° 3D'],
    ['STEREO_180_TB', 'equirect180', 'TB', false, '180° 3D'],
    ['STEREO_180_TB_SPHERICAL', 'fisheye180', 'TB', false, '180° 3D'],
    ['STEREO_360_TB', 'equirect360', 'TB', false, '360° 3D'],
    ['STEREO_360_LR', 'equirect360', 'LR', false, '360° 3D'],
    ['MONO_360', 'equirect360', 'mono', false, '360°'],
    ['STEREO_FLAT_LR', 'flat', 'LR', false, '3D'],
    ['STEREO_FLAT_LR_SQUARE', 'flat', 'LR', true, '3D'],
    ['STEREO_FLAT_TB', 'flat', 'TB', false, '3D'],
    ['STEREO_FLAT_TB_SQUARE', 'flat', 'TB', true, '3D'],
  ])('%s is drawn %s, %s', (name, projection, packing, square, badge) => {
    const layout = parseLayout(name)
    expect(layout).toEqual({ name, projection, packing, square })
    // Flat stereo needs the scene too, since only one eye's half of the frame may be shown;
    // MONO_FLAT alone does without.
    expect(needsScene(layout)).toBe(name !== 'MONO_FLAT')
    expect(badgeText(layout)).toBe(badge)
  })

  // Matching is case-sensitive, and packing must come with STEREO and only with it: STEREO_360
  // lacks it, MONO_180_LR has one too many. The result carries the default's name, not the one
  // given, which is how the host element notices an unknown format.
  it.each(['', null, 'mono_360', 'STEREO_360', 'MONO_180_LR', 'STEREO_270_LR'])('plays %j as a plain video', (name) => {
    expect(parseLayout(name)).toEqual({ name: 'MONO_FLAT', projection: 'flat', packing: 'mono', square: false })
  })
})

describe('eyeRegion', () => {
  // With v growing upwards, the top half starts at 0.5, so the left eye of a TB frame has the
  // larger offset.
  it.each([
    ['LR', 'left', [0, 0], [0.5, 1]],
    ['LR', 'right', [0.5, 0], [0.5, 1]],
    ['TB', 'left', [0, 0.5], [1, 0.5]],
    ['TB', 'right', [0, 0], [1, 0.5]],
    ['mono', 'left', [0, 0], [1, 1]],
  ] as const)('%s %s eye', (packing, eye, offset, repeat) => {
    expect(eyeRegion(packing, eye)).toEqual({ offset, repeat })
  })
})

describe('flatAspect', () => {
  // A square LR frame of 3840x1080 gives 1920 / 1080, about 1.78, where the plain one keeps 3.56.
  // A size of 0x0 yields 16 / 9 instead of dividing by zero.
  it.each([
    ['STEREO_FLAT_LR', 3840, 1080, 3840 / 1080],
    ['STEREO_FLAT_LR_SQUARE', 3840, 1080, 1920 / 1080],
    ['STEREO_FLAT_TB_SQUARE', 1920, 2160, 1920 / 1080],
    ['STEREO_FLAT_TB', 1920, 2160, 1920 / 2160],
    ['STEREO_FLAT_LR', 0, 0, 16 / 9],
  ])('%s of %ix%i', (name, width, height, aspect) => {
    expect(flatAspect(parseLayout(name), width, height)).toBeCloseTo(aspect)
  })
})
