/*
 * Checks the key code lookup, including codes that only resemble a shortcut: "toString" exists on
 * every plain object's prototype, so the table must count own keys only, and "Digit10" must fail
 * the one-digit pattern.
 */
import { expect, it } from 'vitest'
import { shortcutFor } from './keys.ts'

it.each([
  ['Space', { kind: 'toggleRunning' }],
  ['KeyQ', { kind: 'pausePreset', preset: 5 }],
  ['KeyW', { kind: 'pausePreset', preset: 10 }],
  ['KeyE', { kind: 'pausePreset', preset: 'random' }],
  ['ArrowUp', { kind: 'moveTop', by: 10 }],
  ['ArrowDown', { kind: 'moveTop', by: -10 }],
  ['ArrowRight', { kind: 'stepSpeed', by: 10 }],
  ['ArrowLeft', { kind: 'stepSpeed', by: -10 }],
  ['Digit0', { kind: 'setSpeed', speed: 100 }],
  ['Digit1', { kind: 'setSpeed', speed: 10 }],
  ['Digit9', { kind: 'setSpeed', speed: 90 }],
  ['Numpad5', undefined],
  ['KeyA', undefined],
  ['Enter', undefined],
  ['toString', undefined],
  ['Digit10', undefined],
])('%s', (code, action) => {
  expect(shortcutFor(code)).toEqual(action)
})
